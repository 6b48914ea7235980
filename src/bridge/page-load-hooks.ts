import type { BrowserView, PageLoad } from '../ports/browser-view';
import type { Timers } from '../ports/timers';
import type { Settings } from '../rules/settings';
import { originOf } from '../rules/url-origin';
import { runBannerProbe } from './bar-color';
import type { Logins } from './credentials';
import { jsStringLiteral } from './js-literal';

/** What the page's timed actions read and start; the screen's state object gives it. */
export interface PageLoadContext {
  readonly timers: Timers;
  readonly settings: Pick<Settings, 'pageScriptDelayMs' | 'autoLoginDelayMs' | 'shopOrigin' | 'greetingText'>;
  /** The web view; read only once set-up has stored it. */
  controller(): Pick<BrowserView, 'runScript'>;
  /** The automatic login, due while its first-load flag is set. */
  readonly logins: Pick<Logins, 'isFirstLoad' | 'runAutoLoginAction'>;
}

/**
 * Schedules the page's timed actions. The web view's own error page gets none,
 * and only a page of the shop's origin gets the automatic login, so neither
 * uses it up. The first-load flag is read now, not when the timer fires;
 * timers are never cancelled and act on whatever page is shown then.
 */
export function onPageFinished(context: PageLoadContext, url: string, load: PageLoad): void {
  if (load.failed) return;
  const { timers, settings } = context;
  timers.schedule(settings.pageScriptDelayMs, () => runBannerProbe(context.controller()));
  if (context.logins.isFirstLoad && originOf(url) === settings.shopOrigin) {
    timers.schedule(settings.autoLoginDelayMs, () => context.logins.runAutoLoginAction());
  }
  timers.schedule(settings.pageScriptDelayMs, () => showGreeting(context));
}

export function greetingScript(text: string): string {
  return `acilisMesajiGoster(${jsStringLiteral(text)});`;
}

function showGreeting({ controller, settings }: PageLoadContext): void {
  controller().runScript(greetingScript(settings.greetingText));
}
