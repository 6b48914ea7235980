import { memo, useSyncExternalStore } from 'react';
import { Linking, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { BrowserView, BrowserViewHandlers } from '../../ports/browser-view';
import type { DebugLog } from '../../ports/debug-log';
import type { Clock } from '../../ports/timers';
import { WebViewAdapter, type SystemHandOff, type WebViewAdapterProps } from '../web-view-adapter/web-view-adapter';

/** The system starts the app for an address without the package queries `Linking.canOpenURL` would need. */
const linking: SystemHandOff = { openUrl: (url) => Linking.openURL(url) };

export function reactNativeBrowserView(handlers: BrowserViewHandlers, log: DebugLog, shopOrigin: string, clock?: Clock): WebViewAdapter {
  const view = new WebViewAdapter(log, linking, shopOrigin, clock);
  view.connect(handlers);
  return view;
}

/**
 * The handle's props as the library's TypeScript declares them: its events
 * have one shape for every platform and none of the patch's fields. The
 * handle's handlers take what the patched Android side sends, so they alone
 * are passed over as declared; every setting is checked as it is.
 */
type AsDeclared<Props> = {
  readonly [Name in keyof Props]: Name extends keyof WebViewProps
    ? Props[Name] extends ((...args: never) => unknown) | undefined
      ? WebViewProps[Name]
      : Props[Name]
    : Props[Name];
};

function declaredProps(props: WebViewAdapterProps): AsDeclared<WebViewAdapterProps> {
  return props as unknown as AsDeclared<WebViewAdapterProps>;
}

/** The handle as this platform made it; any other BrowserView is a wiring mistake. */
function asWebViewAdapter(view: BrowserView): WebViewAdapter {
  if (!(view instanceof WebViewAdapter)) {
    throw new TypeError('The screen was given a BrowserView that this platform cannot show');
  }
  return view;
}

/**
 * The one `<WebView>` of a handle, with the handle's props and ref as they are:
 * the same element for its life, a new one only after its renderer died.
 * Memoised, so the screen's redraws pass it by.
 */
export const BrowserViewElement = memo(function BrowserViewElement(props: {
  view: BrowserView;
  style?: StyleProp<ViewStyle>;
}) {
  const view = asWebViewAdapter(props.view);
  useSyncExternalStore(view.subscribe, view.getRevision);
  return <WebView key={view.key} ref={view.attach} {...declaredProps(view.props)} renderError={renderFailure} style={props.style} />;
});

/**
 * What a certificate failure shows: the only failure the library's error view
 * covers the page for, since no error page commits for it. Worded as the
 * WebView's own error page, which every other failed load shows.
 */
function renderFailure() {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>Web sayfası kullanılamıyor</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  failureText: { fontSize: 18, color: '#202124' },
});
