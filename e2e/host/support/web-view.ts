import type { WebViewKind } from '../../../src/adapters/preview/web-views';

/**
 * The web view these tests run the app on: the desktop host's own, or the
 * Android build's adapter on react-native-webview's Android side played on
 * Chromium. Each has a Jest project of its own, which sets this.
 */
export const WEB_VIEW: WebViewKind = process.env.DUKKAN_WEB_VIEW === 'android' ? 'android' : 'desktop';

/** For a fact of the desktop web view alone; skipped on the Android one. */
export const desktopOnly = WEB_VIEW === 'desktop' ? it : it.skip;

/** For a fact of the Android web view alone. */
export const androidOnly = WEB_VIEW === 'android' ? it : it.skip;
