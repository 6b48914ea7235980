import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const live = new Set();

// An interrupted bench leaves no folders behind either.
process.on('exit', () => {
  for (const dir of live) rmSync(dir, { recursive: true, force: true });
});

/** Runs `work` with a fresh private folder, removed afterwards whatever happens. */
export async function withTempDir(work) {
  const dir = await mkdtemp(join(tmpdir(), 'dukkan-bench-'));
  live.add(dir);
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
    live.delete(dir);
  }
}
