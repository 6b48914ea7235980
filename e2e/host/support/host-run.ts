import { main } from '../../../src/main';
import { desktopToolkit, type DesktopOptions, type HostEvent } from '../../../src/adapters/desktop/desktop-toolkit';
import type { Settings } from '../../../src/rules/settings';
import { makeSettings } from '../../../src/rules/settings';
import { Changes } from '../../support/wait-until.mjs';
import { Pace } from './pace';
import { WEB_VIEW } from './web-view';
import { WEB_VIEWS } from '../../../src/adapters/preview/web-views';

/** On a quiet machine; every wait is stretched by the load that the host's own start-up measured. */
const WAIT_MS = 15_000;
/** A quiet machine's start of the host up to its first layout: Chromium, its tab and the app's set-up. */
const QUIET_START_MS = 600;
/** Enough of the record to see what came instead, without pages of output. */
const SHOWN_EVENTS = 30;

const NO_GREETING_ERROR = 'ReferenceError: acilisMesajiGoster is not defined';
/** The app's log line for a greeting that failed in a page without acilisMesajiGoster. */
export const NO_GREETING = `Betik hatası: ${NO_GREETING_ERROR}`;

/** A timer delay that no test waits out: keeps that timer's script out of the test. */
export const NEVER_MS = 600_000;

/** The desktop host's settings for `homeUrl`, with the page timers shortened for tests. */
export function testSettings(
  homeUrl: string,
  delays: Partial<Pick<Settings, 'autoLoginDelayMs' | 'pageScriptDelayMs' | 'retryFirstDelayMs' | 'retryMaxDelayMs'>> = {},
): Settings {
  return {
    ...makeSettings({ homeUrl, webContentsDebugging: false, homeUrlRules: { allowLoopbackHttp: true } }),
    ...delays,
  };
}

/** The app running in-process on the desktop host, with every event it reported so far. */
export function runHost(settings: Settings, dataDir: string, options: Partial<Pick<DesktopOptions, 'headed' | 'windowHeadless' | 'openWebView' | 'startLink'>> = {}) {
  const events: HostEvent[] = [];
  const pace = new Pace(QUIET_START_MS);
  const changes = new Changes(() => `${events.length} events, the last ${JSON.stringify(events.slice(-SHOWN_EVENTS))}`);
  const toolkit = desktopToolkit({
    settings,
    dataDir,
    openWebView: WEB_VIEWS[WEB_VIEW],
    ...options,
    onEvent: (event) => {
      if (event.kind === 'band') pace.calmStepEnded();
      events.push(event);
      changes.notify();
    },
  });
  const ended = Promise.resolve(main(toolkit));
  ended.catch(() => undefined);
  changes.endOn(ended);

  /** A wait of `quietMs` on a quiet machine, stretched by the load this host's start-up measured. */
  const paced = (quietMs: number) => pace.ms(quietMs);

  /** Waits until `check` holds, re-checked at each event; fails naming `what` after `quietMs`, paced. */
  const until = (check: () => boolean, what: string, quietMs = WAIT_MS) => changes.until(check, what, paced(quietMs));

  /** Index of the first event from `from` on that `matches`, or a failure naming `what` and what was seen. */
  async function next(matches: (event: HostEvent) => boolean, from = 0, what = 'matching event'): Promise<number> {
    let at = -1;
    await until(() => (at = events.findIndex((event, i) => i >= from && matches(event))) !== -1, `${what} from event ${from} on`);
    return at;
  }

  return {
    toolkit,
    events,
    ended,
    paced,
    until,
    next,
    pageFinished: (url: string, from = 0) => next((e) => e.kind === 'page-finished' && e.url === url && !e.failed, from, `page finished ${url}`),
    /** The load of `url` failed and Chromium shows its error page. */
    pageFailed: (url: string, from = 0) => next((e) => e.kind === 'page-finished' && e.url === url && e.failed, from, `page failed ${url}`),
    band: (color: number, from = 0) => next((e) => e.kind === 'band' && e.color === color, from, `band #${color.toString(16)}`),
    log: (text: string, from = 0) => next((e) => e.kind === 'log' && e.text === text, from, `log ${JSON.stringify(text)}`),
    /**
     * The greeting failed in a page without acilisMesajiGoster: the app's log line on the desktop
     * web view; on the Android one the app hears nothing, and the WebView's console has it.
     */
    greetingFailed: (from = 0) =>
      WEB_VIEW === 'desktop'
        ? next((e) => e.kind === 'log' && e.text === NO_GREETING, from, 'log of the failed greeting')
        : next((e) => e.kind === 'note' && e.text === `console Uncaught ${NO_GREETING_ERROR}`, from, 'console error of the greeting'),
    /** Ends the app and waits until it has. */
    async stop() {
      toolkit.quit();
      await ended;
    },
  };
}
