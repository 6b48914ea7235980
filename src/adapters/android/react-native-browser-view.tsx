import { memo, useSyncExternalStore } from 'react';
import { Linking, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { BrowserView } from '../../ports/browser-view';
import type { DebugLog } from '../../ports/debug-log';
import type { Clock } from '../../ports/timers';
import { WebViewAdapter, type SystemHandOff } from '../web-view-events/web-view-adapter';

/** The system starts the app for an address without the package queries `Linking.canOpenURL` would need. */
const linking: SystemHandOff = { openUrl: (url) => Linking.openURL(url) };

export function reactNativeBrowserView(log: DebugLog, shopOrigin: string, clock?: Clock): WebViewAdapter {
  return new WebViewAdapter(log, linking, shopOrigin, clock);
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
  return <WebView key={view.key} ref={view.attach} {...view.props} style={props.style} />;
});
