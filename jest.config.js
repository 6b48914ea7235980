// The framework-free core, the build checks and the desktop host run in plain Node;
// the Android screen runs under the jest-expo preset.
const babelPresetExpo = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });
const androidBabel = [
  'babel-jest',
  { caller: { name: 'metro', bundler: 'metro', platform: 'android' }, presets: [babelPresetExpo] },
];
const nodeTransform = { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: [babelPresetExpo] }] };

module.exports = {
  // The real-browser suites start Chromium and wait out the app's timers.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/adapters/android/'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: {
        // Same key as the preset's own babel-jest entry, which it replaces: there is
        // no babel.config.js, so the preset's transform would have no Expo preset.
        '\\.[jt]sx?$': androidBabel,
        // The plain-JavaScript helpers that the scripts share with the app.
        '\\.mjs$': androidBabel,
      },
      testMatch: ['<rootDir>/src/adapters/android/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/adapters/android/test-support/native-mocks.ts'],
    },
    {
      // Bundles and native project generation: slow, so kept apart from the core.
      displayName: 'build',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/build-checks/**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
    {
      // The same host scenarios with the Android adapter on react-native-webview's Android side.
      displayName: 'e2e-android',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/host/**/*.test.ts'],
      setupFiles: ['<rootDir>/e2e/host/support/android-web-view-project.ts'],
    },
  ],
};
