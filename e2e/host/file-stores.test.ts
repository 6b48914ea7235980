import { spawn } from 'node:child_process';
import { chmod, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CREDENTIALS_FILE, CREDENTIALS_KEY_FILE, EncryptedFileCredentials } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../src/adapters/desktop/data/json-file-preferences';
import { ensurePrivateDir } from '../../src/adapters/desktop/data/private-files';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();
const PASSWORD = "ş1fre'\"\\\n🔑";

function writeInChildThenKill(dataDir: string, key: string, value: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support', 'write-then-wait.ts'), dataDir, key, value], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('written')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended by itself (${signal})`))));
  });
}

describe('the preference file', () => {
  it('keeps a value whose write resolved, even when the process is killed right after', async () => {
    const dir = await newDir();
    await new JsonFilePreferences(dir).write('appBarColor', 'rgb(1, 2, 3)');
    await writeInChildThenKill(dir, 'username', 'Ayşe');
    const values = await new JsonFilePreferences(dir).loadAll();
    expect(Object.fromEntries(values)).toEqual({ appBarColor: 'rgb(1, 2, 3)', username: 'Ayşe' });
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('applies writes started together in order, losing none', async () => {
    const dir = await newDir();
    const store = new JsonFilePreferences(dir);
    await Promise.all([
      store.write('appBarColor', 'rgb(1, 1, 1)'),
      store.write('username', 'ali'),
      store.write('password', 'eski'),
      store.write('appBarColor', 'rgb(2, 2, 2)'),
      store.remove('password'),
    ]);
    expect(Object.fromEntries(await new JsonFilePreferences(dir).loadAll())).toEqual({ appBarColor: 'rgb(2, 2, 2)', username: 'ali' });
  });

  it('once closed at the end of the app, finishes the write started and takes no later change', async () => {
    const dir = await newDir();
    const store = new JsonFilePreferences(dir);
    const started = store.write('username', 'ali');
    await store.close();
    await started;
    void store.write('username', 'veli');
    void store.remove('username');
    // Read through the same store, whose reads queue behind its writes.
    expect(Object.fromEntries(await store.loadAll())).toEqual({ username: 'ali' });
  });

  type Damage = [title: string, content: string];
  const damages: Damage[] = [
    ['cut short', '{"password": "eski-sifre"'],
    ['an array', '["eski-sifre"]'],
    ['a value that is no text', '{"username": "ali", "appBarColor": 7}'],
  ];

  it.each(damages)('moves a file that is %s aside, kept as it was, and starts empty', async (_title, content) => {
    const dir = await newDir();
    const path = join(dir, PREFERENCES_FILE);
    await writeFile(path, content);
    const damaged = movesAside();
    const store = new JsonFilePreferences(dir, damaged.report);
    await expect(store.loadAll()).resolves.toEqual(new Map());
    expect(damaged.moves).toEqual([[path, expect.stringMatching(/preferences\.json\.damaged-/)]]);
    await expect(readFile(damaged.moves[0]![1], 'utf8')).resolves.toBe(content);
    await store.write('username', 'ali');
    expect(Object.fromEntries(await new JsonFilePreferences(dir).loadAll())).toEqual({ username: 'ali' });
    expect(damaged.moves).toHaveLength(1);
  });
});

/** Records the files a store moved aside. */
function movesAside() {
  const moves: [path: string, keptAs: string][] = [];
  return { moves, report: (path: string, keptAs: string) => void moves.push([path, keptAs]) };
}

describe('the credential file', () => {
  it('reads back what was written, owner-only, with no plain text of the password', async () => {
    const dir = await newDir();
    await new EncryptedFileCredentials(dir).write('password', PASSWORD);
    await expect(new EncryptedFileCredentials(dir).read('password')).resolves.toBe(PASSWORD);
    for (const name of await readdir(dir)) {
      const content = await readFile(join(dir, name));
      expect(content.includes(Buffer.from(PASSWORD))).toBe(false);
      expect(content.includes(Buffer.from('ş1fre'))).toBe(false);
      expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
    }
  });

  it('uses a fresh IV for each write', async () => {
    const dir = await newDir();
    const store = new EncryptedFileCredentials(dir);
    await store.write('password', PASSWORD);
    const first = JSON.parse(await readFile(join(dir, CREDENTIALS_FILE), 'utf8'));
    await store.write('password', PASSWORD);
    const second = JSON.parse(await readFile(join(dir, CREDENTIALS_FILE), 'utf8'));
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  type Tamper = [title: string, change: (file: Record<string, string>) => void];
  const tampers: Tamper[] = [
    ['a flipped bit in the data', (file) => {
      const data = Buffer.from(file.data!, 'base64');
      data[0]! ^= 1;
      file.data = data.toString('base64');
    }],
    ['another IV', (file) => {
      file.iv = Buffer.alloc(12, 7).toString('base64');
    }],
    ['a cut tag', (file) => {
      file.tag = file.tag!.slice(0, 8);
    }],
  ];

  it.each(tampers)('moves a file with %s aside and starts empty, then keeps new entries', async (_title, change) => {
    const dir = await newDir();
    await new EncryptedFileCredentials(dir).write('password', PASSWORD);
    const path = join(dir, CREDENTIALS_FILE);
    const file = JSON.parse(await readFile(path, 'utf8'));
    change(file);
    await writeFile(path, JSON.stringify(file));
    const damaged = movesAside();
    const store = new EncryptedFileCredentials(dir, damaged.report);
    await expect(store.read('password')).resolves.toBeUndefined();
    expect(damaged.moves).toEqual([[path, expect.stringMatching(/credentials\.enc\.damaged-/)]]);
    await expect(readFile(damaged.moves[0]![1], 'utf8')).resolves.toBe(JSON.stringify(file));
    await store.write('password', 'yeni');
    await expect(new EncryptedFileCredentials(dir).read('password')).resolves.toBe('yeni');
  });

  it('takes no file that was made under another key, nor one whose key is gone or damaged', async () => {
    const dir = await newDir();
    const other = await newDir();
    await new EncryptedFileCredentials(dir).write('password', PASSWORD);
    await new EncryptedFileCredentials(other).write('password', 'başka');
    // A file moved next to someone else's key does not open either.
    await writeFile(join(other, CREDENTIALS_FILE), await readFile(join(dir, CREDENTIALS_FILE)));
    const foreign = movesAside();
    await expect(new EncryptedFileCredentials(other, foreign.report).read('password')).resolves.toBeUndefined();
    expect(foreign.moves.map(([path]) => path)).toEqual([join(other, CREDENTIALS_FILE)]);

    await rm(join(dir, CREDENTIALS_KEY_FILE));
    const keyless = movesAside();
    await expect(new EncryptedFileCredentials(dir, keyless.report).read('password')).resolves.toBeUndefined();
    expect(keyless.moves.map(([path]) => path)).toEqual([join(dir, CREDENTIALS_FILE)]);

    await new EncryptedFileCredentials(dir).write('password', PASSWORD);
    await writeFile(join(dir, CREDENTIALS_KEY_FILE), 'kısa');
    const shortKey = movesAside();
    const store = new EncryptedFileCredentials(dir, shortKey.report);
    await expect(store.read('password')).resolves.toBeUndefined();
    expect(shortKey.moves.map(([path]) => path)).toEqual([join(dir, CREDENTIALS_KEY_FILE), join(dir, CREDENTIALS_FILE)]);
    await store.write('password', 'yeni');
    await expect(new EncryptedFileCredentials(dir).read('password')).resolves.toBe('yeni');
  });
});

describe('the data folder', () => {
  it('is made owner-only, and one open to others is refused', async () => {
    const parent = await newDir();
    const fresh = join(parent, 'a', 'dukkan-app');
    await ensurePrivateDir(fresh);
    expect((await stat(fresh)).mode & 0o777).toBe(0o700);

    const shared = join(parent, 'shared');
    await mkdir(shared);
    await chmod(shared, 0o755);
    await expect(ensurePrivateDir(shared)).rejects.toThrow(/open to other users/);
  });
});
