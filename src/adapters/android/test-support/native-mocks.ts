// The one place where native modules are replaced for the Android suite: the
// native view under react-native-webview (its React wrapper runs for real), the
// native halves of expo-secure-store (its key checks run for real) and of netinfo
// (its state handling runs for real), and AsyncStorage by its official mock.
// AppState is React Native's own Jest mock.

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const fake = jest.requireActual('./native-web-view');
  return { __esModule: true, default: fake.default, Commands: fake.nativeCommands };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => {
  const fake = jest.requireActual('./native-web-view');
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(false),
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        fake.shouldStartAnswers.push({ shouldStart, lockIdentifier }),
    },
  };
});

jest.mock('expo-secure-store/build/ExpoSecureStore', () => jest.requireActual('./native-secure-store'));

jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => jest.requireActual('./native-net-info'));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
