// A file input with `capture` opens the camera through an IMAGE_CAPTURE or
// VIDEO_CAPTURE intent, which react-native-webview starts only when
// `resolveActivity` finds an app for it. From Android 11 on that finds nothing
// unless the manifest declares the intent in <queries>, and the input stays
// dead until the page reloads. The queries let the app see camera apps; they
// grant no permission.
const { withAndroidManifest } = require('expo/config-plugins');

const ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

module.exports = function withCameraCaptureQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const declared = new Set((queries.intent ?? []).flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])));
    queries.intent = [
      ...(queries.intent ?? []),
      ...ACTIONS.filter((action) => !declared.has(action)).map((action) => ({ action: [{ $: { 'android:name': action } }] })),
    ];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return modConfig;
  });
};
