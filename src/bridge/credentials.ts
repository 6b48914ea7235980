import type { ChannelMessage } from '../platform/browser-view';
import type { _WebViewPageState } from '../screen/web-view-page';
import { originOf } from '../url-origin';
import { jsonTextMembers } from '../json-text-members';
import { jsStringLiteral } from './js-literal';
import { readStoredLogin, storeLogin, type Login } from './stored-login';

const DEFAULT_USERNAME = 'Kayıtlı kullanıcı adı yok';
const DEFAULT_PASSWORD = 'Kayıtlı şifre yok';

/**
 * The most a user name or a password may hold, in UTF-8 bytes: a few kilobytes
 * is far beyond any real login, and expo-secure-store long warned (on iOS) that values
 * over 2048 bytes may not be kept.
 */
const MAX_LOGIN_FIELD_BYTES = 2048;
/**
 * The longest LoginChannel text read at all: both fields at their limit with
 * every character escaped as \uXXXX (six characters a byte at most), and room
 * for the members that are ignored.
 */
export const MAX_LOGIN_MESSAGE_LENGTH = 32 * 1024;

/** UTF-8 length of `text`; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Every code unit is at least one byte, so a long text is refused without reading it. */
function fitsLoginField(text: string): boolean {
  return text.length <= MAX_LOGIN_FIELD_BYTES && utf8Length(text) <= MAX_LOGIN_FIELD_BYTES;
}

/**
 * Reads a LoginChannel text whole before anything is stored. Errors name the
 * fault only: the text holds a password.
 */
function parseLoginMessage(text: string): Login {
  if (text.length > MAX_LOGIN_MESSAGE_LENGTH) {
    throw new RangeError(`LoginChannel mesajı ${MAX_LOGIN_MESSAGE_LENGTH} karakterden uzun`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError('LoginChannel mesajı geçerli JSON değil');
  }
  const read = jsonTextMembers(value, ['username', 'password']);
  if (read.fault === 'not an object') throw new TypeError('LoginChannel mesajı bir JSON nesnesi değil');
  if (read.fault === 'not a text') throw new TypeError(`LoginChannel mesajında "${read.name}" metin değil`);
  for (const name of ['username', 'password'] as const) {
    if (!fitsLoginField(read.members[name])) {
      throw new RangeError(`LoginChannel mesajında "${name}" ${MAX_LOGIN_FIELD_BYTES} bayttan uzun`);
    }
  }
  return read.members;
}

/** Only the shop's own pages (main frame, where the platform can tell) may hand over a login. */
function isTrustedSender(state: _WebViewPageState, message: ChannelMessage): boolean {
  return message.origin === state._platform.settings.shopOrigin && message.isMainFrame !== false;
}

/**
 * Checks a message as it arrives, then stores the login, one at a time in
 * arrival order. Of the logins still waiting their turn only the newest of
 * each document is kept: a page posting for ever holds one in memory, not all.
 */
export async function onLoginMessage(state: _WebViewPageState, message: ChannelMessage): Promise<void> {
  if (!isTrustedSender(state, message)) {
    state._platform.log.line(`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${message.origin}`);
    return;
  }
  const login = parseLoginMessage(message.text);
  await state._inNewestCredentialTurn(message.senderDocument, () => storeLogin(state, login));
}

/** Fired once per load that found the first-load flag set. */
export function runAutoLoginAction(state: _WebViewPageState): void {
  state._start(autoLogin(state));
  state._setState(() => {
    state._isFirstLoad = false;
  });
}

async function autoLogin(state: _WebViewPageState): Promise<void> {
  const { log, settings } = state._platform;
  // In turn with the login messages, so the name and the password read belong together.
  const { username, password } = await state._inCredentialTurn(async () => {
    const stored = await readStoredLogin(state);
    return { username: stored.username ?? DEFAULT_USERNAME, password: stored.password ?? DEFAULT_PASSWORD };
  });
  log.line(`Kullanıcı Adı: ${username}`);
  // An earlier version kept texts of any size; one of them would make a script the page cannot take.
  if (!fitsLoginField(username) || !fitsLoginField(password)) {
    log.line(`Otomatik giriş yapılmadı, kayıtlı kullanıcı bilgileri ${MAX_LOGIN_FIELD_BYTES} bayttan uzun`);
    return;
  }
  const shownOrigin = originOf(await state._controller.currentUrl());
  if (shownOrigin !== settings.shopOrigin) {
    log.line(`Otomatik giriş yapılmadı, gösterilen sayfa mağazanın değil: ${shownOrigin ?? 'adres yok'}`);
    return;
  }
  // The address says nothing of the document's origin (a sandboxed one has none): the browser decides.
  if (!(await state._controller.runScriptInOrigin(settings.shopOrigin, loginScript(username, password, settings.shopOrigin)))) {
    log.line('Otomatik giriş yapılmadı, tarayıcıya göre gösterilen belge mağazanın kaynağından değil');
  }
}

/**
 * Fills and submits the shop's login form. Meant for `runScriptInOrigin`,
 * which decides from the browser's word; the page's own view of its address
 * and origin is checked again first, as a second guard only: `location`
 * cannot be replaced, but `window.origin` can. Strict, so that no page
 * function it calls can read its text through `caller`.
 */
export function loginScript(username: string, password: string, shopOrigin: string): string {
  return (
    `(function(){"use strict";var shop=${jsStringLiteral(shopOrigin)};` +
    'if(location.origin!==shop||window.origin!==shop)return;' +
    `document.getElementById("customerName").value=${jsStringLiteral(username)};` +
    `document.getElementById("customerPassword").value=${jsStringLiteral(password)};` +
    'document.getElementById("customerLoginForm").dispatchEvent(' +
    'new Event("submit",{bubbles:true,cancelable:true}));})();'
  );
}
