import type { ChannelMessage } from '../platform/browser-view';
import type { _WebViewPageState } from '../screen/web-view-page';
import { originOf } from '../url-origin';
import { jsonTextMembers } from '../json-text-members';
import { jsStringLiteral } from './js-literal';

const USERNAME_KEY = 'username';
const PASSWORD_KEY = 'password';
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

interface Login {
  readonly username: string;
  readonly password: string;
}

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
 * Checks a message as it arrives, then keeps the user name in the preferences
 * and the password in the credential store, one message at a time in arrival
 * order. If the password cannot be kept, the previous user name is put back so
 * the stores never pair a new name with an old password; taking turns makes
 * sure that name is not one another message has written meanwhile.
 */
export async function onLoginMessage(state: _WebViewPageState, message: ChannelMessage): Promise<void> {
  if (!isTrustedSender(state, message)) {
    state._platform.log.line(`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${message.origin}`);
    return;
  }
  const login = parseLoginMessage(message.text);
  await state._inCredentialTurn(() => storeLogin(state, login));
}

async function storeLogin(state: _WebViewPageState, login: Login): Promise<void> {
  const { log, obtainPreferences, credentials } = state._platform;
  const preferences = await obtainPreferences();
  const previousUsername = preferences.getString(USERNAME_KEY);
  try {
    await preferences.setString(USERNAME_KEY, login.username);
    await credentials.write(PASSWORD_KEY, login.password);
  } catch (error) {
    await (previousUsername === undefined
      ? preferences.remove(USERNAME_KEY)
      : preferences.setString(USERNAME_KEY, previousUsername)
    ).catch(() => log.line('Önceki kullanıcı adı geri yazılamadı'));
    throw error;
  }
  // Reads come from memory: a device write only when an earlier version left a plain password.
  if (preferences.getString(PASSWORD_KEY) !== undefined) await preferences.remove(PASSWORD_KEY);
  log.line(`Kullanıcı bilgileri kaydedildi: ${login.username}`);
}

/** Fired once per load that found the first-load flag set. */
export function runAutoLoginAction(state: _WebViewPageState): void {
  state._start(autoLogin(state));
  state._setState(() => {
    state._isFirstLoad = false;
  });
}

async function autoLogin(state: _WebViewPageState): Promise<void> {
  const { log, obtainPreferences, settings } = state._platform;
  // In turn with the login messages, so the name and the password read belong together.
  const { username, password } = await state._inCredentialTurn(async () => {
    const preferences = await obtainPreferences();
    return {
      username: preferences.getString(USERNAME_KEY) ?? DEFAULT_USERNAME,
      password: (await storedPassword(state)) ?? DEFAULT_PASSWORD,
    };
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
  state._controller.runScript(loginScript(username, password, settings.shopOrigin));
}

/** The credential store's password, or one left in plain text by an earlier install, moved over. */
async function storedPassword(state: _WebViewPageState): Promise<string | undefined> {
  const { obtainPreferences, credentials } = state._platform;
  const kept = await credentials.read(PASSWORD_KEY);
  if (kept !== undefined) return kept;
  const preferences = await obtainPreferences();
  const legacy = preferences.getString(PASSWORD_KEY);
  if (legacy === undefined) return undefined;
  await credentials.write(PASSWORD_KEY, legacy);
  await preferences.remove(PASSWORD_KEY);
  return legacy;
}

/**
 * Fills and submits the shop's login form. It checks, first thing, that the page
 * shown is the shop's (another may be shown by the time it runs) and that the
 * document's own origin is too: a document at the shop's address can have an
 * opaque origin ("null"), as a sandboxed one does. `window`, unlike `self`,
 * cannot be replaced by the page, nor can `location`.
 */
export function loginScript(username: string, password: string, shopOrigin: string): string {
  return (
    `(function(){var shop=${jsStringLiteral(shopOrigin)};` +
    'if(location.origin!==shop||window.origin!==shop)return;' +
    `document.getElementById("customerName").value=${jsStringLiteral(username)};` +
    `document.getElementById("customerPassword").value=${jsStringLiteral(password)};` +
    'document.getElementById("customerLoginForm").dispatchEvent(' +
    'new Event("submit",{bubbles:true,cancelable:true}));})();'
  );
}
