// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformAdapters = ['src/platform/android/**', 'src/platform/desktop/**'];
/** The Android adapter's handling of react-native-webview's events: plain TypeScript, run on Chromium too. */
const webViewAdapter = ['src/platform/android/web-view-adapter.ts', 'src/platform/android/page-finished-filter.ts', 'src/platform/android/channel-bridge.ts', 'src/platform/android/main-frame-document.ts', 'src/platform/android/navigation-requests.ts'];
const frameworks = [
  { group: ['react', 'react/*', 'react-native', 'react-native*', 'react-native*/**'], message: 'The core must not import React or React Native.' },
  { group: ['expo', 'expo*', 'expo*/**', '@expo/*'], message: 'The core must not import Expo.' },
  { group: ['playwright*', 'playwright*/**'], message: 'The core must not import Playwright.' },
  { group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'crypto'], message: 'The core runs on Hermes too: no Node modules.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'bench-out/*', 'node_modules/*'] },
  {
    // The core knows no platform: adapters import it, never the other way.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: platformAdapters,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...frameworks,
            { group: ['**/platform/android/**', '**/platform/desktop/**', './android/**', './desktop/**'], message: 'The core must not import a platform adapter.' },
          ],
        },
      ],
    },
  },
  {
    files: webViewAdapter,
    rules: { 'no-restricted-imports': ['error', { patterns: [...frameworks, { group: ['**/platform/desktop/**', '../desktop/**'], message: 'The adapter must not import the desktop host.' }] }] },
  },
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
