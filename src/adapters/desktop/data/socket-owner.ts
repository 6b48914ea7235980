import { readdir, readFile, readlink, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** __SO_ACCEPTCON in /proc/net/unix's Flags: a socket that listens. */
const LISTENING = 0x10000;

/**
 * Whether a process of this user listens on one of the abstract Unix sockets
 * `names` (given without their leading NUL). The kernel's socket table names
 * each socket's inode; a process of this user holds it when one of its open
 * files is that socket. Other users' processes cannot be looked into, and
 * their sockets are not this user's anyway.
 */
export async function heldByThisUser(names: readonly string[]): Promise<boolean> {
  const sockets = new Set((await listeningInodes(names)).map((inode) => `socket:[${inode}]`));
  if (sockets.size === 0) return false;
  const uid = process.getuid?.();
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const processDir = join('/proc', pid);
    try {
      if ((await stat(processDir)).uid !== uid) continue;
      const fdDir = join(processDir, 'fd');
      for (const fd of await readdir(fdDir)) {
        if (sockets.has(await readlink(join(fdDir, fd)).catch(() => ''))) return true;
      }
    } catch {
      // Gone meanwhile, or not ours to look into.
    }
  }
  return false;
}

/** The inodes of the sockets listening on any of `@names` in /proc/net/unix. */
async function listeningInodes(names: readonly string[]): Promise<string[]> {
  const table = await readFile('/proc/net/unix', 'utf8');
  return table
    .split('\n')
    .slice(1)
    .flatMap((row) => {
      // Num RefCount Protocol Flags Type St Inode Path
      const [, , , flags = '0', , , inode, path] = row.trim().split(/\s+/);
      const listening = (parseInt(flags, 16) & LISTENING) !== 0;
      return listening && inode !== undefined && path !== undefined && names.some((name) => isNamed(path, name)) ? [inode] : [];
    });
}

/** The table shows NULs as "@", and Node binds an abstract name padded with NULs to the whole address. */
function isNamed(path: string, name: string): boolean {
  return path.startsWith(`@${name}`) && /^@*$/.test(path.slice(name.length + 1));
}
