import { StatusBar } from 'expo-status-bar';
import { use, useEffect, useReducer, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { App } from '../../main';
import type { AppLinks } from '../../ports/app-links';
import { bandHex, statusBarIconsFor } from '../../screen/band';
import type { ScreenLayout } from '../../screen/web-view-page';
import { reportFailure } from '../../services/report-failure';
import type { ServicesFactory } from './platform-services';
import { BrowserViewElement } from './react-native-browser-view';

/**
 * The app's only screen: the band under the status bar and the web view below.
 * The state is made and set up once, before the first layout; a redraw is a
 * re-render that gives the web view the same element.
 */
export function WebViewPageScreen({ app, makeServices }: { app: App; makeServices: ServicesFactory }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [{ state, log }] = useState(() => {
    const services = makeServices(() => redraw());
    const created = app.home.createState(services);
    created.initState();
    return { state: created, log: services.log };
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Any truthy answer means handled, so answer at once and decide afterwards.
      state.build().onBackPressed().then(
        (mayClose) => {
          if (mayClose) BackHandler.exitApp();
        },
        (error: unknown) => reportFailure(log, error),
      );
      return true;
    });
    return () => subscription.remove();
  }, [state, log]);

  return <ScreenFrame layout={state.build()} />;
}

/**
 * The screen once the system has said which link, if any, started the app:
 * set-up loads that address instead of the home page. Suspends until then,
 * which is one answer of the activity's intent.
 */
export function LinkedWebViewPageScreen(props: {
  app: App;
  appLinks: Promise<AppLinks>;
  makeServices: (appLinks: AppLinks) => ServicesFactory;
}) {
  const appLinks = use(props.appLinks);
  return <WebViewPageScreen app={props.app} makeServices={props.makeServices(appLinks)} />;
}

function ScreenFrame({ layout }: { layout: ScreenLayout }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <StatusBar style={statusBarIconsFor(layout.bandColor)} />
      <View testID="band" style={{ height: insets.top, backgroundColor: bandHex(layout.bandColor) }} />
      {/* Edge-to-edge: the window no longer shrinks for the keyboard, so the body does. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <BrowserViewElement view={layout.browserView} style={styles.body} />
      </KeyboardAvoidingView>
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
