import { act, screen } from '@testing-library/react-native';

import { libraryEvent } from '../../library-model/library-event';
import type { LibraryEvent, NativeEventName, NativeEvents } from '../../library-model/library-events';
import { MessageListener } from '../../library-model/message-listener';
import { WebChromeClient } from '../../library-model/web-chrome-client';
import { WebViewClient, type WebViewReadings } from '../../library-model/web-view-client';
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

/** Fires one event on the native view's prop, as RNCWebView.dispatchEvent would; returns the event for inspection. */
function fireNative<Name extends NativeEventName>(name: Name, nativeEvent: NativeEvents[Name]): LibraryEvent<NativeEvents[Name]> {
  const event = libraryEvent(nativeEvent);
  const handler = nativeWebView().props[name] as ((e: typeof event) => void) | undefined;
  if (!handler) throw new Error(`the native view has no ${name}`);
  act(() => handler(event));
  return event;
}

/** A sender as the patched WebMessageListener names it; the library's fallback bridge names none. */
export interface Sender {
  readonly isMainFrame?: boolean;
  readonly senderDocument?: string;
}

/**
 * react-native-webview 13.16.1's Android side fed the system WebView's
 * callbacks one by one, as the scenarios below call them in the order the
 * WebView does: the library's own model of them (library-model/) sends its
 * events to the native view's props, which the library's JavaScript turns
 * into the `<WebView>` props the app gave.
 */
export class LibraryEvents {
  /** WebView.getProgress(), 0 to 100; a fresh view has loaded nothing and is not loading. */
  private progress = 100;
  /** WebView.getUrl() */
  private shownUrl: string | null = null;
  /** WebView.canGoBack(); the scenarios say when it changes. */
  canGoBack = false;
  private lastError: LibraryEvent<NativeEvents['onLoadingError']> | undefined;
  private readonly readings: WebViewReadings = {
    url: () => this.shownUrl,
    progress: () => this.progress,
    canGoBack: () => this.canGoBack,
    canGoForward: () => false,
    title: () => '',
  };
  /** RNCWebView.dispatchEvent; a message goes to RNCWebViewMessagingModule instead (dispatchDirectMessage). */
  private readonly dispatch = <Name extends NativeEventName>(name: Name, event: NativeEvents[Name]): void => {
    if (name === 'onMessage') return toMessagingModule('onMessage', event);
    const fired = fireNative(name, event);
    if (name === 'onLoadingError') this.lastError = fired as LibraryEvent<NativeEvents['onLoadingError']>;
  };
  private readonly client = new WebViewClient(this.readings, this.dispatch);
  private readonly chromeClient = new WebChromeClient(this.readings, this.dispatch, () => nativeWebView().props.allowsFullscreenVideo === true);
  private readonly messages = new MessageListener(this.client, this.dispatch, () => undefined);

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading (the synchronous path): the event
   * with a lock identifier goes to RNCWebViewMessagingModule, and the WebView
   * waits for the answer. The patch adds `isTopFrame` and `hasGesture` from the
   * WebResourceRequest; by default the main frame's, after a tap. Returns true
   * when the app let the web view load it.
   */
  shouldOverrideUrlLoading(url: string, { isTopFrame = true, hasGesture = true } = {}): boolean {
    const lockIdentifier = shouldStartAnswers.length + 1;
    toMessagingModule('onShouldStartLoadWithRequest', this.client.shouldOverrideUrlLoading(url, isTopFrame, hasGesture, false, lockIdentifier));
    const answer = shouldStartAnswers.find((entry) => entry.lockIdentifier === lockIdentifier);
    if (!answer) throw new Error(`no answer for ${url}`);
    return answer.shouldStart;
  }

  /**
   * RNCWebChromeClient.onCreateWindow as patched, and the new window's first
   * navigation request: topOpenWindow with its address and the window's
   * `isUserGesture`; that WebView is destroyed.
   */
  onCreateWindow(targetUrl: string, isUserGesture: boolean) {
    this.chromeClient.onCreateWindow(isUserGesture);
    this.chromeClient.popupShouldOverrideUrlLoading(targetUrl);
  }

  onProgressChanged(newProgress: number) {
    this.progress = newProgress;
    this.chromeClient.onProgressChanged(newProgress);
  }

  onPageStarted(url: string) {
    this.shownUrl = url;
    this.client.onPageStarted(url);
  }

  doUpdateVisitedHistory(url: string) {
    this.shownUrl = url;
    this.client.doUpdateVisitedHistory(url);
  }

  onPageFinished(url: string) {
    this.client.onPageFinished(url);
  }

  /** A main-frame response with an error status; the page itself loads on. */
  onReceivedHttpError(url: string, statusCode: number) {
    this.client.onReceivedHttpError(url, true, statusCode, '');
  }

  /** The main frame's load failed: a finish, then the error, which is returned. */
  onReceivedError(failingUrl: string, code = -2, description = 'net::ERR_INTERNET_DISCONNECTED') {
    this.client.onReceivedError(code, description, failingUrl);
    return this.lastError!;
  }

  /** The renderer crashed (true) or the system ended it: the view is dead, a new one has a new LibraryEvents. */
  onRenderProcessGone(didCrash: boolean) {
    this.client.onRenderProcessGone(didCrash);
  }

  /**
   * RNCWebView.onMessage: the sender frame's origin as `url`, and `data`. The
   * app's patch adds the listener's `isMainFrame` and the sending document;
   * the library's fallback bridge sends neither.
   */
  postFromPage(data: string, origin: string, { isMainFrame, senderDocument }: Sender = {}) {
    this.messages.onMessage(data, origin, isMainFrame, senderDocument);
  }

  postOnChannel(channel: string, text: string, origin: string, sender?: Sender) {
    this.postFromPage(JSON.stringify({ channel, text }), origin, sender);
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

/**
 * RNCWebView.dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest:
 * the event goes to the JavaScript module the library registers, with the
 * view's messaging module name, as native code calls a callable module.
 */
function toMessagingModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: object): void {
  const bridge = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
    'react-native/Libraries/BatchedBridge/BatchedBridge',
  ).default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule') as Record<typeof method, (event: object) => void> | undefined;
  if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
  const messagingModuleName = nativeWebView().props.messagingModuleName as string;
  act(() => module[method]({ nativeEvent, messagingModuleName }));
}
