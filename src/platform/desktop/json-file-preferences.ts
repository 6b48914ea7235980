import { join } from 'node:path';
import type { PreferenceBackend } from '../stores';
import { readFileIfPresent, writeFileAtomically } from './private-files';
import { BatchedWrites } from './batched-writes';
import { SerialQueue } from './serial-queue';

export const PREFERENCES_FILE = 'preferences.json';

/**
 * All preferences in one JSON object in the data folder. Each change rewrites
 * the file atomically, one change at a time, so a later write never loses to an
 * earlier one and a write that resolved survives the process being killed.
 */
export class JsonFilePreferences implements PreferenceBackend {
  private readonly path: string;
  private readonly queue = new SerialQueue();
  private readonly writes = new BatchedWrites<Map<string, string>>(this.queue, async (edits) => {
    const values = await this.read();
    for (const edit of edits) edit(values);
    await writeFileAtomically(this.path, `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`);
  });

  constructor(dataDir: string) {
    this.path = join(dataDir, PREFERENCES_FILE);
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    return this.queue.run(() => this.read());
  }

  write(key: string, value: string): Promise<void> {
    return this.writes.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.writes.change((values) => values.delete(key));
  }

  /** Resolves when every write started so far has finished. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async read(): Promise<Map<string, string>> {
    const content = await readFileIfPresent(this.path);
    if (content === undefined) return new Map();
    return parsePreferences(content.toString('utf8'), this.path);
  }
}

/** Error messages name the file, never its content: an earlier install kept a password here. */
function parsePreferences(text: string, path: string): Map<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`preference file ${path} is not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`preference file ${path} does not hold a JSON object`);
  }
  const entries = Object.entries(value);
  if (!entries.every(([, v]) => typeof v === 'string')) {
    throw new Error(`preference file ${path} holds a value that is not a text`);
  }
  return new Map(entries as [string, string][]);
}
