import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFolderInUseError, LOCK_FILE, lockDataFolder, lockNames } from './data-folder-lock';
import { heldByThisUser } from './socket-owner';

/** Abstract Unix sockets, and the kernel's table of them, are Linux's. */
const onLinux = process.platform === 'linux' ? describe : describe.skip;

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));
async function newDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'dukkan-lock-'));
  dirs.push(dir);
  return dir;
}

function bind(name: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(`\0${name}`, () => resolve(server));
  });
}
const unbind = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * Another local user, played in this process: the names it binds are its own
 * to the owner check; any other name is checked for real.
 */
function stranger() {
  const held = new Map<string, Server>();
  return {
    take: async (name: string) => void held.set(name, await bind(name)),
    leave: async (name: string) => unbind(held.get(name)!),
    ownerCheck: (names: readonly string[]) => heldByThisUser(names.filter((name) => !held.has(name))),
  };
}

/** The folder's lock names, as the socket table shows them once a host has held them. */
async function namesOf(dir: string): Promise<string[]> {
  return lockNames((await readFile(join(dir, LOCK_FILE))).toString('utf8'));
}

onLinux('the owner check of a lock name', () => {
  it('knows a name this user holds and no name nobody holds', async () => {
    const name = `dukkan-test-${process.pid}-${Date.now()}`;
    expect(await heldByThisUser([name])).toBe(false);
    const server = await bind(name);
    try {
      expect(await heldByThisUser([`${name}-other`, name])).toBe(true);
      expect(await heldByThisUser([`${name}-other`])).toBe(false);
    } finally {
      await unbind(server);
    }
  });
});

onLinux('a lock name another user took after the host ended', () => {
  it('does not stop the owner’s start, and a second host of the owner is still refused', async () => {
    const dir = await newDir();
    await (await lockDataFolder(dir)).release();
    const other = stranger();
    const [first] = await namesOf(dir);
    await other.take(first!);
    try {
      const lock = await lockDataFolder(dir, other.ownerCheck);
      await expect(lockDataFolder(dir, other.ownerCheck)).rejects.toThrow(DataFolderInUseError);
      // The name it took back is no way round the host that holds another one.
      await other.leave(first!);
      await expect(lockDataFolder(dir, other.ownerCheck)).rejects.toThrow(DataFolderInUseError);
      await lock.release();
      await (await lockDataFolder(dir, other.ownerCheck)).release();
    } finally {
      await other.leave(first!).catch(() => undefined);
    }
  });

  it('stops the start with a message once every name is taken', async () => {
    const dir = await newDir();
    await (await lockDataFolder(dir)).release();
    const other = stranger();
    const names = await namesOf(dir);
    for (const name of names) await other.take(name);
    try {
      await expect(lockDataFolder(dir, other.ownerCheck)).rejects.toThrow(`the lock names of data folder ${dir} are taken by other users`);
    } finally {
      for (const name of names) await other.leave(name);
    }
  });
});
