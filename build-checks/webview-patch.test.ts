import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const PATCH_NAME = readdirSync(join(ROOT, 'patches')).find((name) => /^react-native-webview\+.*\.patch$/.test(name));
const PATCH = join(ROOT, 'patches', PATCH_NAME ?? 'missing');
const PATCHED_FILES = [...readFileSync(PATCH, 'utf8').matchAll(/^diff --git a\/(\S+) b\//gm)].map((match) => match[1]!);
const SOURCES = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

type Method = { name: string; code: string };

/** The patched Java files' methods, as tokens: parsed by java-parser, comments left out. */
function javaMethods(): Record<string, Method[]> {
  const files = PATCHED_FILES.filter((file) => file.endsWith('.java'));
  const output = execFileSync(process.execPath, [join(__dirname, 'java-methods.mjs'), ...files], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(output) as Record<string, Method[]>;
}

describe('the react-native-webview patch', () => {
  it('names the installed version', () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'node_modules/react-native-webview/package.json'), 'utf8')) as { version: string };
    expect(PATCH_NAME).toBe(`react-native-webview+${version}.patch`);
  });

  it('is applied in node_modules, and applies to the unpatched release', () => {
    const work = mkdtempSync(join(tmpdir(), 'webview-patch-'));
    try {
      for (const file of PATCHED_FILES) {
        mkdirSync(dirname(join(work, file)), { recursive: true });
        copyFileSync(join(ROOT, file), join(work, file));
      }
      const git = (...args: string[]) => execFileSync('git', ['apply', ...args, PATCH], { cwd: work, stdio: 'pipe' });
      // Taking it back out must succeed on the installed files, and putting it in again on the result.
      git('--reverse');
      git('--check');
      git();
      for (const file of PATCHED_FILES) expect(readFileSync(join(work, file), 'utf8')).toBe(readFileSync(join(ROOT, file), 'utf8'));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  describe('in the parsed Java', () => {
    const methods = javaMethods();
    const code = (file: string, name: string, containing = '') => {
      const found = (methods[`${SOURCES}/${file}`] ?? []).filter((method) => method.name === name && method.code.includes(containing));
      expect(found).toHaveLength(1);
      return found[0]!.code;
    };

    it('parses every patched Java file', () => {
      expect(Object.keys(methods).sort()).toEqual([`${SOURCES}/RNCWebChromeClient.java`, `${SOURCES}/RNCWebView.java`, `${SOURCES}/RNCWebViewClient.java`]);
    });

    it('flushes the cookie store when the host pauses', () => {
      expect(code('RNCWebView.java', 'onHostPause')).toContain('{ CookieManager . getInstance ( ) . flush ( ) ; }');
    });

    it('drops a message that is not a string before reading its data', () => {
      const body = code('RNCWebView.java', 'onPostMessage');
      const check = body.indexOf('if ( message . getType ( ) != WebMessageCompat . TYPE_STRING ) { return ; }');
      expect(check).toBeGreaterThan(-1);
      expect(body.indexOf('message . getData ( )')).toBeGreaterThan(check);
    });

    it('registers the before-content script at document start where supported, replacing the previous one', () => {
      const body = code('RNCWebView.java', 'setInjectedJavaScriptBeforeContentLoaded');
      expect(body).toContain('if ( ! WebViewFeature . isFeatureSupported ( WebViewFeature . DOCUMENT_START_SCRIPT ) ) { return ; }');
      expect(body).toContain('injectedJSBeforeContentLoadedHandler . remove ( ) ;');
      expect(body).toContain('WebViewCompat . addDocumentStartJavaScript ( this ,');
      expect(body).toContain('Set . of ( "*" )');
      expect(code('RNCWebView.java', 'callInjectedJavaScriptBeforeContentLoaded')).toMatch(
        /^public void callInjectedJavaScriptBeforeContentLoaded \( \) \{ if \( injectedJSBeforeContentLoadedHandler != null \) \{ injectJavascriptObject \( \) ; return ; \}/,
      );
      const manager = readFileSync(join(ROOT, SOURCES, 'RNCWebViewManagerImpl.kt'), 'utf8');
      expect(manager).toMatch(/fun setInjectedJavaScriptBeforeContentLoaded\([^)]*\) \{\s+val view = viewWrapper\.webView\s+(\/\/.*\s+)?view\.setInjectedJavaScriptBeforeContentLoaded\(value\)/);
    });

    it('tells the app, for each message, whether the main frame sent it and which document', () => {
      expect(code('RNCWebView.java', 'onPostMessage')).toContain(
        'RNCWebView . this . onMessage ( message . getData ( ) , sourceOrigin . toString ( ) , isMainFrame , senderDocumentOf ( replyProxy ) ) ;',
      );
      expect(code('RNCWebView.java', 'onMessage', 'Boolean isMainFrame')).toContain('putSender ( data , isMainFrame , senderDocument ) ;');
      expect(code('RNCWebView.java', 'putSender')).toContain('data . putBoolean ( "isMainFrame" , isMainFrame ) ;');
      expect(code('RNCWebView.java', 'senderDocumentOf')).toContain('senderDocuments . put ( replyProxy , document ) ;');
      // Counted over every view: a dead view's late message never passes for its successor's first document.
      expect(readFileSync(join(ROOT, SOURCES, 'RNCWebView.java'), 'utf8')).toContain('private static long lastSenderDocument = 0;');
    });

    it('bounds what each document sends before it crosses to JavaScript, and counts what it drops', () => {
      const listener = code('RNCWebView.java', 'onPostMessage');
      const bound = listener.indexOf('if ( ! admitMessage ( replyProxy , message . getData ( ) ) ) { return ; }');
      expect(bound).toBeGreaterThan(listener.indexOf('WebMessageCompat . TYPE_STRING'));
      expect(listener.indexOf('RNCWebView . this . onMessage (')).toBeGreaterThan(bound);
      const admit = code('RNCWebView.java', 'admitMessage');
      expect(admit).toContain('budget [ 0 ] = Math . min ( MESSAGE_BURST , budget [ 0 ] + ( now - budget [ 1 ] ) * MESSAGE_RATE_PER_SECOND / 1000 ) ;');
      expect(admit).toContain('if ( data . length ( ) <= MAX_MESSAGE_LENGTH && budget [ 0 ] >= 1 ) { budget [ 0 ] -= 1 ; return true ; } droppedMessages ++ ;');
      const view = readFileSync(join(ROOT, SOURCES, 'RNCWebView.java'), 'utf8');
      // The desktop host's figures for one frame's calls of its binding.
      for (const figure of ['int MAX_MESSAGE_LENGTH = 1 << 20;', 'double MESSAGE_BURST = 5000;', 'double MESSAGE_RATE_PER_SECOND = 1000;'])
        expect(view).toContain(`protected static final ${figure}`);
      expect(view).toContain('private final WeakHashMap<JavaScriptReplyProxy, double[]> messageBudgets = new WeakHashMap<>();');
    });

    it('ends a renderer that has answered nothing for 10 s in a row, from Android 10 on, for every view it makes', () => {
      // The parsed methods leave constructors out.
      const view = readFileSync(join(ROOT, SOURCES, 'RNCWebView.java'), 'utf8');
      expect(view).toMatch(/public RNCWebView\(ThemedReactContext reactContext\) \{[^}]*\n\s+endUnresponsiveRenderer\(\);\n\s+\}/);
      const body = code('RNCWebView.java', 'endUnresponsiveRenderer');
      expect(body).toContain('if ( Build . VERSION . SDK_INT < Build . VERSION_CODES . Q ) { return ; }');
      expect(body).toContain('setWebViewRenderProcessClient ( new WebViewRenderProcessClient ( ) {');
      // Ended once the reports in a row span 10 s of silence, the first coming 5 s into it; an answer starts a new row.
      expect(body).toContain(
        'public void onRenderProcessUnresponsive ( @ NonNull WebView view , @ Nullable WebViewRenderProcess renderer ) { long now = SystemClock . uptimeMillis ( ) ; if ( unresponsiveReportedAt < 0 ) { unresponsiveReportedAt = now ; } if ( renderer != null && now - unresponsiveReportedAt >= HUNG_RENDERER_MS - FIRST_UNRESPONSIVE_REPORT_MS ) { unresponsiveReportedAt = - 1 ; renderer . terminate ( ) ; } }',
      );
      expect(body).toContain('public void onRenderProcessResponsive ( @ NonNull WebView view , @ Nullable WebViewRenderProcess renderer ) { unresponsiveReportedAt = - 1 ; }');
      expect(view).toContain('protected static final long HUNG_RENDERER_MS = 10000;');
      expect(view).toContain('protected static final long FIRST_UNRESPONSIVE_REPORT_MS = 5000;');
    });

    it('tells the app whether a navigation is the main frame’s, and whether a gesture started it', () => {
      expect(code('RNCWebViewClient.java', 'shouldOverrideUrlLoading', 'WebResourceRequest request')).toContain(
        'this . shouldOverrideUrlLoading ( view , url , request . isForMainFrame ( ) , chainGesture ( request ) )',
      );
      // A redirect has the gesture of its chain's first main-frame request; the chain ends with the load.
      expect(code('RNCWebViewClient.java', 'chainGesture')).toBe(
        'protected boolean chainGesture ( WebResourceRequest request ) { if ( ! request . isForMainFrame ( ) ) { return request . hasGesture ( ) ; }' +
          ' if ( ! request . isRedirect ( ) ) { mMainFrameChainGesture = request . hasGesture ( ) ; } return mMainFrameChainGesture ; }',
      );
      for (const [name, containing] of [['onPageStarted', ''], ['onPageFinished', ''], ['onReceivedError', 'int errorCode']] as const) {
        expect(code('RNCWebViewClient.java', name, containing)).toContain('mMainFrameChainGesture = false ;');
      }
      expect(code('RNCWebViewClient.java', 'shouldOverrideUrlLoading', 'WebView view , String url )')).toContain(
        'return shouldOverrideUrlLoading ( view , url , true , false ) ;',
      );
      expect(code('RNCWebViewClient.java', 'shouldOverrideUrlLoading', 'boolean hasGesture')).toContain(
        'event . putBoolean ( "isTopFrame" , isTopFrame ) ; event . putBoolean ( "hasGesture" , hasGesture ) ; rncWebView . dispatchDirectShouldStartLoadWithRequest ( event ) ;',
      );
    });

    it('takes a certificate error of the address last asked about for the main frame for the page’s', () => {
      expect(code('RNCWebViewClient.java', 'onReceivedSslError')).toContain('if ( ! isMainFrameSslError ( topWindowUrl , failingUrl ) ) {');
      expect(code('RNCWebViewClient.java', 'isMainFrameSslError')).toContain(
        '{ return failingUrl . equalsIgnoreCase ( topWindowUrl ) || failingUrl . equals ( mMainFrameRequestUrl ) ; }',
      );
      expect(code('RNCWebViewClient.java', 'shouldOverrideUrlLoading', 'WebResourceRequest request')).toContain(
        'if ( request . isForMainFrame ( ) ) { mMainFrameRequestUrl = url ; }',
      );
      expect(code('RNCWebViewClient.java', 'onPageStarted')).toContain('mMainFrameRequestUrl = null ;');
    });

    it('says on the history update whether a new document started since the last one', () => {
      expect(code('RNCWebViewClient.java', 'onPageStarted')).toContain('mLastLoadFailed = false ; mNewDocumentPending = true ;');
      expect(code('RNCWebViewClient.java', 'doUpdateVisitedHistory')).toContain(
        'event . putBoolean ( "isNewDocument" , mNewDocumentPending ) ; mNewDocumentPending = false ;',
      );
      expect(code('RNCWebViewClient.java', 'onReceivedError', 'int errorCode')).toContain('mLastLoadFailed = true ; mNewDocumentPending = false ;');
    });

    it('sends a new window’s address with its gesture, and keeps no window behind', () => {
      const opened = code('RNCWebChromeClient.java', 'shouldOverrideUrlLoading', 'WebView subview');
      expect(opened).toContain('event . putString ( "targetUrl" , url ) ; event . putBoolean ( "isUserGesture" , isUserGesture ) ;');
      // One address a window, then none: a gesture is never used twice.
      expect(opened).toMatch(/^@ Override public boolean shouldOverrideUrlLoading \( WebView subview , String url \) \{ if \( mNamed \) \{ return true ; \} mNamed = true ;/);
      // Through the main looper: the window is never attached, so its own post would never run.
      expect(opened).toContain(
        'new Handler ( Looper . getMainLooper ( ) ) . post ( ( ) -> { if ( mPopupWebView == subview ) { closePopup ( ) ; } } ) ; return true ;',
      );
      expect(opened).not.toContain('subview . post');
      expect(code('RNCWebChromeClient.java', 'onCreateWindow')).toContain('if ( mHasOnOpenWindowEvent ) { closePopup ( ) ; mPopupWebView = newWebView ;');
      expect(code('RNCWebChromeClient.java', 'closePopup')).toBe(
        'public void closePopup ( ) { if ( mPopupWebView != null ) { mPopupWebView . destroy ( ) ; mPopupWebView = null ; } }',
      );
      expect(code('RNCWebView.java', 'destroy')).toContain('( ( RNCWebChromeClient ) mWebChromeClient ) . closePopup ( ) ; } super . destroy ( ) ;');
      // A renderer gone under the window does not end the app.
      expect(code('RNCWebChromeClient.java', 'onRenderProcessGone')).toMatch(/\{ if \( mPopupWebView == subview \) \{ mPopupWebView = null ; \} subview \. destroy \( \) ; return true ; \}$/);
    });

    it('sends full screen on a progress event and ends it through onHideCustomView', () => {
      const report = code('RNCWebChromeClient.java', 'reportFullScreen');
      expect(report).toContain('event . putBoolean ( "isFullScreen" , isFullScreen ) ;');
      expect(report).toContain('dispatchEvent ( new TopLoadingProgressEvent ( reactTag , event ) )');
      expect(code('RNCWebChromeClient.java', 'leaveFullScreen')).toBe(
        'public boolean leaveFullScreen ( ) { if ( mVideoView == null ) { return false ; } onHideCustomView ( ) ; return true ; }',
      );
      expect(code('RNCWebView.java', 'leaveFullScreen')).toContain(
        'return mWebChromeClient instanceof RNCWebChromeClient && ( ( RNCWebChromeClient ) mWebChromeClient ) . leaveFullScreen ( ) ;',
      );
    });

    it('answers script dialogs at once and shows none: alert returns, confirm is false, prompt empty, leaving allowed', () => {
      const dialogs: [name: string, answer: string][] = [
        ['onJsAlert', 'result . confirm ( ) ;'],
        ['onJsConfirm', 'result . cancel ( ) ;'],
        ['onJsPrompt', 'result . confirm ( "" ) ;'],
        ['onJsBeforeUnload', 'result . confirm ( ) ;'],
      ];
      for (const [name, answer] of dialogs) expect(code('RNCWebChromeClient.java', name)).toMatch(new RegExp(`\\{ ${answer.replace(/[()."]/g, '\\$&')} return true ; \\}$`));
      expect(readFileSync(join(ROOT, SOURCES, 'RNCWebChromeClient.java'), 'utf8')).not.toMatch(/AlertDialog|showDialog/);
    });
  });

  it('reports full screen to the app, and ends it on stopLoading', () => {
    const manager = readFileSync(join(ROOT, SOURCES, 'RNCWebViewManagerImpl.kt'), 'utf8');
    // The app's back handler answers every press: a back callback of the activity's would never hear one.
    expect(manager).not.toContain('OnBackPressedCallback');
    const show = manager.slice(manager.indexOf('override fun onShowCustomView'), manager.indexOf('override fun onHideCustomView'));
    expect(show).toMatch(/addLifecycleEventListener\(this\)\n(\s+\/\/.*\n)?\s+reportFullScreen\(true\)\n\s+\}/);
    const hide = manager.slice(manager.indexOf('override fun onHideCustomView'));
    expect(hide.slice(0, hide.indexOf('\n                    }\n'))).toMatch(/removeLifecycleEventListener\(this\)\n(\s+\/\/.*\n)?\s+reportFullScreen\(false\)$/);
    expect(manager).toMatch(/\n\s+"stopLoading" -> if \(!webView\.leaveFullScreen\(\)\) webView\.stopLoading\(\)\n/);
  });

  it('builds against an androidx.webkit that has document-start scripts and message types', () => {
    const properties = readFileSync(join(ROOT, 'node_modules/react-native-webview/android/gradle.properties'), 'utf8');
    const version = /^ReactNativeWebView_webkitVersion=(\d+)\.(\d+)\./m.exec(properties);
    expect(version).not.toBeNull();
    // ScriptHandler is public from 1.9.0, WebMessageCompat.TYPE_STRING from 1.8.0.
    expect(Number(version![1]) > 1 || Number(version![2]) >= 9).toBe(true);
  });
});
