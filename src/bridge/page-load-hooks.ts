import type { _WebViewPageState } from '../screen/web-view-page';
import { runBannerProbe } from './bar-color';
import { runAutoLoginAction } from './credentials';

/**
 * Schedules the page's timed actions. The first-load flag is read now, not when
 * the timer fires; timers are never cancelled and act on whatever page is shown then.
 */
export function onPageFinished(state: _WebViewPageState, _url: string): void {
  const { timers, settings } = state._platform;
  timers.schedule(settings.pageScriptDelayMs, () => runBannerProbe(state));
  if (state._isFirstLoad) {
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
