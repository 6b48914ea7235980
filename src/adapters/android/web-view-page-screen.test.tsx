import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../../main';
import type { AppLinks } from '../../ports/app-links';
import type { PageFinishedHandler, PageLoad } from '../../ports/browser-view';
import { makeSettings } from '../../rules/settings';
import { fakePlatform, MemoryLog, settle, TEST_HOME_URL } from '../../test-support/fakes';
import { androidAppLinks, type ServicesFactory } from './platform-services';
import { BrowserViewElement, reactNativeBrowserView } from './react-native-browser-view';
import type { WebViewAdapter } from '../web-view-adapter/web-view-adapter';
import { nativeWebViews } from './test-support/native-web-view';
import {
  failedLoad,
  latestNativeInstance,
  LibraryEvents,
  loadDocument,
  nativeWebView,
  sameDocumentFragment,
  type Sender,
} from './test-support/web-view-driver';
import { LinkedWebViewPageScreen, WebViewPageScreen } from './web-view-page-screen';

const PRODUCTS_URL = `${TEST_HOME_URL}/Urunler`;
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The real screen state on in-memory stores, a fake clock and the real browser view handle. */
function renderScreen(options: { preferences?: Record<string, string> } = {}) {
  const platform = fakePlatform(options);
  const views: WebViewAdapter[] = [];
  /** Every page finished the view reported to the screen, in order. */
  const finished: PageLoad[] = [];
  const makeServices: ServicesFactory = (redraw) => ({
    ...platform.services,
    settings: makeSettings({ homeUrl: TEST_HOME_URL, webContentsDebugging: true }),
    createBrowserView: (handlers) => {
      const pageFinished: PageFinishedHandler = (url, load) => {
        finished.push(load);
        handlers.pageFinished(url, load);
      };
      const view = reactNativeBrowserView({ ...handlers, pageFinished }, platform.log, TEST_HOME_URL, platform.clock);
      views.push(view);
      return view;
    },
    redraw: () => {
      platform.services.redraw();
      redraw();
    },
  });
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WebViewPageScreen app={MyApp} makeServices={makeServices} />
    </SafeAreaProvider>,
  );
  return {
    ...result,
    events: new LibraryEvents(),
    log: platform.log,
    clock: platform.clock,
    preferenceBackend: platform.preferenceBackend,
    views,
    finished,
    get redraws() {
      return platform.redraws;
    },
  };
}

function bandColor(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('band').props.style).backgroundColor as string | undefined;
}

let addBackListener: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  nativeWebViews.length = 0;
  addBackListener = jest.spyOn(BackHandler, 'addEventListener');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the rendered web view', () => {
  it('loads homeUrl once, as a plain address', () => {
    const { views } = renderScreen();
    expect(views).toHaveLength(1);
    expect(nativeWebView().props.newSource).toEqual({ uri: TEST_HOME_URL });
  });

  type Purpose = [what: string, props: Record<string, unknown>];
  const purposes: Purpose[] = [
    ['the site runs its scripts and keeps its DOM storage', { javaScriptEnabled: true, domStorageEnabled: true }],
    ['a page may open windows itself (they open in the system browser)', { javaScriptCanOpenWindowsAutomatically: true, setSupportMultipleWindows: true }],
    ['the site lays out for a phone and can be zoomed, with no zoom buttons over it', { scalesPageToFit: true, setBuiltInZoomControls: true, setDisplayZoomControls: false }],
    ['no page learns where the phone is', { geolocationEnabled: false }],
    ['a video may take the whole screen', { allowsFullscreenVideo: true }],
    ['no page reads the app\'s files', { allowFileAccess: false }],
    ['media may start without a tap', { mediaPlaybackRequiresUserAction: false }],
    ['content debugging follows the build setting (on in this development setting)', { webviewDebuggingEnabled: true }],
    ['pages can post to the app', { messagingEnabled: true }],
    ['download toasts speak Turkish', { downloadingMessage: 'İndiriliyor', lackPermissionToDownloadMessage: 'Dosya indirilemedi: depolama izni verilmedi.' }],
  ];
  it.each(purposes)('%s', (_what, props) => {
    renderScreen();
    expect(nativeWebView().props).toMatchObject(props);
  });

  it('defines both channels before content loads and again after each load', () => {
    renderScreen();
    const props = nativeWebView().props;
    expect(props).not.toHaveProperty('injectedJavaScriptForMainFrameOnly');
    expect(props).not.toHaveProperty('injectedJavaScriptBeforeContentLoadedForMainFrameOnly');
    expect(props.injectedJavaScript).toContain('["ColorChannel","LoginChannel"]');
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
  });

  it('fills the body under a band of the status bar height', () => {
    renderScreen();
    expect(StyleSheet.flatten(screen.getByTestId('band').props.style).height).toBe(24);
  });
});

describe('the band', () => {
  it('is grey #424242 at first and takes the colour that arrives on ColorChannel', async () => {
    const { events, preferenceBackend } = renderScreen();
    expect(bandColor()).toBe('#424242');
    events.postOnChannel('ColorChannel', 'rgb(200, 16, 46)', TEST_HOME_URL);
    expect(bandColor()).toBe('#C8102E');
    await act(settle);
    expect(preferenceBackend.values.get('appBarColor')).toBe('rgb(200, 16, 46)');
  });

  it('starts grey even with a stored colour, which then arrives by a redraw', async () => {
    renderScreen({ preferences: { appBarColor: 'rgb(0, 0, 255)' } });
    expect(bandColor()).toBe('#424242');
    await act(settle);
    expect(bandColor()).toBe('#0000FF');
  });
});

describe('a redraw', () => {
  it('keeps the same web view: no new native view, no new load', async () => {
    const { events, views } = renderScreen();
    const rendersBefore = latestNativeInstance().renders;
    events.postOnChannel('ColorChannel', 'rgb(1, 2, 3)', TEST_HOME_URL);
    await act(settle);
    expect(bandColor()).toBe('#010203');
    expect(nativeWebViews).toHaveLength(1);
    expect(views).toHaveLength(1);
    expect(latestNativeInstance().renders).toBe(rendersBefore);
    expect(latestNativeInstance().commands.filter((c) => !c.startsWith('injectJavaScript'))).toEqual([]);
  });
});

describe('back', () => {
  type Case = [situation: string, pages: [url: string, canGoBack: boolean][], exits: boolean];
  const cases: Case[] = [
    ['before any page: leaves', [], true],
    ['on the first page: leaves', [[TEST_HOME_URL, false]], true],
    ['on a later page: steps back', [[TEST_HOME_URL, false], [`${TEST_HOME_URL}/Hakkimizda`, true]], false],
    ['on the products page with history: leaves', [[TEST_HOME_URL, false], [PRODUCTS_URL, true]], true],
    ['on the products page with a trailing slash: steps back', [[TEST_HOME_URL, false], [`${PRODUCTS_URL}/`, true]], false],
  ];

  it.each(cases)('is consumed at once, then %s', async (_situation, pages, exits) => {
    const { events } = renderScreen();
    for (const [url, canGoBack] of pages) {
      events.canGoBack = canGoBack;
      loadDocument(events, url);
    }
    const handler = addBackListener.mock.calls.at(-1)?.[1] as () => boolean;
    let answer: boolean | undefined;
    act(() => {
      answer = handler();
    });
    expect(answer).toBe(true);
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(latestNativeInstance().commands.includes('goBack')).toBe(!exits);
  });

  it('logs a failed answer and stays', async () => {
    const { views, log } = renderScreen();
    jest.spyOn(views[0]!, 'currentUrl').mockRejectedValue(new Error('web view gone'));
    const handler = addBackListener.mock.calls.at(-1)?.[1] as () => boolean;
    act(() => {
      handler();
    });
    await act(settle);
    expect(exitApp).not.toHaveBeenCalled();
    expect(log.lines).toContain('Hata: Error: web view gone');
  });

  it('removes its listener when the screen goes', () => {
    const { unmount } = renderScreen();
    const subscription = addBackListener.mock.results.at(-1)?.value as { remove: () => void };
    const remove = jest.spyOn(subscription, 'remove');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('page finished: one per loaded document, for the events react-native-webview 13.16.1 sends', () => {
  const A = `${TEST_HOME_URL}/`;
  const B = `${TEST_HOME_URL}/Urunler`;

  type Steps = (events: LibraryEvents) => void;
  type Row = [situation: string, before: Steps, row: Steps, finished: ('page' | 'error page')[]];
  const nothing: Steps = () => undefined;
  const shown: Steps = (e) => loadDocument(e, A);
  const rows: Row[] = [
    ['normal load', nothing, (e) => loadDocument(e, A), ['page']],
    [
      'server redirect chain',
      shown,
      (e) => {
        expect(e.shouldOverrideUrlLoading(`${TEST_HOME_URL}/eski`)).toBe(true);
        expect(e.shouldOverrideUrlLoading(B)).toBe(true);
        loadDocument(e, B);
      },
      ['page'],
    ],
    [
      'back to another document',
      (e) => {
        loadDocument(e, A);
        e.canGoBack = true;
        loadDocument(e, B);
      },
      (e) => {
        e.canGoBack = false;
        loadDocument(e, A);
      },
      ['page'],
    ],
    [
      'HTTP 500 with a body',
      shown,
      (e) => {
        // The error comes with the response, before the document commits.
        e.onProgressChanged(10);
        e.onReceivedHttpError(B, 500);
        e.onPageStarted(B);
        e.doUpdateVisitedHistory(B);
        e.onProgressChanged(100);
        e.onPageFinished(B);
      },
      ['page'],
    ],
    [
      'script or meta redirect after load: two documents',
      nothing,
      (e) => {
        loadDocument(e, A);
        expect(e.shouldOverrideUrlLoading(B)).toBe(true);
        loadDocument(e, B);
      },
      ['page', 'page'],
    ],
    ['hash-only change', shown, (e) => sameDocumentFragment(e, `${A}#kampanya`), []],
    [
      'back across hash entries',
      (e) => {
        loadDocument(e, A);
        sameDocumentFragment(e, `${A}#x`);
        sameDocumentFragment(e, `${A}#y`);
      },
      (e) => {
        sameDocumentFragment(e, `${A}#x`);
        sameDocumentFragment(e, A);
      },
      [],
    ],
    ['pushState to another path: a start only', shown, (e) => e.doUpdateVisitedHistory(B), []],
    ['pushState or replaceState to the same address', shown, (e) => sameDocumentFragment(e, A), []],
    [
      'tapping the current #anchor again',
      (e) => {
        loadDocument(e, A);
        sameDocumentFragment(e, `${A}#x`);
      },
      (e) => sameDocumentFragment(e, `${A}#x`),
      [],
    ],
    [
      'failed load of a new address (no network): load, error, then start',
      shown,
      (e) => {
        expect(e.shouldOverrideUrlLoading(B)).toBe(true);
        failedLoad(e, B);
      },
      ['error page'],
    ],
    ['failed reload of the address shown (offline reload, POST to itself): load before any start', shown, (e) => failedLoad(e, A), ['error page']],
    [
      'tel: link: load with that address, no start',
      shown,
      (e) => {
        expect(e.shouldOverrideUrlLoading('tel:+905551112233')).toBe(false);
        e.onPageFinished('tel:+905551112233');
      },
      [],
    ],
    [
      'mailto: link whose hand-off timed out: the WebView fails it',
      shown,
      (e) => {
        const mailto = 'mailto:destek@test-magaza.example';
        e.onPageStarted(mailto);
        e.onReceivedError(mailto, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
        e.onPageFinished(mailto);
        e.doUpdateVisitedHistory(mailto);
        e.onPageFinished(mailto);
      },
      [],
    ],
    [
      'cancelled or 204 navigation: load with that address, no start',
      shown,
      (e) => {
        expect(e.shouldOverrideUrlLoading(`${TEST_HOME_URL}/bos`)).toBe(true);
        e.onProgressChanged(10);
        e.onProgressChanged(100);
        e.onPageFinished(`${TEST_HOME_URL}/bos`);
      },
      [],
    ],
    [
      'leaving A#x for A as a new document',
      (e) => {
        loadDocument(e, A);
        sameDocumentFragment(e, `${A}#x`);
      },
      (e) => {
        expect(e.shouldOverrideUrlLoading(A)).toBe(true);
        loadDocument(e, A);
      },
      ['page'],
    ],
  ];

  it.each(rows)('%s: %#', (_situation, before, row, finished) => {
    const { events, finished: reported } = renderScreen();
    before(events);
    const earlier = reported.length;
    row(events);
    expect(reported.slice(earlier).map((load) => (load.failed ? 'error page' : 'page'))).toEqual(finished);
  });

  // The library loads no source address the WebView shows already, and an error page shows the failed one.
  it('has a failed page reloaded, unless the page started a load of its own', () => {
    const { events, clock } = renderScreen();
    const reloads = () => latestNativeInstance().commands.filter((c) => c === 'reload').length;
    loadDocument(events, A);
    expect(events.shouldOverrideUrlLoading(B)).toBe(true);
    failedLoad(events, B);
    act(() => clock.advance(1000));
    expect(reloads()).toBe(1);

    failedLoad(events, B);
    act(() => clock.advance(2000));
    expect(reloads()).toBe(2);

    failedLoad(events, B);
    expect(events.shouldOverrideUrlLoading(`${TEST_HOME_URL}/Hakkimizda`)).toBe(true);
    act(() => clock.advance(60_000));
    expect(reloads()).toBe(2);
    expect(nativeWebView().props.newSource).toEqual({ uri: TEST_HOME_URL });
  });

  // The WebView asks about GETs only (AwContentBrowserClient::ShouldOverrideUrlLoading).
  it('leaves a failed load it was not asked about, a form’s POST, to the shopper', () => {
    const { events, clock } = renderScreen();
    loadDocument(events, A);
    failedLoad(events, B);
    act(() => clock.advance(120_000));
    expect(latestNativeInstance().commands.filter((c) => c === 'reload')).toEqual([]);
  });

  it('keeps the WebView’s own error view for a failed load', () => {
    const { events } = renderScreen();
    expect(failedLoad(events, `${TEST_HOME_URL}/Yok`).isDefaultPrevented()).toBe(true);
  });

  it('never takes a non-web address as the page shown', async () => {
    const { events, views } = renderScreen();
    loadDocument(events, A);
    events.shouldOverrideUrlLoading('tel:+905551112233');
    events.onPageFinished('tel:+905551112233');
    expect(await views[0]!.currentUrl()).toBe(A);
  });
});

describe('addresses the web view does not load', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  const fallback = 'https://wa.me/905551112233';
  type Request = { isTopFrame?: boolean; hasGesture?: boolean };
  type Case = [address: string, request: Request, loads: boolean, opened: string | undefined];
  const frame: Request = { isTopFrame: false };
  const script: Request = { hasGesture: false };
  const cases: Case[] = [
    [`${TEST_HOME_URL}/Urunler`, script, true, undefined],
    ['https://baska.example/', frame, true, undefined],
    ['about:blank', frame, true, undefined],
    // A frame's own content loads; the page itself is not sent there.
    ['blob:https://odeme.example/5e1f', frame, true, undefined],
    ['data:application/pdf;base64,JVBERi0=', frame, true, undefined],
    ['data:text/html,<h1>Giriş</h1>', {}, false, undefined],
    ['tel:+905551112233', {}, false, 'tel:+905551112233'],
    ['mailto:destek@test-magaza.example', {}, false, 'mailto:destek@test-magaza.example'],
    ['whatsapp://send?phone=905551112233', {}, false, 'whatsapp://send?phone=905551112233'],
    [`intent://send#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`, {}, false, fallback],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', {}, false, 'https://play.google.com/store/apps/details?id=com.google.zxing.client.android'],
    // A frame may not start another app, nor a script without the shopper's tap.
    ['tel:+905551112233', frame, false, undefined],
    ['tel:+905551112233', script, false, undefined],
    ['market://details?id=com.dukkan.app', script, false, undefined],
    ['zoomus://zoom.us/join', {}, false, undefined],
    ['javascript:alert(1)', {}, false, undefined],
  ];

  it.each(cases)('%s (%j): loads %p, opens %p', async (address, request, loads, opened) => {
    const { events } = renderScreen();
    expect(events.shouldOverrideUrlLoading(address, request)).toBe(loads);
    await act(settle);
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });

  it('logs what it refused, and a hand-off the system could not do', async () => {
    const { events, log } = renderScreen();
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    events.shouldOverrideUrlLoading('geo:41.0082,28.9784');
    events.shouldOverrideUrlLoading('sms:+905551112233', frame);
    events.shouldOverrideUrlLoading('file:///sdcard/a.pdf');
    events.shouldOverrideUrlLoading('zoomus://zoom.us/join');
    await act(settle);
    expect(log.lines).toEqual([
      'Çerçevenin açmak istediği adres açılmadı: sms:+905551112233',
      'Adres açılmadı (file: adresleri açılmaz): file:///sdcard/a.pdf',
      'Adres açılmadı (zoomus: adresleri başka uygulamaya verilmez): zoomus://zoom.us/join',
      'Adres açılamadı: geo:41.0082,28.9784 (No Activity found to handle Intent)',
    ]);
  });
});

describe('loading an address again', () => {
  type Case = [situation: string, address: string, command: string | undefined, source: string];
  const cases: Case[] = [
    ['another address: a new source', `${TEST_HOME_URL}/Yeni`, undefined, `${TEST_HOME_URL}/Yeni`],
    ['the address shown: a reload', `${TEST_HOME_URL}/Urunler`, 'reload', TEST_HOME_URL],
    ['the source while another page is shown: the page goes there', TEST_HOME_URL, `injectJavaScript location.assign("${TEST_HOME_URL}");`, TEST_HOME_URL],
  ];
  it.each(cases)('%s', (_situation, address, command, source) => {
    const { events, views } = renderScreen();
    loadDocument(events, TEST_HOME_URL);
    loadDocument(events, `${TEST_HOME_URL}/Urunler`);
    const before = latestNativeInstance().commands.length;
    act(() => views[0]!.loadUrl(address));
    expect(latestNativeInstance().commands.slice(before)).toEqual(command === undefined ? [] : [command]);
    expect(nativeWebView().props.newSource).toEqual({ uri: source });
  });
});

describe('a reload asked for between a failed load and its error page', () => {
  it('waits for the error page: reloading earlier would reload the page before it', () => {
    const { events, views } = renderScreen();
    const failing = `${TEST_HOME_URL}/Urunler`;
    loadDocument(events, TEST_HOME_URL);
    events.onPageStarted(failing);
    events.onReceivedError(failing);
    events.onPageFinished(failing);
    const before = latestNativeInstance().commands.length;
    act(() => views[0]!.loadUrl(failing));
    expect(latestNativeInstance().commands.slice(before)).toEqual([]);
    events.doUpdateVisitedHistory(failing);
    expect(latestNativeInstance().commands.slice(before)).toEqual(['reload']);
  });
});

describe('windows a page opens', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  const own = `${TEST_HOME_URL}/Kampanya`;
  type Case = [address: string, gesture: boolean, script: string | undefined, opened: string | undefined];
  const cases: Case[] = [
    // The shop's own page opens in the app's web view, as a link would, when the shopper tapped.
    [own, true, `location.assign("${own}")`, undefined],
    [own, false, undefined, undefined],
    ['https://kargo.example/takip', true, undefined, 'https://kargo.example/takip'],
    ['https://reklam.example/', false, undefined, undefined],
    ['tel:+905551112233', true, undefined, 'tel:+905551112233'],
    ['tel:+905551112233', false, undefined, undefined],
    ['intent://x#Intent;package=com.whatsapp;end', false, undefined, undefined],
    ['data:text/html,x', true, undefined, undefined],
  ];

  it.each(cases)('%s (gesture %p)', async (address, gesture, script, opened) => {
    const { events } = renderScreen();
    loadDocument(events, `${TEST_HOME_URL}/`);
    const before = latestNativeInstance().commands.length;
    events.onCreateWindow(address, gesture);
    await act(settle);
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    expect(latestNativeInstance().commands.slice(before)).toEqual(script === undefined ? [] : [`injectJavaScript ${script}`]);
    expect(nativeWebViews).toHaveLength(1);
  });

  it('takes every window for itself: the library gets onOpenWindow', () => {
    renderScreen();
    expect(nativeWebView().props.hasOnOpenWindowEvent).toBe(true);
  });
});

describe('calls made before the native view exists', () => {
  it('are delivered in call order once it is mounted', () => {
    const log = new MemoryLog();
    const view = reactNativeBrowserView({ channels: {}, pageFinished: () => undefined, loadStarted: () => undefined }, log, TEST_HOME_URL);
    view.runScript('first()');
    view.goBack();
    view.runScript('second()');
    view.loadUrl(TEST_HOME_URL);
    render(<BrowserViewElement view={view} />);
    expect(latestNativeInstance().commands).toEqual(['injectJavaScript first()', 'goBack', 'injectJavaScript second()']);
    view.runScript('third()');
    expect(latestNativeInstance().commands.at(-1)).toBe('injectJavaScript third()');
  });
});

describe('channel messages', () => {
  it('reach their handler with the sender frame origin; others are ignored', async () => {
    const { events, log, preferenceBackend } = renderScreen();
    events.postFromPage('not json', TEST_HOME_URL);
    events.postFromPage(JSON.stringify({ channel: 'NoSuchChannel', text: 'x' }), TEST_HOME_URL);
    events.postFromPage(JSON.stringify({ channel: 'LoginChannel', text: 7 }), TEST_HOME_URL);
    events.postOnChannel('LoginChannel', JSON.stringify({ username: 'ayse', password: 'gizli' }), 'https://evil.example');
    await act(settle);
    expect(preferenceBackend.values.has('username')).toBe(false);
    expect(log.lines).toEqual(['LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: https://evil.example']);

    events.postOnChannel('LoginChannel', JSON.stringify({ username: 'ayse', password: 'gizli' }), TEST_HOME_URL);
    await act(settle);
    expect(preferenceBackend.values.get('username')).toBe('ayse');
  });

  it('report a throwing handler to the debug log and carry on', () => {
    const { events, log } = renderScreen();
    events.postOnChannel('ColorChannel', 'rgb(99999999999999999999, 0, 0)', TEST_HOME_URL);
    expect(log.lines).toEqual(['Hata: RangeError: colour component does not fit a 64-bit integer']);
    events.postOnChannel('ColorChannel', 'rgb(0, 128, 0)', TEST_HOME_URL);
    expect(bandColor()).toBe('#008000');
  });
});

describe('the automatic login', () => {
  const MARK = '0123456789abcdef0123456789abcdef';
  const OTHER_MARK = 'fedcba9876543210fedcba9876543210';
  type Announcement = [mark: string, origin: string, sender: Sender];
  const main: Sender = { isMainFrame: true, senderDocument: '1' };
  const announce = (events: LibraryEvents, [mark, origin, sender]: Announcement) => events.postOnChannel('__dukkanDocumentMark', mark, origin, sender);
  const logins = () => latestNativeInstance().commands.filter((c) => c.includes('customerLoginForm'));

  type Case = [title: string, announcements: Announcement[], mark: string | undefined];
  const cases: Case[] = [
    ["the main frame's document of the shop's origin", [[MARK, TEST_HOME_URL, main]], MARK],
    ['an opaque main-frame document at the shop address', [[MARK, 'null', main]], undefined],
    ['a frame of the shop', [[MARK, TEST_HOME_URL, { isMainFrame: false, senderDocument: '2' }]], undefined],
    ['a sender the library cannot name (its fallback bridge)', [[MARK, TEST_HOME_URL, {}]], undefined],
    ['a mark that is not one the script makes', [['x', TEST_HOME_URL, main]], undefined],
    ['a second announcement from the same document', [[MARK, TEST_HOME_URL, main], [OTHER_MARK, TEST_HOME_URL, main]], MARK],
    ['a later document of another origin', [[MARK, TEST_HOME_URL, main], [OTHER_MARK, 'null', { isMainFrame: true, senderDocument: '3' }]], undefined],
  ];
  it.each(cases)('after %s: sent only to that marked document', async (_title, announcements, mark) => {
    const { events, clock, log } = renderScreen({ preferences: { username: 'ayse' } });
    loadDocument(events, `${TEST_HOME_URL}/`);
    for (const announcement of announcements) announce(events, announcement);
    act(() => clock.advance(2000));
    await act(settle);
    if (mark === undefined) {
      expect(logins()).toEqual([]);
      expect(log.lines).toContain('Otomatik giriş yapılmadı, tarayıcıya göre gösterilen belge mağazanın kaynağından değil');
    } else {
      expect(logins()).toHaveLength(1);
      expect(logins()[0]).toMatch(new RegExp(`^injectJavaScript "use strict";if\\(window\\["__dukkanDocumentMark"\\]==="${mark}"\\)\\{`));
    }
  });

  it('forgets the document when the renderer is gone', async () => {
    const { events, clock } = renderScreen({ preferences: { username: 'ayse' } });
    announce(events, [MARK, TEST_HOME_URL, main]);
    events.onRenderProcessGone(true);
    loadDocument(new LibraryEvents(), `${TEST_HOME_URL}/`);
    act(() => clock.advance(2000));
    await act(settle);
    expect(logins()).toEqual([]);
  });

  it('after the renderer is gone, a late message of the dead view’s document keeps no later document from the login', async () => {
    const { events, clock } = renderScreen({ preferences: { username: 'ayse' } });
    announce(events, [OTHER_MARK, TEST_HOME_URL, main]);
    events.onRenderProcessGone(true);
    // Handled before the new view is there; the patch numbers documents over every view, so the new one's is another.
    announce(events, [OTHER_MARK, TEST_HOME_URL, main]);
    act(() => clock.advance(1000));
    const next = new LibraryEvents();
    loadDocument(next, `${TEST_HOME_URL}/`);
    announce(next, [MARK, TEST_HOME_URL, { isMainFrame: true, senderDocument: '2' }]);
    act(() => clock.advance(2000));
    await act(settle);
    expect(logins()).toHaveLength(1);
    expect(logins()[0]).toContain(`==="${MARK}"`);
  });

  it('refuses a login that a frame of the shop posts', async () => {
    const { events, log, preferenceBackend } = renderScreen();
    events.postOnChannel('LoginChannel', JSON.stringify({ username: 'ayse', password: 'gizli' }), TEST_HOME_URL, { isMainFrame: false, senderDocument: '2' });
    await act(settle);
    expect(preferenceBackend.values.has('username')).toBe(false);
    expect(log.lines).toEqual([`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${TEST_HOME_URL}`]);
  });
});

describe('when the renderer is gone', () => {
  const GONE = 'Web görünümünün işleyicisi sistem tarafından kapatıldı';

  it('mounts a new, empty web view that opens the page shown a second later, with the same state and channels', async () => {
    const { views, log, clock, events } = renderScreen();
    loadDocument(events, TEST_HOME_URL);
    events.canGoBack = true;
    loadDocument(events, `${TEST_HOME_URL}/Hakkimizda`);
    events.postOnChannel('ColorChannel', 'rgb(10, 20, 30)', TEST_HOME_URL);

    events.onRenderProcessGone(false);

    expect(nativeWebViews).toHaveLength(2);
    expect(views).toHaveLength(1);
    expect(nativeWebView().props.newSource).toBeUndefined();
    expect(log.lines).toContain(`${GONE}; sayfa yeniden açılıyor`);
    expect(await views[0]!.currentUrl()).toBeUndefined();
    expect(await views[0]!.canGoBack()).toBe(false);
    expect(bandColor()).toBe('#0A141E');
    act(() => clock.advance(1000));
    expect(nativeWebView().props.newSource).toEqual({ uri: `${TEST_HOME_URL}/Hakkimizda` });

    const next = new LibraryEvents();
    next.postOnChannel('ColorChannel', 'rgb(1, 1, 1)', TEST_HOME_URL);
    expect(bandColor()).toBe('#010101');
    loadDocument(next, TEST_HOME_URL);
    act(() => clock.advance(10_000));
    expect(latestNativeInstance().commands.some((c) => c.includes('acilisMesajiGoster'))).toBe(true);
  });

  it('waits longer at each loss in a row, tries the home page once, then reopens nothing', () => {
    const { log, clock } = renderScreen();
    const page = `${TEST_HOME_URL}/Urunler`;
    const opened: (string | undefined)[] = [];
    let shown: string | undefined = page;
    for (const wait of [1000, 2000, 4000, 8000, 60_000]) {
      // The page each new view opened crashes again as soon as it has loaded.
      const view = new LibraryEvents();
      loadDocument(view, shown!);
      view.onRenderProcessGone(true);
      act(() => clock.advance(wait - 1));
      const early = nativeWebView().props.newSource;
      act(() => clock.advance(1));
      shown = (nativeWebView().props.newSource as { uri: string } | undefined)?.uri;
      opened.push(early === undefined ? shown : 'too early');
    }
    expect(opened).toEqual([page, page, page, `${TEST_HOME_URL}/`, undefined]);
    expect(log.lines.filter((line) => line.startsWith('Web görünümünün'))).toEqual([
      ...Array.from({ length: 4 }, () => 'Web görünümünün işleyicisi çöktü; sayfa yeniden açılıyor'),
      'Web görünümünün işleyicisi çöktü; üst üste çöktüğü için sayfa yeniden açılmıyor',
    ]);
  });
});

describe('links from outside the app, as React Native’s Linking reports them', () => {
  it('a start by a shop link loads it instead of the home page; a link later loads in the view', async () => {
    const startLink = `${TEST_HOME_URL}/Urunler?kampanya=yilbasi`;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(startLink);
    const platform = fakePlatform();
    const makeServices = (appLinks: AppLinks): ServicesFactory => (redraw) => ({
      ...platform.services,
      appLinks,
      createBrowserView: (handlers) => reactNativeBrowserView(handlers, platform.log, TEST_HOME_URL),
      redraw,
    });
    await renderAsync(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Suspense fallback={null}>
          <LinkedWebViewPageScreen app={MyApp} appLinks={androidAppLinks()} makeServices={makeServices} />
        </Suspense>
      </SafeAreaProvider>,
    );
    expect(nativeWebViews).toHaveLength(1);
    expect(nativeWebView().props.newSource).toEqual({ uri: startLink });

    const [type, onUrl] = jest.mocked(Linking.addEventListener).mock.calls.at(-1) as unknown as [string, (event: { url: string }) => void];
    expect(type).toBe('url');
    act(() => onUrl({ url: `${TEST_HOME_URL}/Hakkimizda` }));
    expect(nativeWebView().props.newSource).toEqual({ uri: `${TEST_HOME_URL}/Hakkimizda` });
    act(() => onUrl({ url: 'https://baska.example/Hakkimizda' }));
    expect(nativeWebView().props.newSource).toEqual({ uri: `${TEST_HOME_URL}/Hakkimizda` });
    expect(platform.log.lines).toContain('Bağlantı yok sayıldı (dükkanın adresi değil: https://baska.example)');
  });
});
