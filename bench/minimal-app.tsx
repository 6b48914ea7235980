// The baseline the app's bundle is weighed against: the same SDK showing only a
// web view on the same address. It must not import the app, or the baseline
// would carry app code.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

const source = { uri: process.env.EXPO_PUBLIC_HOME_URL || 'https://dukkan.example' };

registerRootComponent(function MinimalApp() {
  return <WebView source={source} />;
});
