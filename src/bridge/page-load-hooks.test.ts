import { GREETING_TEXT } from '../rules/settings';
import { settle, startScreen, TEST_HOME_URL } from '../test-support/fakes';
import { BANNER_PROBE_SCRIPT } from './bar-color';
import { greetingScript } from './page-load-hooks';

const PAGE = `${TEST_HOME_URL}/`;
const GREETING = greetingScript(GREETING_TEXT);

function startNamingScripts() {
  const { platform, state } = startScreen();
  // Name each script the page receives, in order.
  const ran = () =>
    platform.browser.scripts.map((s) => (s === BANNER_PROBE_SCRIPT ? 'probe' : s === GREETING ? 'greeting' : 'login'));
  return { platform, state, ran };
}

describe('onPageFinished', () => {
  it('runs the login after 2 s, then the probe just before the greeting after 5 s', async () => {
    const { platform, ran } = startNamingScripts();
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(1999);
    expect(ran()).toEqual([]);
    platform.clock.advance(1);
    await settle();
    expect(ran()).toEqual(['login']);
    platform.clock.advance(2999);
    expect(ran()).toEqual(['login']);
    platform.clock.advance(1);
    expect(ran()).toEqual(['login', 'probe', 'greeting']);
  });

  it('gives two loads one second apart their own timers, and reads the flag when each page finished', async () => {
    const { platform, ran } = startNamingScripts();
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(1000);
    platform.browser.finishLoad(`${PAGE}Urunler`);
    platform.clock.advance(1000);
    await settle();
    expect(ran()).toEqual(['login']);
    platform.clock.advance(1000);
    await settle();
    expect(ran()).toEqual(['login', 'login']);
    platform.clock.advance(2000);
    expect(ran()).toEqual(['login', 'login', 'probe', 'greeting']);
    platform.clock.advance(1000);
    expect(ran()).toEqual(['login', 'login', 'probe', 'greeting', 'probe', 'greeting']);
  });

  it('schedules only the probe and the greeting once the automatic login has run', async () => {
    const { platform, ran } = startNamingScripts();
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(2000);
    await settle();
    platform.browser.finishLoad(`${PAGE}Hesabim`);
    platform.clock.advance(10000);
    await settle();
    expect(ran()).toEqual(['login', 'probe', 'greeting', 'probe', 'greeting']);
    expect(platform.clock.pending).toBe(0);
  });

  it('runs a timer in whatever page is shown when it fires', () => {
    const { platform } = startNamingScripts();
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(4000);
    platform.browser.history = ['https://baska.example/'];
    platform.clock.advance(1000);
    expect(platform.browser.scripts).toContain(BANNER_PROBE_SCRIPT);
  });
});

describe('pages that cannot take the automatic login', () => {
  type Load = [url: string, failed: boolean];
  type Case = [situation: string, loads: Load[]];
  const cases: Case[] = [
    ["the shop's home page failed (the web view's error page)", [[PAGE, true]]],
    ['a captive portal of another origin', [['http://portal.otel.example/giris', false]]],
    ['two failures, then a redirect through another site', [[PAGE, true], [PAGE, true], ['https://odeme.example/yonlendir', false]]],
    ['the shop host on plain http', [['http://test-magaza.example/', false]]],
  ];

  it.each(cases)('after %s, the login runs 2 s after the first shop page, once', async (_situation, loads) => {
    const { platform, ran } = startNamingScripts();
    for (const [url, failed] of loads) platform.browser.finishLoad(url, failed);
    platform.clock.advance(10_000);
    await settle();
    expect(ran()).not.toContain('login');

    platform.browser.finishLoad(PAGE);
    platform.clock.advance(1999);
    await settle();
    expect(ran()).not.toContain('login');
    platform.clock.advance(1);
    await settle();
    expect(ran().filter((name) => name === 'login')).toHaveLength(1);
    platform.browser.finishLoad(`${PAGE}Urunler`);
    platform.clock.advance(10_000);
    await settle();
    expect(ran().filter((name) => name === 'login')).toHaveLength(1);
  });

  it('schedules nothing for an error page: no probe, no greeting', async () => {
    const { platform, ran } = startNamingScripts();
    platform.browser.finishLoad(PAGE, true);
    platform.clock.advance(10_000);
    await settle();
    expect(ran()).toEqual([]);
  });

  it('runs the probe and the greeting on a page of another origin', () => {
    const { platform, ran } = startNamingScripts();
    platform.browser.finishLoad('http://portal.otel.example/giris');
    platform.clock.advance(5000);
    expect(ran()).toEqual(['probe', 'greeting']);
  });
});
