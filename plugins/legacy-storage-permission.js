// Downloads go through Android's download manager, which on Android 9 and older
// needs WRITE_EXTERNAL_STORAGE; from Android 10 it needs no permission. Expo's
// config cannot give a permission a maxSdkVersion, so this plugin declares it in
// the manifest itself, for those versions only. `tools:replace` keeps the limit
// when a library declares the same permission for more versions.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

module.exports = function withLegacyStoragePermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': PERMISSION, 'android:maxSdkVersion': MAX_SDK_VERSION, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return modConfig;
  });
};
