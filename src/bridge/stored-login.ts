import { parseJsonTextMembers } from '../helpers/json-text-members';
import type { DebugLog } from '../ports/debug-log';
import type { CredentialStore, ObtainPreferenceStore } from '../ports/stores';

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

/** The stores a login is kept in, and the log that says what happened to it. */
export interface LoginStores {
  readonly obtainPreferences: ObtainPreferenceStore;
  readonly credentials: CredentialStore;
  readonly log: DebugLog;
}

export function encodeLogin({ username, password }: Login): string {
  return JSON.stringify({ username, password });
}

/** The pair in a stored entry, or undefined for one that holds none. */
export function decodeLogin(text: string): Login | undefined {
  return parseJsonTextMembers(text, ['username', 'password']).members;
}

/** Stores both in one write, then the preference copy of the name; an earlier version's password goes. */
export async function storeLogin(stores: LoginStores, login: Login): Promise<void> {
  const { log, obtainPreferences, credentials } = stores;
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
export async function readStoredLogin(stores: LoginStores): Promise<Partial<Login>> {
  const { obtainPreferences, credentials } = stores;
  const record = await readRecord(stores);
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
export async function repairStoredUsername(stores: LoginStores): Promise<void> {
  const record = await readRecord(stores);
  if (!record) return;
  const preferences = await stores.obtainPreferences();
  if (preferences.getString(USERNAME_KEY) !== record.username) await preferences.setString(USERNAME_KEY, record.username);
}

async function readRecord({ credentials, log }: LoginStores): Promise<Login | undefined> {
  const text = await credentials.read(LOGIN_KEY);
  if (text === undefined) return undefined;
  const record = decodeLogin(text);
  if (!record) log.line('Kayıtlı giriş bilgisi okunamadı; yok sayıldı');
  return record;
}
