import type { AppLinks } from '../../ports/app-links';
import { reportFailure } from '../../services/report-failure';
import type { DebugLog } from '../../ports/debug-log';

/**
 * The part of React Native's `Linking` the app reads: on Android the address
 * of the intent that started the activity (a VIEW intent's data), and a `url`
 * event for each one that reaches it later (`onNewIntent`: the activity is
 * `singleTask`).
 */
export interface LinkingEvents {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): unknown;
}

/**
 * The app links as `Linking` reports them. Listens before it asks for the
 * start address, so a link that comes meanwhile is not lost, and keeps the
 * newest link that comes before the screen listens (the one the shopper
 * would see). An unanswered question for the
 * start address is a plain start.
 */
export async function linkingAppLinks(linking: LinkingEvents, log: DebugLog): Promise<AppLinks> {
  let held: string | undefined;
  let deliver: ((address: string) => void) | undefined;
  linking.addEventListener('url', (event) => {
    // Only a text is an address, whatever the event carries.
    const address: unknown = event?.url;
    if (typeof address !== 'string') return;
    if (deliver) deliver(address);
    else held = address;
  });
  let startLink: string | undefined;
  try {
    startLink = (await linking.getInitialURL()) ?? undefined;
  } catch (error) {
    reportFailure(log, error);
  }
  return {
    startLink,
    onLink(listener) {
      if (deliver) throw new Error('the app links have one listener');
      deliver = listener;
      if (held !== undefined) listener(held);
      held = undefined;
    },
  };
}
