import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { link, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_DIR = 0o700;

/**
 * Creates the folder (owner-only) if it is missing and refuses one that others
 * could read or write, or that is not a plain folder of this user.
 */
export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dirname(dir), { recursive: true });
  await mkdir(dir, { mode: OWNER_ONLY_DIR }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const info = await lstat(dir);
  if (!info.isDirectory()) throw new Error(`data folder ${dir} is not a folder`);
  if (process.getuid && info.uid !== process.getuid()) throw new Error(`data folder ${dir} belongs to another user`);
  if ((info.mode & 0o077) !== 0) {
    throw new Error(`data folder ${dir} is open to other users; run: chmod 700 ${dir}`);
  }
}

/**
 * Replaces `path` so that it holds either the old or the new content, never a
 * part, even if the process dies half-way.
 */
export async function writeFileAtomically(path: string, data: string | Uint8Array): Promise<void> {
  const temp = await writeTempFileBeside(path, data);
  try {
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncDir(dirname(path));
}

/** Like writeFileAtomically, but leaves a file already there alone and yields false. */
export async function createFileAtomically(path: string, data: Uint8Array): Promise<boolean> {
  const temp = await writeTempFileBeside(path, data);
  try {
    await link(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
  await syncDir(dirname(path));
  return true;
}

/**
 * Renames a file that cannot be read to a name of its own beside it, where it
 * is kept for whoever wants to look; yields that name.
 */
export async function moveAside(path: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const kept = `${path}.damaged-${stamp}-${randomBytes(3).toString('hex')}`;
  await rename(path, kept);
  await syncDir(dirname(path));
  return kept;
}

/** Far above anything the host keeps in a file; a larger one is not one of its files. */
export const MAX_PRIVATE_FILE_BYTES = 1 << 20;

/**
 * The content of the regular file at `path`, or undefined when there is none.
 * Anything else there fails: a link (never followed), a folder, a FIFO or a
 * device (opened without waiting for a writer), or a file over
 * MAX_PRIVATE_FILE_BYTES (never read whole).
 */
export async function readFileIfPresent(path: string): Promise<Buffer | undefined> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(`${path} is not a regular file`);
    if (info.size > MAX_PRIVATE_FILE_BYTES) throw new Error(`${path} is larger than ${MAX_PRIVATE_FILE_BYTES} bytes`);
    // One byte more than it had tells a file that grew since: the host replaces its files, never writes into them.
    const buffer = Buffer.alloc(info.size + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) return buffer.subarray(0, length);
      length += bytesRead;
      if (length > info.size) throw new Error(`${path} grew while it was read`);
    }
  } finally {
    await handle.close();
  }
}

/** An owner-only file in the same folder, so a rename or link never crosses file systems; its data is on disk. */
async function writeTempFileBeside(path: string, data: string | Uint8Array): Promise<string> {
  const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, OWNER_ONLY_FILE);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  } finally {
    await handle.close();
  }
  return temp;
}

/** Makes a rename or link itself durable. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
