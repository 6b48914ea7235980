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

/**
 * The WHATWG Fetch standard's "bad ports": browsers refuse every request to
 * them (Chromium with ERR_UNSAFE_PORT), so a shop there could never be shown.
 */
const BAD_PORTS: ReadonlySet<number> = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109,
  110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531,
  532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060,
  5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

export interface HomeUrlRules {
  /** The desktop host also serves its demo shop over plain http on loopback. */
  readonly allowLoopbackHttp?: boolean;
  /** Where the address was set, as its user knows it. */
  readonly source?: string;
  /** What to do instead, ending the message. */
  readonly advice?: string;
}

/** An example of the right form; no shop of ours is reachable there. */
export const EXAMPLE_HOME_URL = 'https://shop.example.com';

/**
 * Checks a configured shop address and returns it without a trailing slash.
 * Throws with a message meant for whoever set it.
 */
export function parseHomeUrl(text: string, rules: HomeUrlRules = {}): string {
  const { source = 'EXPO_PUBLIC_HOME_URL', advice = `set the shop's address, like ${EXAMPLE_HOME_URL}` } = rules;
  const problem = (why: string) => new Error(`${source} "${text}" is not usable: ${why}; ${advice}`);
  const origin = originOf(text);
  if (origin === undefined) throw problem('it is not an http(s) address with a plain host name');
  if (text !== origin && text !== `${origin}/`) {
    throw problem('it must have no path, query, fragment or user name, and be written in lower case');
  }
  const host = origin.replace(/^https?:\/\//, '').replace(/:\d+$/, '');
  if (!isCanonicalHost(host)) {
    throw problem('its host must be written as browsers report it: a lower-case name, or an IP address in its shortest form');
  }
  const port = /:(\d+)$/.exec(origin)?.[1];
  if (port === '0') throw problem('port 0 is no port a server can be reached at, and browsers refuse it');
  if (port !== undefined && BAD_PORTS.has(Number(port))) {
    throw problem(`browsers refuse port ${port} (a port of another service, on the Fetch standard's list of bad ports)`);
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
