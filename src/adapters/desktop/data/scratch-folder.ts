import { readFileSync } from 'node:fs';
import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

export interface ScratchFolder {
  readonly path: string;
  remove(): Promise<void>;
}

/**
 * A private temporary folder for one host process (its browser profile goes
 * there), named by its process id under one folder per user. A host that was
 * killed cannot remove its own, so each start removes those whose process is
 * gone.
 */
export async function openScratchFolder(base: string): Promise<ScratchFolder> {
  const parent = join(base, `dukkan-host-${process.getuid?.() ?? 'user'}`);
  await mkdir(parent, { recursive: true, mode: 0o700 });
  // In a shared /tmp another user could have made it first, to read our profile.
  const info = await lstat(parent);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid()) || (info.mode & 0o077) !== 0) {
    throw new Error(`temporary folder ${parent} is not a private folder of this user; remove it and start again`);
  }
  for (const name of await readdir(parent)) {
    // The browser of a host just killed may still be writing there: a later start removes what is left.
    if (!isRunning(Number(name))) await rm(join(parent, name), { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
  }
  const path = join(parent, String(process.pid));
  // Left by an earlier process that had our id.
  await rm(path, { recursive: true, force: true });
  await mkdir(path, { mode: 0o700 });
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A name that is not a process id counts as gone, and so does a killed process not yet reaped. */
export function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // Someone else's process: its id is taken, so the folder may be in use.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !isZombie(pid);
}

/** On Linux a dead process keeps its id until its parent (often init) reaps it; it holds no folder open. */
function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
  } catch {
    return false;
  }
  // "pid (command) state ...": the command may hold spaces and parentheses.
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state === 'Z' || state === 'X';
}
