import { jsonTextMembers } from '../json-text-members';
import type { _WebViewPageState } from '../screen/web-view-page';

/**
 * User name and password as one credential entry, a JSON object
 * `{"username": …, "password": …}`: one write changes both, so a stop at any
 * moment leaves a whole pair.
 */
export const LOGIN_KEY = 'login';
/** The name's copy in the preferences, written after the entry and put right from it at start. */
export const USERNAME_KEY = 'username';
/** Where earlier versions kept the password: apart in the credential store, or in plain preferences before that. */
export const PASSWORD_KEY = 'password';

export interface Login {
  readonly username: string;
  readonly password: string;
}

export function encodeLogin({ username, password }: Login): string {
  return JSON.stringify({ username, password });
}

/** The pair in a stored entry, or undefined for one that holds none. */
export function decodeLogin(text: string): Login | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return jsonTextMembers(value, ['username', 'password']).members;
}

/** Stores both in one write, then the preference copy of the name; an earlier version's password goes. */
export async function storeLogin(state: _WebViewPageState, login: Login): Promise<void> {
  const { log, obtainPreferences, credentials } = state._platform;
  await credentials.write(LOGIN_KEY, encodeLogin(login));
  const preferences = await obtainPreferences();
  await preferences.setString(USERNAME_KEY, login.username);
  if ((await credentials.read(PASSWORD_KEY)) !== undefined) await credentials.remove(PASSWORD_KEY);
  // Reads come from memory: a device write only when an earlier version left a plain password.
  if (preferences.getString(PASSWORD_KEY) !== undefined) await preferences.remove(PASSWORD_KEY);
  log.line(`Kullanıcı bilgileri kaydedildi: ${login.username}`);
}

/**
 * The stored pair; either half undefined when nothing is stored for it. An
 * earlier version's pair is read where it kept it, a plain password moved into
 * the credential store on the way.
 */
export async function readStoredLogin(state: _WebViewPageState): Promise<Partial<Login>> {
  const { obtainPreferences, credentials } = state._platform;
  const record = await readRecord(state);
  if (record) return record;
  const preferences = await obtainPreferences();
  const username = preferences.getString(USERNAME_KEY);
  const kept = await credentials.read(PASSWORD_KEY);
  if (kept !== undefined) return { username, password: kept };
  const legacy = preferences.getString(PASSWORD_KEY);
  if (legacy !== undefined) {
    await credentials.write(PASSWORD_KEY, legacy);
    await preferences.remove(PASSWORD_KEY);
  }
  return { username, password: legacy };
}

/** Puts the preference copy of the name right after a stop between the two writes of a login. */
export async function repairStoredUsername(state: _WebViewPageState): Promise<void> {
  const record = await readRecord(state);
  if (!record) return;
  const preferences = await state._platform.obtainPreferences();
  if (preferences.getString(USERNAME_KEY) !== record.username) await preferences.setString(USERNAME_KEY, record.username);
}

async function readRecord(state: _WebViewPageState): Promise<Login | undefined> {
  const { credentials, log } = state._platform;
  const text = await credentials.read(LOGIN_KEY);
  if (text === undefined) return undefined;
  const record = decodeLogin(text);
  if (!record) log.line('Kayıtlı giriş bilgisi okunamadı; yok sayıldı');
  return record;
}
