import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeLogin, LOGIN_KEY, PASSWORD_KEY, USERNAME_KEY } from '../../../src/bridge/stored-login';
import { EncryptedFileCredentials } from '../../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../../src/adapters/desktop/data/json-file-preferences';

/** preferences.json as written, parsed by plain JSON.parse: a damaged file fails the test. */
export async function storedPreferences(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dataDir, PREFERENCES_FILE), 'utf8')) as Record<string, unknown>;
}

/** Every file below `dir`, hidden ones and leftovers included, with its bytes. */
export async function filesUnder(dir: string): Promise<{ path: string; content: Buffer }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (path) => ({ path, content: await readFile(path) })));
}

/**
 * The login as the app reads it back: the one credential entry, or where there
 * is none an earlier version's two halves; undefined halves where nothing is
 * (or the credential file cannot be read at all).
 */
export async function storedLogin(dataDir: string): Promise<{ username: string | undefined; password: string | undefined }> {
  const store = new EncryptedFileCredentials(dataDir);
  const credentials = { read: (name: string) => store.read(name).catch(() => undefined) };
  const entry = await credentials.read(LOGIN_KEY);
  const login = entry === undefined ? undefined : decodeLogin(entry);
  if (login) return { username: login.username, password: login.password };
  const preferences = await new JsonFilePreferences(dataDir).loadAll();
  return { username: preferences.get(USERNAME_KEY), password: await credentials.read(PASSWORD_KEY) };
}
