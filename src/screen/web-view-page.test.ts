import { fakePlatform, settle, startScreen, TEST_HOME_URL } from '../test-support/fakes';
import { START_GREY, WebViewPage } from './web-view-page';

describe('set-up', () => {
  it('requests the home page in set-up’s own run, once the first page’s channels and handlers are in place', () => {
    const platform = fakePlatform();
    // A store that never answers: nothing set-up does may wait for it.
    const state = WebViewPage.createState({ ...platform.services, obtainPreferences: () => new Promise(() => {}) });
    state.initState();
    const { calls } = platform.browser;
    expect(calls.filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl ${TEST_HOME_URL}`]);
    const beforeLoad = calls.slice(0, calls.indexOf(`loadUrl ${TEST_HOME_URL}`));
    expect(beforeLoad).toEqual(
      expect.arrayContaining(['enableScripts true', 'addScriptChannel ColorChannel', 'addScriptChannel LoginChannel', 'setPageFinishedHandler']),
    );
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
