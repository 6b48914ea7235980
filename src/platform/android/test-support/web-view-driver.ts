import { act, screen } from '@testing-library/react-native';

import { nativeWebViews } from './native-web-view';

/** A native event as React Native hands it to props: with persist and preventDefault. */
export function syntheticEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The native view now on screen, as the fake RNCWebView rendered it. */
export function nativeWebView() {
  return screen.getByTestId('native-web-view');
}

export function latestNativeInstance() {
  const instance = nativeWebViews.at(-1);
  if (!instance) throw new Error('no native web view was mounted');
  return instance;
}

type NativeEventName =
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onMessage'
  | 'onRenderProcessGone';

/** Fires one event the way the native view would; returns the event for inspection. */
export function fireNative(name: NativeEventName, nativeEvent: object) {
  const event = syntheticEvent(nativeEvent);
  const handler = nativeWebView().props[name] as ((e: typeof event) => void) | undefined;
  if (!handler) throw new Error(`the native view has no ${name}`);
  act(() => handler(event));
  return event;
}

const base = (url: string, canGoBack: boolean) => ({ url, canGoBack, canGoForward: false, title: '', loading: false });

/**
 * The event order of react-native-webview 13.16.1 on Android for one page load:
 * doUpdateVisitedHistory gives onLoadingStart, progress follows, onPageFinished
 * gives onLoadingFinish.
 */
export function loadPage(url: string, canGoBack = false) {
  fireNative('onLoadingStart', { ...base(url, canGoBack), loading: true });
  fireNative('onLoadingProgress', { ...base(url, canGoBack), progress: 1 });
  fireNative('onLoadingFinish', base(url, canGoBack));
}

/** A same-document fragment navigation: history update, then a finish. */
export function changeFragment(url: string, canGoBack = true) {
  fireNative('onLoadingStart', { ...base(url, canGoBack), loading: true });
  fireNative('onLoadingFinish', base(url, canGoBack));
}

/**
 * A main-frame load that fails: the library sends a finish, then the error;
 * some WebViews then report a finish again for the error page.
 */
export function failLoad(url: string, canGoBack = false) {
  fireNative('onLoadingStart', { ...base(url, canGoBack), loading: true });
  fireNative('onLoadingFinish', base(url, canGoBack));
  const error = fireNative('onLoadingError', { ...base(url, canGoBack), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
  fireNative('onLoadingFinish', base(url, canGoBack));
  return error;
}

/** A page's call of `window.ReactNativeWebView.postMessage(data)` from a frame of `origin`. */
export function postFromPage(data: string, origin: string) {
  fireNative('onMessage', { ...base(origin, false), data, url: origin });
}

export function postOnChannel(channel: string, text: string, origin: string) {
  postFromPage(JSON.stringify({ channel, text }), origin);
}
