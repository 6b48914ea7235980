import { main } from '../../../src/main';
import { desktopToolkit, type HostEvent } from '../../../src/platform/desktop/desktop-toolkit';
import type { Settings } from '../../../src/settings';
import { makeSettings } from '../../../src/settings';

/** A timer delay that no test waits out: keeps that timer's script out of the test. */
export const NEVER_MS = 600_000;

/** The desktop host's settings for `homeUrl`, with the page timers shortened for tests. */
export function testSettings(homeUrl: string, delays: Partial<Pick<Settings, 'autoLoginDelayMs' | 'pageScriptDelayMs'>> = {}): Settings {
  return {
    ...makeSettings({ homeUrl, webContentsDebugging: false, homeUrlRules: { allowLoopbackHttp: true } }),
    ...delays,
  };
}

/** The app running in-process on the desktop host, with every event it reported so far. */
export function runHost(settings: Settings, dataDir: string) {
  const events: HostEvent[] = [];
  const waiters: (() => void)[] = [];
  const toolkit = desktopToolkit({
    settings,
    dataDir,
    onEvent: (event) => {
      events.push(event);
      for (const wake of waiters.splice(0)) wake();
    },
  });
  const ended = Promise.resolve(main(toolkit));
  ended.catch(() => undefined);

  /** The first event from `from` on that `matches`, or a failure naming what was seen. */
  async function next(matches: (event: HostEvent) => boolean, from = 0, timeoutMs = 15_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const at = events.findIndex((event, i) => i >= from && matches(event));
      if (at !== -1) return at;
      if (Date.now() > deadline) throw new Error(`no such event; saw ${JSON.stringify(events)}`);
      await Promise.race([
        new Promise<void>((wake) => waiters.push(wake)),
        new Promise((wake) => setTimeout(wake, 200)),
        ended,
      ]);
    }
  }

  return {
    toolkit,
    events,
    ended,
    next,
    pageFinished: (url: string, from = 0) => next((e) => e.kind === 'page-finished' && e.url === url, from),
    band: (color: number, from = 0) => next((e) => e.kind === 'band' && e.color === color, from),
    log: (text: string, from = 0) => next((e) => e.kind === 'log' && e.text === text, from),
    /** Ends the app and waits until it has. */
    async stop() {
      toolkit.quit();
      await ended;
    },
  };
}
