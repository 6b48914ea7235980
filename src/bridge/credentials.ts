import type { ChannelMessage } from '../platform/browser-view';
import type { _WebViewPageState } from '../screen/web-view-page';
import { originOf } from '../url-origin';
import { jsStringLiteral } from './js-literal';

export const USERNAME_KEY = 'username';
export const PASSWORD_KEY = 'password';
export const DEFAULT_USERNAME = 'Kayıtlı kullanıcı adı yok';
export const DEFAULT_PASSWORD = 'Kayıtlı şifre yok';

interface Login {
  readonly username: string;
  readonly password: string;
}

/**
 * Reads a LoginChannel text whole before anything is stored. Errors name the
 * fault only: the text holds a password.
 */
export function parseLoginMessage(text: string): Login {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError('LoginChannel mesajı geçerli JSON değil');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('LoginChannel mesajı bir JSON nesnesi değil');
  }
  const { username, password } = value as Record<string, unknown>;
  if (typeof username !== 'string') throw new TypeError('LoginChannel mesajında "username" metin değil');
  if (typeof password !== 'string') throw new TypeError('LoginChannel mesajında "password" metin değil');
  return { username, password };
}

/** Only the shop's own pages (main frame, where the platform can tell) may hand over a login. */
function isTrustedSender(state: _WebViewPageState, message: ChannelMessage): boolean {
  return message.origin === state._platform.settings.shopOrigin && message.isMainFrame !== false;
}

/**
 * Keeps the user name in the preferences and the password in the credential
 * store. If the password cannot be kept, the previous user name is put back so
 * the stores never pair a new name with an old password.
 */
export async function onLoginMessage(state: _WebViewPageState, message: ChannelMessage): Promise<void> {
  const { log, obtainPreferences, credentials } = state._platform;
  if (!isTrustedSender(state, message)) {
    log.line(`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${message.origin}`);
    return;
  }
  const login = parseLoginMessage(message.text);
  const preferences = await obtainPreferences();
  const previousUsername = preferences.getString(USERNAME_KEY);
  try {
    await preferences.setString(USERNAME_KEY, login.username);
    await credentials.write(PASSWORD_KEY, login.password);
  } catch (error) {
    // A later message may have written its own name meanwhile; leave that one.
    if (preferences.getString(USERNAME_KEY) === login.username) {
      await (previousUsername === undefined
        ? preferences.remove(USERNAME_KEY)
        : preferences.setString(USERNAME_KEY, previousUsername)
      ).catch(() => log.line('Önceki kullanıcı adı geri yazılamadı'));
    }
    throw error;
  }
  await preferences.remove(PASSWORD_KEY);
  log.line(`Kullanıcı bilgileri kaydedildi: ${login.username}`);
}

/** Fired once per load that found the first-load flag set. */
export function runAutoLoginAction(state: _WebViewPageState): void {
  state._start(autoLogin(state));
  state._setState(() => {
    state._isFirstLoad = false;
  });
}

export async function autoLogin(state: _WebViewPageState): Promise<void> {
  const { log, obtainPreferences, settings } = state._platform;
  const preferences = await obtainPreferences();
  const username = preferences.getString(USERNAME_KEY) ?? DEFAULT_USERNAME;
  const password = (await storedPassword(state)) ?? DEFAULT_PASSWORD;
  log.line(`Kullanıcı Adı: ${username}`);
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
 * Fills and submits the shop's login form. It checks the page's origin itself,
 * first thing, in case another page is shown by the time it runs.
 */
export function loginScript(username: string, password: string, shopOrigin: string): string {
  return (
    `(function(){if(location.origin!==${jsStringLiteral(shopOrigin)})return;` +
    `document.getElementById("customerName").value=${jsStringLiteral(username)};` +
    `document.getElementById("customerPassword").value=${jsStringLiteral(password)};` +
    'document.getElementById("customerLoginForm").dispatchEvent(' +
    'new Event("submit",{bubbles:true,cancelable:true}));})();'
  );
}
