import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh private folder per call, all removed after the file's tests. */
export function tempDirs() {
  const made: string[] = [];
  afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 3 }))));
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'dukkan-host-'));
    made.push(dir);
    return dir;
  };
}
