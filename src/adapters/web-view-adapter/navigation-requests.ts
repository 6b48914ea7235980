import { jsStringLiteral } from '../../bridge/js-literal';
import { errorMessage } from '../../helpers/error-message.mjs';
import { loggedAddress, ruleForNavigation, ruleForNewWindow, type WindowOutcome } from '../../rules/navigation-rule';
import type { DebugLog } from '../../ports/debug-log';
import type { NativeEvent, OpenWindowEvent, ShouldStartLoadRequest } from '../library-model/library-events';

export interface NavigationPorts {
  readonly log: DebugLog;
  readonly shopOrigin: string;
  /** Hands an address to the app that takes it (dialer, mail, store, the browser). */
  readonly openUrl: (url: string) => Promise<unknown>;
  /** Runs a script in the main frame of the page shown. */
  readonly runScript: (script: string) => void;
}

/**
 * The web view's navigation requests and new windows under the app's rule.
 * Without the patch's fields a navigation counts as the main frame's (the
 * library's own assumption) and as made without a gesture, so nothing is
 * handed on.
 */
export function navigationRequests(ports: NavigationPorts) {
  const carryOut = (outcome: WindowOutcome): void => {
    switch (outcome.kind) {
      case 'refused':
        ports.log.line(outcome.line);
        return;
      case 'load-in-view':
        // As the shop's own link would: a new history entry after the page shown.
        ports.runScript(`location.assign(${jsStringLiteral(outcome.url)})`);
        return;
      case 'hand-off': {
        const { target } = outcome;
        // A throw as well as a refusal ends in the log, never in the WebView's wait.
        Promise.resolve()
          .then(() => ports.openUrl(target))
          .catch((error: unknown) =>
            ports.log.line(`Adres açılamadı: ${loggedAddress(target)} (${loggedAddress(errorMessage(error))})`),
          );
      }
    }
  };

  return {
    /**
     * Called synchronously while the WebView waits (briefly: after 250 ms it
     * loads the address anyway), so nothing here waits. The system starts the
     * app for a handed-on address without the package queries that
     * `Linking.canOpenURL` would need.
     */
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean => {
      const outcome = ruleForNavigation({
        url: request.url,
        isMainFrame: request.isTopFrame !== false,
        hasGesture: request.hasGesture === true,
      });
      if (outcome.kind === 'load') return true;
      carryOut(outcome);
      return false;
    },

    /** The patched library opens no window of its own: every one ends here, and nothing else shows it. */
    onOpenWindow: (event: NativeEvent<OpenWindowEvent>): void => {
      const { targetUrl, isUserGesture } = event.nativeEvent;
      if (typeof targetUrl !== 'string') return;
      carryOut(ruleForNewWindow({ url: targetUrl, hasGesture: isUserGesture === true }, ports.shopOrigin));
    },
  };
}
