import { startScreen, TEST_HOME_URL } from '../test-support/fakes';

const HOME = `${TEST_HOME_URL}/`;
const OTHER = `${TEST_HOME_URL}/Urunler`;

/** A screen whose home page failed: the web view shows its error page for it. */
function startOnErrorPage(random = 0) {
  const { platform, state } = startScreen();
  platform.randomness.next = random;
  const reloads = () => platform.browser.calls.filter((call) => call === `loadUrl ${HOME}`).length;
  platform.browser.finishLoad(HOME, true);
  return { platform, state, reloads };
}

describe('a failed page loaded again on a backoff', () => {
  type Case = [random: number, waits: number[]];
  const cases: Case[] = [
    [0, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    // The most the jitter takes off: a quarter of each step.
    [0.9999, [750, 1500, 3000, 6000, 12000, 22501, 22501]],
    [0.5, [875, 1750, 3500, 7000, 14000, 26250, 26250]],
  ];

  it.each(cases)('with the random source at %p waits %p between failures', (random, waits) => {
    const { platform, reloads } = startOnErrorPage(random);
    waits.forEach((wait, i) => {
      platform.clock.advance(wait - 1);
      expect(reloads()).toBe(i);
      platform.clock.advance(1);
      expect(reloads()).toBe(i + 1);
      platform.browser.finishLoad(HOME, true);
    });
  });

  it('starts again at the first step for another address and after a page loaded', () => {
    const { platform, reloads } = startOnErrorPage();
    platform.clock.advance(1000);
    platform.browser.finishLoad(HOME, true);
    platform.clock.advance(2000);
    expect(reloads()).toBe(2);
    platform.browser.finishLoad(HOME);
    platform.browser.finishLoad(HOME, true);
    platform.clock.advance(1000);
    expect(reloads()).toBe(3);
    platform.browser.finishLoad(OTHER, true);
    platform.clock.advance(1000);
    expect(platform.browser.calls).toContain(`loadUrl ${OTHER}`);
  });
});

describe('a failed page loaded again at once', () => {
  type Signal = 'networkBack' | 'foreground';
  const signals: Signal[] = ['networkBack', 'foreground'];

  it.each(signals)('on %s, and the backoff timer of that failure then does nothing', (signal) => {
    const { platform, reloads } = startOnErrorPage();
    platform.clock.advance(400);
    platform.retrySignals[signal]();
    expect(reloads()).toBe(1);
    platform.clock.advance(10_000);
    expect(reloads()).toBe(1);
  });

  it.each(signals)('on %s only while the error page is shown', (signal) => {
    const { platform, reloads } = startOnErrorPage();
    platform.browser.finishLoad(HOME);
    platform.retrySignals[signal]();
    expect(reloads()).toBe(0);
  });

  it('leaves the earlier failure’s timer out once the page failed again', () => {
    const { platform, reloads } = startOnErrorPage();
    platform.clock.advance(500);
    platform.retrySignals.networkBack();
    platform.browser.finishLoad(HOME, true);
    // The first failure's timer is due at 1000, the second's at 2500.
    platform.clock.advance(1999);
    expect(reloads()).toBe(1);
    platform.clock.advance(1);
    expect(reloads()).toBe(2);
  });
});

describe('no reload', () => {
  type Case = [situation: string, act: (platform: ReturnType<typeof startOnErrorPage>) => void];
  const cases: Case[] = [
    ['while a load the page or the system started is on its way', ({ platform }) => platform.browser.startLoad()],
    ['after the shopper stepped back', ({ state }) => void state.build().onBackPressed()],
    // The app's own load, which a platform need not report as a load start.
    ['after a link from outside loaded', ({ platform }) => platform.appLinks.send(OTHER)],
    ['after another page was shown', ({ platform }) => platform.browser.finishLoad(OTHER)],
    ['after the server answered (an HTTP 500 page)', ({ platform }) => platform.browser.finishLoad(HOME)],
    // The shopper sees the failure and decides whether to send the order again.
    ['after a form posted to it failed', ({ platform }) => platform.browser.finishLoad(HOME, true, true)],
  ];

  it.each(cases)('%s, on the backoff or on a signal', (_situation, act) => {
    const screen = startOnErrorPage();
    act(screen);
    screen.platform.retrySignals.networkBack();
    screen.platform.retrySignals.foreground();
    screen.platform.clock.advance(120_000);
    expect(screen.reloads()).toBe(0);
  });

  it('while its own reload is on its way; a new failure of it waits the next step', () => {
    const { platform, reloads } = startOnErrorPage();
    platform.clock.advance(1000);
    platform.retrySignals.foreground();
    platform.clock.advance(60_000);
    expect(reloads()).toBe(1);
    platform.browser.finishLoad(HOME, true);
    platform.clock.advance(1999);
    expect(reloads()).toBe(1);
    platform.clock.advance(1);
    expect(reloads()).toBe(2);
  });

  it('for a page the server answered at the start', () => {
    const { platform } = startScreen();
    platform.browser.finishLoad(HOME);
    platform.retrySignals.networkBack();
    platform.clock.advance(120_000);
    expect(platform.browser.calls.filter((call) => call.startsWith('loadUrl'))).toHaveLength(1);
  });
});
