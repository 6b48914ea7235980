import { randomBytes } from 'node:crypto';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { createFileAtomically, readFileIfPresent } from './private-files';

/** Names the lock; kept in the data folder, readable by its owner only. */
export const LOCK_FILE = 'host.lock';
const LOCK_NAME = /^[0-9a-f]{32}$/;

export interface DataFolderLock {
  release(): Promise<void>;
}

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
}

/**
 * Holds the data folder for this process until released: one host per folder,
 * or each would overwrite the other's stores. On Linux the lock is an abstract
 * Unix socket, which the kernel frees however the process ends (SIGKILL too),
 * so a killed host never blocks the next start; its name is a random one kept
 * in the folder, so no other user can take it first. Elsewhere it is a socket
 * file in the folder, taken over when nothing answers on it.
 */
export async function lockDataFolder(dir: string): Promise<DataFolderLock> {
  const inUse = () =>
    new DataFolderInUseError(`data folder ${dir} is in use by another desktop host; end that one first, or give this one another --data-dir`);
  if (process.platform === 'linux') {
    const server = await listen(`\0dukkan-app-${await lockName(dir)}`).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE' ? inUse() : error;
    });
    return { release: () => close(server) };
  }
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
