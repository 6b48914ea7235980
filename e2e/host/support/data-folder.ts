import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PREFERENCES_FILE } from '../../../src/platform/desktop/json-file-preferences';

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
