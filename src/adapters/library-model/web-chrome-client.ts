/**
 * react-native-webview 13.16.1's RNCWebChromeClient with this app's patch:
 * progress, the windows a page opens, content shown full-screen and script
 * dialogs, and the state it keeps for them. Plain TypeScript: no browser and
 * no React in here.
 */

import type { DispatchEvent } from './library-events';
import { TARGET, type WebViewReadings } from './web-view-client';

/** android.webkit.JsResult, and JsPromptResult's confirm with the text. */
export interface JsResult {
  confirm(text?: string): void;
  cancel(): void;
}

/** The script dialogs WebChromeClient is asked about: onJsAlert, onJsConfirm, onJsPrompt, onJsBeforeUnload. */
export type JsDialog = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export class WebChromeClient {
  /** mPopupWebView (patched), with the gesture of the onCreateWindow that made it and whether it named its address. */
  private popup: { readonly isUserGesture: boolean; named: boolean } | undefined;
  /** mVideoView is set. */
  private customViewShown = false;

  /** `allowsFullscreenVideo`: RNCWebViewManagerImpl gives the view the chrome client that shows custom views. */
  constructor(
    private readonly webView: WebViewReadings,
    private readonly dispatch: DispatchEvent,
    private readonly allowsFullscreenVideo: () => boolean,
  ) {}

  /** RNCWebChromeClient.onProgressChanged: the address is WebView.getUrl(), still the old one before a commit. */
  onProgressChanged(newProgress: number): void {
    this.dispatch('onLoadingProgress', {
      target: TARGET,
      title: this.webView.title(),
      url: this.webView.url(),
      canGoBack: this.webView.canGoBack(),
      canGoForward: this.webView.canGoForward(),
      progress: newProgress / 100,
    });
  }

  /**
   * RNCWebChromeClient.onCreateWindow with onOpenWindow (mHasOnOpenWindowEvent),
   * patched: the window before is destroyed (closePopup) and a new WebView,
   * never attached to a window, takes this one with the call's `isUserGesture`.
   */
  onCreateWindow(isUserGesture: boolean): void {
    this.popup = { isUserGesture, named: false };
  }

  /**
   * The pop-up WebView's shouldOverrideUrlLoading, patched: the first address
   * becomes topOpenWindow with onCreateWindow's `isUserGesture`, any later one
   * is refused unheard; nothing loads. True when the window is to be destroyed,
   * through the main looper (a Handler's post: the window's own View.post
   * would wait for it to be attached, which never happens).
   */
  popupShouldOverrideUrlLoading(targetUrl: string): boolean {
    if (this.popup === undefined || this.popup.named) return false;
    this.popup.named = true;
    this.dispatch('onOpenWindow', { targetUrl, isUserGesture: this.popup.isUserGesture });
    return true;
  }

  /**
   * onShowCustomView of the chrome client with allowsFullscreenVideo (the
   * plain one shows nothing): it covers the view with the content and,
   * patched, reports it (reportFullScreen). True when it did.
   */
  onShowCustomView(): boolean {
    if (!this.allowsFullscreenVideo() || this.customViewShown) return false;
    this.customViewShown = true;
    this.reportFullScreen(true);
    return true;
  }

  /** Its onHideCustomView, from the page or the library itself: true when content was shown full-screen. */
  onHideCustomView(): boolean {
    if (!this.customViewShown) return false;
    this.customViewShown = false;
    this.reportFullScreen(false);
    return true;
  }

  /** The patched RNCWebChromeClient.leaveFullScreen, for "stopLoading": true when it ended full screen. */
  leaveFullScreen(): boolean {
    return this.onHideCustomView();
  }

  /** The patched RNCWebChromeClient.reportFullScreen: a progress event that says so. */
  private reportFullScreen(isFullScreen: boolean): void {
    this.dispatch('onLoadingProgress', { target: TARGET, progress: this.webView.progress() / 100, isFullScreen });
  }

  /**
   * The patched RNCWebChromeClient.onJsAlert, onJsConfirm, onJsPrompt and
   * onJsBeforeUnload: answered at once, nothing shown. Alert returns, confirm
   * is false, prompt is the empty text, and the page may be left.
   */
  onJsDialog(dialog: JsDialog, result: JsResult): void {
    if (dialog === 'confirm') result.cancel();
    else if (dialog === 'prompt') result.confirm('');
    else result.confirm();
  }
}
