import { AndroidHostedView } from '../android-on-chromium/android-hosted-view';
import type { OpenWebView } from '../chromium/hosted-web-view';
import { openDesktopWebView } from '../desktop/desktop-toolkit';

/** The web views the desktop host runs the app on: its own, or the Android build's adapter on Chromium. */
export const WEB_VIEWS = {
  desktop: openDesktopWebView,
  android: (context, hooks) => AndroidHostedView.open(context, hooks),
} as const satisfies Record<string, OpenWebView>;

export type WebViewKind = keyof typeof WEB_VIEWS;
