import type { PageLoad } from '../platform/browser-view';
import type { _WebViewPageState } from '../screen/web-view-page';
import { originOf } from '../url-origin';
import { runBannerProbe } from './bar-color';
import { runAutoLoginAction } from './credentials';

/**
 * Schedules the page's timed actions. The web view's own error page gets none,
 * and only a page of the shop's origin gets the automatic login, so neither
 * uses it up. The first-load flag is read now, not when the timer fires;
 * timers are never cancelled and act on whatever page is shown then.
 */
export function onPageFinished(state: _WebViewPageState, url: string, load: PageLoad): void {
  if (load.failed) return;
  const { timers, settings } = state._platform;
  timers.schedule(settings.pageScriptDelayMs, () => runBannerProbe(state));
  if (state._isFirstLoad && originOf(url) === settings.shopOrigin) {
    timers.schedule(settings.autoLoginDelayMs, () => runAutoLoginAction(state));
  }
  timers.schedule(settings.pageScriptDelayMs, () => showGreeting(state));
}

export function greetingScript(text: string): string {
  return `acilisMesajiGoster('${text.replace(/'/g, "\\'")}');`;
}

function showGreeting(state: _WebViewPageState): void {
  state._controller.runScript(greetingScript(state._platform.settings.greetingText));
}
