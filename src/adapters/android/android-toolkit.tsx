import { registerRootComponent } from 'expo';
import { Appearance, LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Toolkit } from '../../main';
import { androidServices } from './platform-services';
import { WebViewPageScreen } from './web-view-page-screen';

/** Runs the app as the Expo root component; Android's own loop does the rest. */
export const androidToolkit: Toolkit = {
  run(app) {
    // The app's own theme whatever the system's dark mode says; the web view follows it too.
    Appearance.setColorScheme(app.theme);
    // Development builds would otherwise lay warning toasts over the shop.
    LogBox.ignoreAllLogs(!app.showDebugBanner);
    registerRootComponent(function Root() {
      return (
        <SafeAreaProvider>
          <WebViewPageScreen app={app} makeServices={androidServices} />
        </SafeAreaProvider>
      );
    });
  },
};
