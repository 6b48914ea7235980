import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Toolkit } from '../../main';
import { androidServices } from './platform-services';
import { WebViewPageScreen } from './web-view-page-screen';

/** Runs the app as the Expo root component; Android's own loop does the rest. */
export const androidToolkit: Toolkit = {
  run(app) {
    registerRootComponent(function Root() {
      return (
        <SafeAreaProvider>
          <WebViewPageScreen app={app} makeServices={androidServices} />
        </SafeAreaProvider>
      );
    });
  },
};
