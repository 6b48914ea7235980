// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The core's layers, lowest first: a layer imports only those below it, so a
 * rule never reaches the screen. Helpers know nothing of the app; services are
 * the ports' shared implementations; the build's settings and the tests' fakes
 * sit on top.
 */
const layers = [
  ['helpers', ['src/helpers/**']],
  ['rules', ['src/rules/**']],
  ['ports', ['src/ports/**']],
  ['services', ['src/services/**']],
  ['bridge', ['src/bridge/**']],
  ['screen', ['src/screen/**']],
  ['main', ['src/main.ts']],
  ['app', ['src/app/**']],
  ['test-support', ['src/test-support/**']],
];
/** The folders of the layers: the core and its ports know no platform; each adapter knows only its own side. */
const core = layers.flatMap(([, files]) => files);
/** react-native-webview's events turned into the core's web view: plain TypeScript, shared by the phone and its stand-in on Chromium. */
const webViewAdapter = ['src/adapters/web-view-adapter/**'];
/** react-native-webview's own Android side, one model of it for the phone's component tests and the stand-in on Chromium. */
const libraryModel = ['src/adapters/library-model/**'];
/** React Native's Linking turned into the core's app links: plain TypeScript, shared by the phone and the desktop host. */
const linking = ['src/adapters/linking/**'];
const frameworks = [
  { group: ['react', 'react/*', 'react-native', 'react-native*', 'react-native*/**'], message: 'The core must not import React or React Native.' },
  { group: ['expo', 'expo*', 'expo*/**', '@expo/*'], message: 'The core must not import Expo.' },
  { group: ['playwright*', 'playwright*/**'], message: 'The core must not import Playwright.' },
  { group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'crypto'], message: 'The core runs on Hermes too: no Node modules.' },
];
const adapter = (name) => ({
  group: [`**/adapters/${name}`, `**/adapters/${name}/**`, `../${name}`, `../${name}/**`, `**/../${name}`, `**/../${name}/**`],
  message: `This layer must not import the ${name} adapter.`,
});
/** The library model's files but its declaration of the events (an excluded folder would let no file back in). */
const libraryModelButEvents = {
  group: ['**/adapters/library-model/**', '../library-model/**', '**/../library-model/**', '!**/library-model/library-events'],
  message: 'This layer must not import the library-model adapter.',
};
/** The adapters on Chromium: the pieces both web views use, the desktop host's, the stand-in, and the preview that picks one. */
const chromiumSides = ['chromium', 'desktop', 'android-on-chromium', 'preview'];
/** A folder of adapters/ that may import none of `others`. */
const adapterFolder = (name, others, ignores = []) => ({ files: [`src/adapters/${name}/**`], ignores, rules: restrict(others.map(adapter)) });
const noAdapter = { group: ['**/adapters/**', '../adapters/**', './adapters/**'], message: 'The core must not import an adapter.' };
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/** What a layer may not import: every layer above it, by the paths its files reach them with. */
const above = (index) =>
  layers.slice(index + 1).map(([name]) => ({
    group: [`../${name}`, `../${name}/**`, `./${name}`, `./${name}/**`],
    message: `The ${layers[index][0]} layer must not import the ${name} layer above it.`,
  }));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'bench-out/*', 'node_modules/*'] },
  // Adapters import the core, never the other way.
  ...layers.map(([, files], index) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: restrict([...frameworks, noAdapter, ...above(index)]),
  })),
  // The core's tests run in Node, where a real engine (node:vm) can run the scripts it builds.
  { files: core.filter((path) => path.endsWith('**')).map((path) => `${path}/*.test.ts`), rules: restrict([noAdapter]) },
  { files: linking, ignores: ['**/*.test.ts'], rules: restrict([...frameworks, ...['android', 'library-model', ...chromiumSides].map(adapter)]) },
  // The adapter knows the library by the one declaration of the events it sends, never by the model that sends them.
  {
    files: webViewAdapter,
    ignores: ['**/*.test.ts'],
    rules: restrict([...frameworks, ...['android', ...chromiumSides].map(adapter), libraryModelButEvents]),
  },
  { files: libraryModel, rules: restrict([...frameworks, ...['android', 'web-view-adapter', ...chromiumSides].map(adapter)]) },
  // The phone's adapter and the desktop host's know nothing of each other; the two web views on
  // Chromium share only chromium/, and only the preview knows them both. The library's model
  // stands in for the library: only the tests' driver and the stand-in use it.
  adapterFolder('android', ['library-model', ...chromiumSides], ['src/adapters/android/test-support/**']),
  adapterFolder('android/test-support', chromiumSides),
  adapterFolder('chromium', ['android', 'library-model', 'desktop', 'android-on-chromium', 'preview']),
  adapterFolder('desktop', ['android', 'library-model', 'android-on-chromium', 'preview']),
  adapterFolder('android-on-chromium', ['android', 'desktop', 'preview']),
  adapterFolder('preview', ['android', 'library-model']),
  // The app writes to no console: the debug log is its one way out (a release build's console is the system log).
  { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/**/test-support/**'], rules: { 'no-console': 'error' } },
  {
    // Secrets never reach the log: no identifier named like one inside a log call.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(line|log|info|warn|error|debug)$/] Identifier[name=/password|secret|token/i]",
          message: 'Do not pass a secret to a log call.',
        },
      ],
    },
  },
]);
