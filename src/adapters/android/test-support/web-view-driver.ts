import { act, screen } from '@testing-library/react-native';

import { libraryEvent } from '../../web-view-adapter/library-event';
import { nativeWebViews, shouldStartAnswers } from './native-web-view';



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
  | 'onHttpError'
  | 'onMessage'
  | 'onOpenWindow'
  | 'onRenderProcessGone';

/** Fires one event the way the native view would; returns the event for inspection. */
export function fireNative(name: NativeEventName, nativeEvent: object) {
  const event = libraryEvent(nativeEvent);
  const handler = nativeWebView().props[name] as ((e: typeof event) => void) | undefined;
  if (!handler) throw new Error(`the native view has no ${name}`);
  act(() => handler(event));
  return event;
}

/**
 * react-native-webview 13.16.1's Android side (RNCWebViewClient.java,
 * RNCWebChromeClient.java), fed the system WebView's callbacks one by one: each
 * method does what the library's method of the same name sends to JavaScript,
 * with the same fields and the same state (`mLastLoadFailed`, the progress that
 * `loading` is made of). Scenarios below call them in the order the WebView does.
 */
export class LibraryEvents {
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** RNCWebViewClient.mNewDocumentPending (the app's patch) */
  private newDocumentPending = false;
  /** WebView.getProgress(), 0 to 100; a fresh view has loaded nothing and is not loading. */
  private progress = 100;
  /** WebView.getUrl() */
  private shownUrl = '';
  /** WebView.canGoBack(); the scenarios say when it changes. */
  canGoBack = false;

  /** RNCWebViewClient.createWebViewEvent: `loading` is `!mLastLoadFailed && progress != 100`. */
  private webViewEvent(url: string) {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: false,
    };
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading (the synchronous path): the event
   * with a lock identifier goes to RNCWebViewMessagingModule, and the WebView
   * waits for the answer. The patch adds `isTopFrame` and `hasGesture` from the
   * WebResourceRequest; by default the main frame's, after a tap. Returns true
   * when the app let the web view load it.
   */
  shouldOverrideUrlLoading(url: string, { isTopFrame = true, hasGesture = true } = {}): boolean {
    const lockIdentifier = shouldStartAnswers.length + 1;
    const messagingModuleName = nativeWebView().props.messagingModuleName as string;
    const module = callableModule('RNCWebViewMessagingModule') as { onShouldStartLoadWithRequest(event: object): void };
    act(() =>
      module.onShouldStartLoadWithRequest({
        nativeEvent: { ...this.webViewEvent(url), lockIdentifier, isTopFrame, hasGesture },
        messagingModuleName,
      }),
    );
    const answer = shouldStartAnswers.find((entry) => entry.lockIdentifier === lockIdentifier);
    if (!answer) throw new Error(`no answer for ${url}`);
    return answer.shouldStart;
  }

  /**
   * RNCWebChromeClient.onCreateWindow as patched: the new window's first
   * navigation request becomes topOpenWindow with its address and the
   * window's `isUserGesture`, and that WebView is destroyed.
   */
  onCreateWindow(targetUrl: string, isUserGesture: boolean) {
    fireNative('onOpenWindow', { targetUrl, isUserGesture });
  }

  /** RNCWebChromeClient.onProgressChanged: the address is WebView.getUrl(), still the old one before a commit. */
  onProgressChanged(newProgress: number) {
    this.progress = newProgress;
    fireNative('onLoadingProgress', {
      url: this.shownUrl,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: false,
      progress: newProgress / 100,
    });
  }

  /** RNCWebViewClient.onPageStarted: clears mLastLoadFailed, sets mNewDocumentPending, sends nothing. */
  onPageStarted(url: string) {
    this.shownUrl = url;
    this.lastLoadFailed = false;
    this.newDocumentPending = true;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: topLoadingStart, for same-document navigations too, with isNewDocument. */
  doUpdateVisitedHistory(url: string) {
    this.shownUrl = url;
    fireNative('onLoadingStart', { ...this.webViewEvent(url), isNewDocument: this.newDocumentPending });
    this.newDocumentPending = false;
  }

  /** RNCWebViewClient.onPageFinished: topLoadingFinish, unless the load failed. */
  onPageFinished(url: string) {
    if (!this.lastLoadFailed) fireNative('onLoadingFinish', this.webViewEvent(url));
  }

  /** RNCWebViewClient.onReceivedHttpError, main frame: topHttpError; the page itself loads on. */
  onReceivedHttpError(url: string, statusCode: number) {
    fireNative('onHttpError', { ...this.webViewEvent(url), statusCode, description: '' });
  }

  /** RNCWebViewClient.onReceivedError: sets mLastLoadFailed, clears mNewDocumentPending, then a finish and the error. */
  onReceivedError(failingUrl: string, code = -2, description = 'net::ERR_INTERNET_DISCONNECTED') {
    this.lastLoadFailed = true;
    this.newDocumentPending = false;
    fireNative('onLoadingFinish', this.webViewEvent(failingUrl));
    return fireNative('onLoadingError', { ...this.webViewEvent(failingUrl), code, description });
  }
}

/** The system WebView loading a new document at `url`: progress starts, the document commits, loads, finishes. */
export function loadDocument(events: LibraryEvents, url: string) {
  events.onProgressChanged(10);
  events.onPageStarted(url);
  events.doUpdateVisitedHistory(url);
  events.onProgressChanged(70);
  events.onProgressChanged(100);
  events.onPageFinished(url);
}

/** A same-document navigation to a fragment (or back across such entries): history, then a finish, no start. */
export function sameDocumentFragment(events: LibraryEvents, url: string) {
  events.doUpdateVisitedHistory(url);
  events.onPageFinished(url);
}

/**
 * A main-frame load that fails (no network), as AwContentsClientBridge.onReceivedError
 * posts it before any commit: onPageStarted, the error, onPageFinished. The
 * error page then commits without onPageStarted, so mLastLoadFailed stays set
 * and its onPageFinished sends nothing either.
 */
export function failedLoad(events: LibraryEvents, url: string) {
  events.onProgressChanged(10);
  events.onPageStarted(url);
  const error = events.onReceivedError(url);
  events.onPageFinished(url);
  events.doUpdateVisitedHistory(url);
  events.onPageFinished(url);
  return error;
}

/** A JavaScript module as native code calls it: the library registers its messaging module this way. */
function callableModule(name: string): unknown {
  const bridge = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
    'react-native/Libraries/BatchedBridge/BatchedBridge',
  ).default;
  const module = bridge.getCallableModule(name);
  if (!module) throw new Error(`${name} is not registered`);
  return module;
}

/**
 * RNCWebView.onMessage: createWebViewEvent's fields with the sender's origin as
 * `url`, and `data`. The app's patch adds the listener's `isMainFrame` and the
 * sending document; the library's fallback bridge sends neither.
 */
export function postFromPage(data: string, origin: string, sender: { isMainFrame?: boolean; senderDocument?: string } = {}) {
  fireNative('onMessage', { url: origin, loading: false, title: '', canGoBack: false, canGoForward: false, data, ...sender });
}

export function postOnChannel(channel: string, text: string, origin: string, sender?: { isMainFrame?: boolean; senderDocument?: string }) {
  postFromPage(JSON.stringify({ channel, text }), origin, sender);
}
