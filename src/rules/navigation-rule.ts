/**
 * What becomes of a navigation or a new window a page asks for: loaded in the
 * web view, handed to another app, or refused with a line for the debug log.
 * The platforms tell who asked (the frame, and whether the shopper's own tap
 * started it) from what the browser reports, never from the page.
 */

import { shortened } from '../helpers/shortened';
import { originOf } from './url-origin';
import { handleAddress, MAX_EXTERNAL_ADDRESS_LENGTH, type AddressHandling } from './web-address';

/** Enough of a page-made address to recognise it in the log. */
const MAX_LOGGED_ADDRESS = 200;

export function loggedAddress(address: string): string {
  return shortened(address, MAX_LOGGED_ADDRESS);
}

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The browser saw the shopper's tap (or key) start it. */
  readonly hasGesture: boolean;
}

export type NavigationOutcome =
  /** The frame loads it. */
  | { readonly kind: 'load' }
  /** Handed to the system, which opens it in the app that takes it (the browser, for a web address). */
  | { readonly kind: 'hand-off'; readonly target: string }
  | { readonly kind: 'refused'; readonly line: string };

type HandedOnOrRefused = Exclude<NavigationOutcome, { kind: 'load' }>;

export type WindowOutcome =
  /** The shop's own page: the app's web view goes there, as a link would. */
  | { readonly kind: 'load-in-view'; readonly url: string }
  | HandedOnOrRefused;

const LOAD: NavigationOutcome = { kind: 'load' };
const NO_GESTURE = 'kullanıcı istemeden';

function refused(url: string, reason: string) {
  return { kind: 'refused', line: `Adres açılmadı (${reason}): ${loggedAddress(url)}` } as const;
}

/**
 * Frames load web pages and documents of their own; only the page itself,
 * and only when the shopper asked, opens another app: a script or an advert
 * in a frame cannot start the dialer or the store.
 */
export function ruleForNavigation({ url, isMainFrame, hasGesture }: NavigationRequest): NavigationOutcome {
  const handling = handleAddress(url);
  if (handling.kind === 'web') return LOAD;
  if (isMainFrame) return forThePage(url, handling, hasGesture);
  if (handling.kind === 'document') return LOAD;
  return { kind: 'refused', line: `Çerçevenin açmak istediği adres açılmadı: ${loggedAddress(url)}` };
}

/**
 * A window a page opens (`window.open`, `target=_blank`): the app has one
 * screen, so the shop's own pages open in it, where the shopper is logged in;
 * another site goes to the browser and another app's address follows the
 * navigation rule. Each only when the shopper asked: a script in any frame
 * can open windows as often as it likes.
 */
export function ruleForNewWindow(request: { readonly url: string; readonly hasGesture: boolean }, shopOrigin: string): WindowOutcome {
  const { url, hasGesture } = request;
  const handling = handleAddress(url);
  if (handling.kind !== 'web') return forThePage(url, handling, hasGesture);
  // Loaded by the app or carried by an intent: as bounded as any address handed on.
  if (url.length > MAX_EXTERNAL_ADDRESS_LENGTH) return refused(url, 'adres çok uzun');
  if (!hasGesture) return refused(url, NO_GESTURE);
  return originOf(url) === shopOrigin ? { kind: 'load-in-view', url } : { kind: 'hand-off', target: url };
}

/** An address the page itself is sent to that no web view loads. */
function forThePage(url: string, handling: Exclude<AddressHandling, { kind: 'web' }>, hasGesture: boolean): HandedOnOrRefused {
  switch (handling.kind) {
    case 'document':
      return refused(url, 'bu belge yalnız bir çerçevede açılır');
    case 'refused':
      return refused(url, handling.reason);
    case 'external':
      return hasGesture ? { kind: 'hand-off', target: handling.target } : refused(url, NO_GESTURE);
  }
}
