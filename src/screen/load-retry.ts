import type { BrowserView, PageLoad } from '../ports/browser-view';
import type { PlatformServices } from '../ports/platform-services';

/** Each wait is between three quarters of its step and the whole step, so phones cut off together do not all come back at once. */
const JITTER = 0.25;

type RetryState =
  /** Nothing to try again: a page is shown, or the shopper moved on. */
  | { readonly kind: 'idle' }
  /** The web view's error page for `url` is shown; only the timer with `ticket` still counts. */
  | { readonly kind: 'waiting'; readonly url: string; readonly failures: number; readonly ticket: number }
  /** A load began while that error page was shown; its finish decides what comes next. */
  | { readonly kind: 'loading'; readonly url: string; readonly failures: number };

/** What the retries read and may do; the screen's state object gives it. */
export interface LoadRetryContext extends Pick<PlatformServices, 'timers' | 'random' | 'retrySignals'> {
  readonly settings: Pick<PlatformServices['settings'], 'retryFirstDelayMs' | 'retryMaxDelayMs'>;
  /** The web view; read only once set-up has stored it. */
  controller(): Pick<BrowserView, 'loadUrl'>;
}

export interface LoadRetry {
  /** Set-up: listens for the moments worth trying at once. */
  listen(): void;
  pageFinished(url: string, load: PageLoad): void;
  loadStarted(): void;
  /** The shopper went back or followed a link from outside: whatever is shown next is theirs. */
  movedOn(): void;
}

/**
 * Loads a page again while the web view shows its error page for it: at once
 * when the network comes back or the app comes to the front, otherwise after
 * a backoff. Never while a load is on its way, never once the shopper has
 * moved on, never for a page the server answered nor for a form's POST.
 */
export function loadRetry(context: LoadRetryContext): LoadRetry {
  let state: RetryState = { kind: 'idle' };
  let tickets = 0;

  const retryNow = () => {
    if (state.kind !== 'waiting') return;
    const { url, failures } = state;
    state = { kind: 'loading', url, failures };
    context.controller().loadUrl(url);
  };

  /** 1 s, 2 s, 4 s … up to the cap, each shortened by up to a quarter at random. */
  const delay = (failures: number) => {
    const { settings, random } = context;
    const step = Math.min(settings.retryMaxDelayMs, settings.retryFirstDelayMs * 2 ** (failures - 1));
    return Math.round(step * (1 - JITTER * random()));
  };

  return {
    listen() {
      const { retrySignals } = context;
      retrySignals.onNetworkBack(retryNow);
      retrySignals.onForeground(retryNow);
    },
    pageFinished(url, load) {
      // A failed POST is the shopper's to send again, seeing its error page.
      if (!load.failed || !load.safeToRepeat) {
        state = { kind: 'idle' };
        return;
      }
      const failures = state.kind !== 'idle' && state.url === url ? state.failures + 1 : 1;
      const ticket = ++tickets;
      state = { kind: 'waiting', url, failures, ticket };
      context.timers.schedule(delay(failures), () => {
        if (state.kind === 'waiting' && state.ticket === ticket) retryNow();
      });
    },
    loadStarted() {
      if (state.kind === 'waiting') state = { kind: 'loading', url: state.url, failures: state.failures };
    },
    movedOn() {
      state = { kind: 'idle' };
    },
  };
}
