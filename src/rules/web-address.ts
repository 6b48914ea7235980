/**
 * Which addresses the web view loads itself, and what becomes of the others when
 * a page sends a frame there. The same rule on every platform.
 */

/** Longest address handed to another app; pages make these, and an intent has to carry it. */
export const MAX_EXTERNAL_ADDRESS_LENGTH = 8192;

/** The store page of an app, for an intent whose app may not be installed. */
export const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

export type AddressHandling =
  /** The web view loads it: a page of the web. */
  | { readonly kind: 'web' }
  /** A document made inside the web view (blank, blob, data): a frame's own content, never a page. */
  | { readonly kind: 'document' }
  /** Handed to the system, which opens it in the app that takes it (dialer, mail, maps, store...). */
  | { readonly kind: 'external'; readonly target: string }
  /** Neither loaded nor handed on; the reason is for the debug log. */
  | { readonly kind: 'refused'; readonly reason: string };

/** Documents that frames make for themselves: payment widgets, PDF viewers and players use them. */
const FRAME_DOCUMENTS = new Set(['about', 'blob', 'data']);

/** Code, or files of the phone or the app, which nothing loads and no other app is given. */
const NEVER_OPENED = new Set(['javascript', 'file', 'content', 'filesystem']);

/**
 * The apps a shop sends its customers to: dialer, mail, messages, maps,
 * WhatsApp and the store. Any other app might take a page's address as an
 * order it never meant to accept from the web.
 */
const HANDED_ON = new Set(['tel', 'mailto', 'sms', 'geo', 'whatsapp', 'market']);

/** The scheme, lower-cased, or undefined for an address without one. */
function schemeOf(address: string): string | undefined {
  // Looked for in a short prefix: the address itself can be of any length.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]{0,31}):/.exec(address.slice(0, 33));
  return match?.[1]!.toLowerCase();
}

/** True for an http or https address: the only ones whose loads count as pages. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}

/** What `address` is to the app: a page, a frame's own document, another app's, or nothing it opens. */
export function handleAddress(address: string): AddressHandling {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return { kind: 'web' };
  if (scheme === undefined) return { kind: 'refused', reason: 'adreste şema yok' };
  if (FRAME_DOCUMENTS.has(scheme)) return { kind: 'document' };
  if (NEVER_OPENED.has(scheme)) return { kind: 'refused', reason: `${scheme}: adresleri açılmaz` };
  if (scheme !== 'intent' && !HANDED_ON.has(scheme)) return { kind: 'refused', reason: `${scheme}: adresleri başka uygulamaya verilmez` };
  if (address.length > MAX_EXTERNAL_ADDRESS_LENGTH) return { kind: 'refused', reason: 'adres çok uzun' };
  if (scheme === 'intent') return intentTarget(address);
  // Android matches schemes case-sensitively, and apps declare them in lower case.
  return { kind: 'external', target: scheme + address.slice(scheme.length) };
}

/**
 * An `intent:` address cannot be started as it is (nothing resolves that
 * scheme), and starting the component it names would let a page pick any
 * activity and extras. It opens its web fallback instead, else the store page of
 * its app.
 */
function intentTarget(address: string): AddressHandling {
  const hash = address.indexOf('#Intent;');
  const end = address.lastIndexOf(';end');
  if (hash === -1 || end < hash) return { kind: 'refused', reason: 'intent: adresi okunamadı' };
  let fallback: string | undefined;
  let packageName: string | undefined;
  for (const part of address.slice(hash + '#Intent;'.length, end).split(';')) {
    const equals = part.indexOf('=');
    if (equals === -1) continue;
    const key = part.slice(0, equals);
    const value = part.slice(equals + 1);
    if (key === 'S.browser_fallback_url') fallback = decoded(value);
    else if (key === 'package') packageName = decoded(value);
  }
  if (fallback !== undefined && isWebAddress(fallback)) return { kind: 'external', target: fallback };
  if (packageName !== undefined && /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    return { kind: 'external', target: STORE_PAGE + packageName };
  }
  return { kind: 'refused', reason: 'intent: adresinde web adresi ya da paket yok' };
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
