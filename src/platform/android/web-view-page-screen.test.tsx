/*
 * Drives the Android screen end to end in Jest: the real app state and browser view handle run
 * over in-memory stores, a fake clock and a fake native web view. A test renders through
 * `renderScreen`, fires native events with the driver, then reads the outcome from the native
 * props, the recorded commands, the log lines or the preference store. Messages change the band
 * synchronously, while stored preferences and back decisions need `await act(settle)` before they
 * can be asserted. The list of mounted native views is shared module state, so it is emptied
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../../main';
import { makeSettings } from '../../settings';
import type { fakeClock } from '../../test-support/fake-clock';
import { fakePlatform, MemoryLog, settle, TEST_HOME_URL } from '../../test-support/fakes';
import type { ServicesFactory } from './platform-services';
import { BrowserViewElement, ReactNativeBrowserView } from './react-native-browser-view';
import { nativeWebViews } from './test-support/native-web-view';
import {
  changeFragment,
  failLoad,
  fireNative,
  latestNativeInstance,
  loadPage,
  nativeWebView,
  postFromPage,
  postOnChannel,
} from './test-support/web-view-driver';
import { WebViewPageScreen } from './web-view-page-screen';

/**
 * The back cases compare this exact address: with a trailing slash added it counts as an ordinary
 * page.
 */
const PRODUCTS_URL = `${TEST_HOME_URL}/Urunler`;
/**
 * Passed as initial metrics so the insets are known at the first render, with no native
 * measurement to wait for. The top inset of 24 is the band height expected below.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The real screen state on in-memory stores, a fake clock and the real browser view handle. */
function renderScreen(options: { preferences?: Record<string, string> } = {}) {
  const platform = fakePlatform(options);
  const views: ReactNativeBrowserView[] = [];
  const makeServices: ServicesFactory = (redraw) => ({
    ...platform.services,
    settings: makeSettings({ homeUrl: TEST_HOME_URL, webContentsDebugging: true }),
    // Records each handle the screen asks for, so tests can count them and spy on their methods. A
    // handle can outlive its native view: after a lost renderer there are two native views but
    // still one handle.
    createBrowserView: () => {
      const view = new ReactNativeBrowserView(platform.log);
      views.push(view);
      return view;
    },
    // Both calls matter: the fake platform's own redraw runs first, then the screen's, without
    // which a colour loaded from the store would not reach the band.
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
    log: platform.log,
    clock: platform.clock,
    preferenceBackend: platform.preferenceBackend,
    views,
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
  // Empties the array in place because the driver holds the same reference; a view left from an
  // earlier test would otherwise upset the counts.
  nativeWebViews.length = 0;
  // Spied without a replacement, so registration still happens and the handler and its
  // subscription can be read back from the mock's records.
  addBackListener = jest.spyOn(BackHandler, 'addEventListener');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the rendered web view', () => {
  it('loads homeUrl once, with the web view settings the site expects', () => {
    const { views } = renderScreen();
    const props = nativeWebView().props;
    expect(views).toHaveLength(1);
    expect(props.newSource).toEqual({ uri: TEST_HOME_URL });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      messagingEnabled: true,
      injectedJavaScriptForMainFrameOnly: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    expect(props.injectedJavaScript).toContain('["ColorChannel","LoginChannel"]');
    // The same script goes in before the content loads and again afterwards, so it has to tolerate
    // running twice in one document.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
  });

  it('fills the body under a band of the status bar height', () => {
    renderScreen();
    expect(StyleSheet.flatten(screen.getByTestId('band').props.style).height).toBe(24);
  });
});

describe('the band', () => {
  it('is grey #424242 at first and takes the colour that arrives on ColorChannel', async () => {
    const { preferenceBackend } = renderScreen();
    expect(bandColor()).toBe('#424242');
    // 200, 16 and 46 become C8, 10 and 2E. The band changes at once, but the store write needs
    // `settle`, and it keeps the text as received rather than the hex form.
    postOnChannel('ColorChannel', 'rgb(200, 16, 46)', TEST_HOME_URL);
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
    const { views } = renderScreen();
    // An unchanged render count shows that the new band colour did not even re-render the native
    // view, which is stricter than checking that it was not remounted.
    const rendersBefore = latestNativeInstance().renders;
    postOnChannel('ColorChannel', 'rgb(1, 2, 3)', TEST_HOME_URL);
    await act(settle);
    expect(bandColor()).toBe('#010203');
    expect(nativeWebViews).toHaveLength(1);
    expect(views).toHaveLength(1);
    expect(latestNativeInstance().renders).toBe(rendersBefore);
    // Injected scripts are left out of the comparison; another command, such as a reload, would
    // fail here.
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
    renderScreen();
    for (const [url, canGoBack] of pages) loadPage(url, canGoBack);
    // `addEventListener` takes the event name first and the handler second, hence index 1 of the
    // latest call.
    const handler = addBackListener.mock.calls.at(-1)?.[1] as () => boolean;
    let answer: boolean | undefined;
    act(() => {
      answer = handler();
    });
    // The handler must answer synchronously, while the page address and history are read through
    // promises. Answering true keeps Android from running its default back action before the
    // decision is made.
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

describe('page finished', () => {
  /** Pages that finished, seen as the timers they scheduled: one greeting per finished page. */
  function greetings(clock: ReturnType<typeof fakeClock>) {
    // Greetings wait on a timer, so the fake clock has to pass their delay before the injected
    // scripts can be counted.
    act(() => clock.advance(10_000));
    return latestNativeInstance().commands.filter((c) => c.includes('acilisMesajiGoster')).length;
  }

  it('comes once for a load, not again for a fragment-only change', () => {
    const { clock } = renderScreen();
    loadPage(`${TEST_HOME_URL}/`);
    changeFragment(`${TEST_HOME_URL}/#kampanya`);
    changeFragment(`${TEST_HOME_URL}/`);
    expect(greetings(clock)).toBe(1);
  });

  it('comes once around an error page, which keeps the WebView’s own error view', () => {
    const { clock } = renderScreen();
    // `failLoad` sends two finishes around the error, yet one greeting is expected. Preventing the
    // event's default stops the library from covering the page with its own error view.
    const error = failLoad(`${TEST_HOME_URL}/Yok`);
    expect(error.isDefaultPrevented()).toBe(true);
    expect(greetings(clock)).toBe(1);
  });

  it('comes for a reload of the same address', () => {
    const { clock } = renderScreen();
    loadPage(TEST_HOME_URL);
    // Both loads carry an identical address, so a repeated address alone must not suppress the
    // second finish.
    loadPage(TEST_HOME_URL);
    expect(greetings(clock)).toBe(2);
  });
});

describe('calls made before the native view exists', () => {
  it('are delivered in call order once it is mounted', () => {
    const log = new MemoryLog();
    const view = new ReactNativeBrowserView(log);
    view.runScript('first()');
    view.goBack();
    view.runScript('second()');
    view.loadUrl(TEST_HOME_URL);
    render(<BrowserViewElement view={view} />);
    // `goBack` sits between the two scripts, so the order holds across different kinds of call.
    // `loadUrl` adds no entry to the commands.
    expect(latestNativeInstance().commands).toEqual(['injectJavaScript first()', 'goBack', 'injectJavaScript second()']);
    view.runScript('third()');
    expect(latestNativeInstance().commands.at(-1)).toBe('injectJavaScript third()');
  });
});

describe('channel messages', () => {
  it('reach their handler with the sender frame origin; others are ignored', async () => {
    const { log, preferenceBackend } = renderScreen();
    postFromPage('not json', TEST_HOME_URL);
    postFromPage(JSON.stringify({ channel: 'NoSuchChannel', text: 'x' }), TEST_HOME_URL);
    postFromPage(JSON.stringify({ channel: 'LoginChannel', text: 7 }), TEST_HOME_URL);
    postOnChannel('LoginChannel', JSON.stringify({ username: 'ayse', password: 'gizli' }), 'https://evil.example');
    await act(settle);
    expect(preferenceBackend.values.has('username')).toBe(false);
    // Comparing the whole log shows that malformed JSON, an unknown channel and a non-string text
    // leave no line; the wrong origin leaves one.
    expect(log.lines).toEqual(['LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: https://evil.example']);

    // The payload is the same as before, so the sender's origin alone decides whether the user
    // name is stored.
    postOnChannel('LoginChannel', JSON.stringify({ username: 'ayse', password: 'gizli' }), TEST_HOME_URL);
    await act(settle);
    expect(preferenceBackend.values.get('username')).toBe('ayse');
  });

  it('report a throwing handler to the debug log and carry on', () => {
    const { log } = renderScreen();
    // The component exceeds the largest signed 64-bit value, about 9.22e18, so the handler throws.
    // The next message must still be handled.
    postOnChannel('ColorChannel', 'rgb(99999999999999999999, 0, 0)', TEST_HOME_URL);
    expect(log.lines).toEqual(['Hata: RangeError: colour component does not fit a 64-bit integer']);
    postOnChannel('ColorChannel', 'rgb(0, 128, 0)', TEST_HOME_URL);
    expect(bandColor()).toBe('#008000');
  });
});

describe('when the renderer is gone', () => {
  it('mounts a new web view that loads homeUrl afresh, with the same state and channels', async () => {
    const { views, log, clock } = renderScreen();
    loadPage(TEST_HOME_URL);
    loadPage(`${TEST_HOME_URL}/Hakkimizda`, true);
    postOnChannel('ColorChannel', 'rgb(10, 20, 30)', TEST_HOME_URL);

    fireNative('onRenderProcessGone', { didCrash: false });

    expect(nativeWebViews).toHaveLength(2);
    expect(views).toHaveLength(1);
    // The new view opens the home address, not the later page that was showing when the renderer
    // went.
    expect(nativeWebView().props.newSource).toEqual({ uri: TEST_HOME_URL });
    expect(log.lines).toContain('Web görünümünün işleyicisi sistem tarafından kapatıldı; sayfa yeniden açılıyor');
    // The handle must forget the old view's address and history, or a back press would be decided
    // on pages the new view never visited.
    expect(await views[0]!.currentUrl()).toBeUndefined();
    expect(await views[0]!.canGoBack()).toBe(false);
    expect(bandColor()).toBe('#0A141E');

    postOnChannel('ColorChannel', 'rgb(1, 1, 1)', TEST_HOME_URL);
    expect(bandColor()).toBe('#010101');
    loadPage(TEST_HOME_URL);
    act(() => clock.advance(10_000));
    // Commands are recorded per native instance, so this shows the greeting reached the
    // replacement view.
    expect(latestNativeInstance().commands.some((c) => c.includes('acilisMesajiGoster'))).toBe(true);
  });
});
