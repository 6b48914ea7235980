// A folder made once for a set of inputs: its name is the digest of every
// input file (and of the scripts that make it), so a changed input makes a new one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { filesUnder } from './javac.mjs';

/**
 * The digest of files and folders (every file under a folder) and extra texts.
 * Names enter relative to what was given, so that every checkout of the same
 * inputs shares the cache wherever it lies.
 */
export function digest(paths, texts = []) {
  const hash = createHash('sha256');
  for (const path of paths) {
    const isFolder = statSync(path).isDirectory();
    const files = isFolder ? filesUnder(path, '').sort() : [path];
    for (const file of files) hash.update(isFolder ? relative(path, file) : basename(file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const text of texts) hash.update(text).update('\0');
  return hash.digest('hex').slice(0, 20);
}

/** `root/<name>-<key>`, made by `build(dir)` when it is not there yet; a half-made one never counts. */
export function cached(root, name, key, build) {
  const dir = join(root, `${name}-${key}`);
  if (existsSync(join(dir, '.complete'))) return { dir, hit: true };
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  build(partial);
  return complete(root, name, dir, partial);
}

/** `cached` for a `build` that returns a promise. */
export async function cachedAsync(root, name, key, build) {
  const dir = join(root, `${name}-${key}`);
  if (existsSync(join(dir, '.complete'))) return { dir, hit: true };
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  await build(partial);
  return complete(root, name, dir, partial);
}

/** Whether the process `pid` still runs (a half-made folder of a stopped run can go). */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function complete(root, name, dir, partial) {
  writeFileSync(join(partial, '.complete'), new Date().toISOString());
  // Older keys of the same kind are of no more use, nor half-made ones of runs that stopped.
  for (const old of readdirSync(root)) {
    if (!old.startsWith(`${name}-`) || join(root, old) === partial) continue;
    const pid = Number(/\.partial-(\d+)$/.exec(old)?.[1]);
    if (!pid || !running(pid)) rmSync(join(root, old), { recursive: true, force: true });
  }
  renameSync(partial, dir);
  return { dir, hit: false };
}
