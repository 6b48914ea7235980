import { registerRootComponent } from 'expo';
import { Suspense } from 'react';
import { Appearance, LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Toolkit } from '../../main';
import type { Settings } from '../../rules/settings';
import { androidAppLinks, androidServices } from './platform-services';
import { LinkedWebViewPageScreen } from './web-view-page-screen';

/** Runs the app with `settings` as the Expo root component; Android's own loop does the rest. */
export const androidToolkit = (settings: Settings): Toolkit => ({
  run(app) {
    // The app's own theme whatever the system's dark mode says; the web view follows it too.
    Appearance.setColorScheme(app.theme);
    // Development builds would otherwise lay warning toasts over the shop.
    LogBox.ignoreAllLogs(!app.showDebugBanner);
    // Asked at once: the first address the screen loads depends on the answer.
    const appLinks = androidAppLinks();
    registerRootComponent(function Root() {
      return (
        <SafeAreaProvider>
          <Suspense fallback={null}>
            <LinkedWebViewPageScreen app={app} appLinks={appLinks} makeServices={androidServices(settings)} />
          </Suspense>
        </SafeAreaProvider>
      );
    });
  },
});
