import { fakePlatform, settle, startScreen, TEST_HOME_URL } from '../test-support/fakes';
import { START_GREY, WebViewPage } from './web-view-page';

describe('set-up', () => {
  it('requests the home page in set-up’s own run, from a view made with the first page’s channels and handlers', () => {
    const platform = fakePlatform();
    // A store that never answers: nothing set-up does may wait for it.
    const state = WebViewPage.createState({ ...platform.services, obtainPreferences: () => new Promise(() => {}) });
    state.initState();
    const { calls } = platform.browser;
    expect(calls.filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl ${TEST_HOME_URL}`]);
    expect(calls[0]).toBe('create ColorChannel LoginChannel');
    expect(calls).toEqual(expect.arrayContaining(['setContentDebugging false', 'setMediaPlaybackRequiresUserGesture false']));
    expect(state.build().browserView).toBe(platform.browser);
  });

  it('sets the controller only once', () => {
    const { platform, state } = startScreen();
    expect(() => {
      state._controller = platform.browser;
    }).toThrow('_controller is set only once');
    expect(() => WebViewPage.createState(platform.services)._controller).toThrow(/before set-up/);
  });
});

describe('layout', () => {
  it('shows the start grey until a colour is known, then that colour, on the same web view', async () => {
    const { platform, state } = startScreen();
    const first = state.build();
    expect(first.bandColor).toBe(START_GREY);
    await settle();
    expect(state.build().bandColor).toBe(START_GREY);

    platform.browser.post('ColorChannel', 'rgb(12, 34, 56)');
    const after = state.build();
    expect(after.bandColor).toBe(0xff0c2238);
    expect(platform.redraws).toBe(1);
    expect(after.browserView).toBe(first.browserView);
    expect(platform.browser.calls.filter((c) => c.startsWith('loadUrl'))).toHaveLength(1);
  });

  it('restores a stored colour only after the first layout, by a redraw', async () => {
    const { platform, state } = startScreen({ preferences: { appBarColor: 'rgb(0, 128, 0)' } });
    expect(state.build().bandColor).toBe(START_GREY);
    await settle();
    expect(platform.redraws).toBe(1);
    expect(state.build().bandColor).toBe(0xff008000);
  });
});

describe('links from outside the app', () => {
  const LINK = `${TEST_HOME_URL}/Urunler?kampanya=yilbasi`;
  const FOREIGN = 'https://baska.example/Urunler';
  const loads = (platform: ReturnType<typeof startScreen>['platform']) =>
    platform.browser.calls.filter((call) => call.startsWith('loadUrl'));

  it('a start by a shop link loads it instead of the home page, and the first automatic login follows it', async () => {
    const { platform, state } = startScreen({ startLink: LINK });
    expect(loads(platform)).toEqual([`loadUrl ${LINK}`]);
    platform.browser.finishLoad(LINK);
    platform.clock.advance(2000);
    await settle();
    expect(platform.log.lines).toContain('Kullanıcı Adı: Kayıtlı kullanıcı adı yok');
    // No earlier entry: back closes the app.
    await expect(state.build().onBackPressed()).resolves.toBe(true);
  });

  type Ignored = [title: string, address: string, line: string];
  const ignored: Ignored[] = [
    ['another host', FOREIGN, 'Bağlantı yok sayıldı (dükkanın adresi değil: https://baska.example)'],
    ['http for the https shop', LINK.replace('https:', 'http:'), 'Bağlantı yok sayıldı (dükkanın adresi değil: http://test-magaza.example)'],
    ['javascript:', 'javascript:alert(1)', 'Bağlantı yok sayıldı (web adresi değil: javascript:)'],
    ['an over-long address', `${LINK}&${'a'.repeat(9000)}`, `Bağlantı yok sayıldı (adres 8192 karakterden uzun: ${LINK.length + 9001} karakter)`],
  ];
  it.each(ignored)('%s is ignored with its line: at start the home page loads, while running nothing does', (_title, address, line) => {
    const { platform } = startScreen({ startLink: address });
    expect(loads(platform)).toEqual([`loadUrl ${TEST_HOME_URL}`]);
    platform.browser.finishLoad(`${TEST_HOME_URL}/`);
    platform.appLinks.send(address);
    expect(loads(platform)).toEqual([`loadUrl ${TEST_HOME_URL}`]);
    expect(platform.log.lines.filter((text) => text.startsWith('Bağlantı'))).toEqual([line, line]);
  });

  it('a shop link while running loads in the view', () => {
    const { platform } = startScreen();
    platform.appLinks.send(LINK);
    expect(loads(platform)).toEqual([`loadUrl ${TEST_HOME_URL}`, `loadUrl ${LINK}`]);
  });
});
