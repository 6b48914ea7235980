import { createHash, randomBytes } from 'node:crypto';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { createFileAtomically, readFileIfPresent } from './private-files';
import { heldByThisUser } from './socket-owner';

/** Names the lock; kept in the data folder, readable by its owner only. */
export const LOCK_FILE = 'host.lock';
const LOCK_NAME = /^[0-9a-f]{32}$/;

export interface DataFolderLock {
  release(): Promise<void>;
}

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
}

/** How many names the folder's lock may take: others learn each one only once a host has held it. */
const MAX_LOCK_NAMES = 16;

/** Whether a process of this user holds an abstract socket of one of these names. */
export type OwnerCheck = (names: readonly string[]) => Promise<boolean>;

/**
 * Holds the data folder for this process until released: one host per folder,
 * or each would overwrite the other's stores. On Linux the lock is an abstract
 * Unix socket, which the kernel frees however the process ends (SIGKILL too),
 * so a killed host never blocks the next start; its name comes from a random
 * one kept in the folder, so no other user can take it first. Another user
 * sees it in the socket table once it is held, and may take it after the host
 * has ended: a name held by another user is skipped for the next, and a host
 * holds the lock only while no other name of the folder is held by this user.
 * Elsewhere it is a socket file in the folder, taken over when nothing answers
 * on it.
 */
export async function lockDataFolder(dir: string, ownerCheck: OwnerCheck = heldByThisUser): Promise<DataFolderLock> {
  const inUse = () =>
    new DataFolderInUseError(`data folder ${dir} is in use by another desktop host; end that one first, or give this one another --data-dir`);
  if (process.platform === 'linux') return lockByName(lockNames(await lockName(dir)), ownerCheck, inUse, dir);
  const path = join(dir, 'host.sock');
  let server: Server;
  try {
    server = await listen(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || (await answers(path))) throw inUse();
    await rm(path, { force: true });
    server = await listen(path);
  }
  return { release: () => close(server) };
}

/** The abstract socket names of the folder's lock, first the one it has always had. */
export function lockNames(name: string): string[] {
  return Array.from({ length: MAX_LOCK_NAMES }, (_, i) =>
    `dukkan-app-${i === 0 ? name : createHash('sha256').update(`${name}:${i}`).digest('hex').slice(0, name.length)}`,
  );
}

/**
 * Takes the first of `names` that is free, passing over those other users
 * hold; then makes sure no later one is this user's (a host that started
 * while an earlier name was taken). The later ones are only looked up, never
 * bound: bound, they would show in the socket table for anyone to take.
 */
async function lockByName(names: readonly string[], ownerCheck: OwnerCheck, inUse: () => Error, dir: string): Promise<DataFolderLock> {
  for (const [i, name] of names.entries()) {
    const held = await listen(`\0${name}`).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') throw error;
      return undefined;
    });
    if (held === undefined) {
      if (await ownerCheck([name])) throw inUse();
      continue;
    }
    if (await ownerCheck(names.slice(i + 1))) {
      await close(held);
      throw inUse();
    }
    return { release: () => close(held) };
  }
  throw new Error(`the lock names of data folder ${dir} are taken by other users; end their holders or give this host another --data-dir`);
}

async function lockName(dir: string): Promise<string> {
  const path = join(dir, LOCK_FILE);
  // Whichever host made the file first named the lock for all.
  await createFileAtomically(path, Buffer.from(randomBytes(16).toString('hex')));
  // Anything but a small regular file (a FIFO, a link) fails the read at once, and counts as damaged.
  const name = (await readFileIfPresent(path).catch(() => undefined))?.toString('utf8') ?? '';
  if (!LOCK_NAME.test(name)) throw new Error(`lock file ${path} is damaged; delete it when no desktop host runs on this folder`);
  return name;
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      // Holding the lock is no reason to keep the process alive.
      server.unref();
      resolve(server);
    });
  });
}

function answers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
