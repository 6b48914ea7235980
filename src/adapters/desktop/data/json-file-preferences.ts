import { join } from 'node:path';
import { parseJsonTextMembers } from '../../../helpers/json-text-members';
import type { PreferenceBackend } from '../../../ports/stores';
import { DamagedFileError, TextMapFile, type DamageReport } from './text-map-file';

export const PREFERENCES_FILE = 'preferences.json';

/**
 * All preferences in one JSON object in the data folder. A later write never
 * loses to an earlier one, and a write that resolved survives the process being
 * killed.
 */
export class JsonFilePreferences implements PreferenceBackend {
  private readonly file: TextMapFile;

  constructor(dataDir: string, reportDamage: DamageReport = () => undefined) {
    const path = join(dataDir, PREFERENCES_FILE);
    this.file = new TextMapFile(
      path,
      {
        decode: (content) => parsePreferences(content.toString('utf8'), path),
        encode: (values) => `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`,
      },
      reportDamage,
    );
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    return this.file.read();
  }

  write(key: string, value: string): Promise<void> {
    return this.file.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.file.delete(key);
  }

  /** For the end of the app: no change from now on; resolves once the writes started are on disk. */
  close(): Promise<void> {
    return this.file.close();
  }
}

/** Error messages name the file, never its content: an earlier install kept a password here. */
function parsePreferences(text: string, path: string): Map<string, string> {
  const read = parseJsonTextMembers(text);
  if (read.fault === 'not JSON') throw new DamagedFileError(`preference file ${path} is not valid JSON`);
  if (read.fault === 'not an object') throw new DamagedFileError(`preference file ${path} does not hold a JSON object`);
  if (read.fault) throw new DamagedFileError(`preference file ${path} holds a value that is not a text`);
  return new Map(Object.entries(read.members));
}
