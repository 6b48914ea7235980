import { isCanonicalHost, isLoopbackHost, originOf } from './url-origin';

/** Compile-time settings. None of them is secret: they are plain text in the bundle. */
export interface Settings {
  /** The shop's address, scheme and host only, loaded once at start. */
  readonly homeUrl: string;
  /** Back leaves the app on exactly this address. */
  readonly productsUrl: string;
  /** The only origin trusted with the user's login. */
  readonly shopOrigin: string;
  readonly webContentsDebugging: boolean;
  readonly greetingText: string;
  readonly autoLoginDelayMs: number;
  readonly pageScriptDelayMs: number;
  /** The first wait before a failed page is loaded again; each failure after it doubles the wait. */
  readonly retryFirstDelayMs: number;
  readonly retryMaxDelayMs: number;
}

export const PLACEHOLDER_HOME_URL = 'https://dukkan.example';
export const GREETING_TEXT = "Merhaba, Dükkan'ın mobil uygulamasındasınız. Hoş geldiniz!";
const AUTO_LOGIN_DELAY_MS = 2000;
const PAGE_SCRIPT_DELAY_MS = 5000;
const RETRY_FIRST_DELAY_MS = 1000;
const RETRY_MAX_DELAY_MS = 30_000;

export interface HomeUrlRules {
  /** The desktop host also serves its demo shop over plain http on loopback. */
  readonly allowLoopbackHttp?: boolean;
}

/**
 * Checks a configured shop address and returns it without a trailing slash.
 * Throws with a message meant for whoever set it.
 */
export function parseHomeUrl(text: string, rules: HomeUrlRules = {}): string {
  const problem = (why: string) =>
    new Error(`homeUrl "${text}" is not usable: ${why}. Set an address like ${PLACEHOLDER_HOME_URL}`);
  const origin = originOf(text);
  if (origin === undefined) throw problem('it is not an http(s) address with a plain host name');
  if (text !== origin && text !== `${origin}/`) {
    throw problem('it must have no path, query, fragment or user name, and be written in lower case');
  }
  const host = origin.replace(/^https?:\/\//, '').replace(/:\d+$/, '');
  if (!isCanonicalHost(host)) {
    throw problem('its host must be written as browsers report it: a lower-case name, or an IP address in its shortest form');
  }
  if (!origin.startsWith('https://') && !(rules.allowLoopbackHttp && isLoopbackHost(host))) {
    throw problem('it must use https');
  }
  return origin;
}

export function makeSettings(options: {
  homeUrl: string;
  webContentsDebugging: boolean;
  homeUrlRules?: HomeUrlRules;
}): Settings {
  const homeUrl = parseHomeUrl(options.homeUrl, options.homeUrlRules);
  return Object.freeze({
    homeUrl,
    productsUrl: `${homeUrl}/Urunler`,
    shopOrigin: homeUrl,
    webContentsDebugging: options.webContentsDebugging,
    greetingText: GREETING_TEXT,
    autoLoginDelayMs: AUTO_LOGIN_DELAY_MS,
    pageScriptDelayMs: PAGE_SCRIPT_DELAY_MS,
    retryFirstDelayMs: RETRY_FIRST_DELAY_MS,
    retryMaxDelayMs: RETRY_MAX_DELAY_MS,
  });
}
