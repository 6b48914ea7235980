import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { parseJsonTextMembers } from '../../../helpers/json-text-members';
import type { CredentialStore } from '../../../ports/stores';
import { createFileAtomically, moveAside, readFileIfPresent } from './private-files';
import { DamagedFileError, TextMapFile, type DamageReport } from './text-map-file';

export const CREDENTIALS_FILE = 'credentials.enc';
export const CREDENTIALS_KEY_FILE = 'credentials.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'dukkan-credentials-v1';
/** Binds the cipher text to its purpose, so no other file encrypted with this key can pass for it. */
const ASSOCIATED_DATA = Buffer.from(FORMAT, 'utf8');

/**
 * A development stand-in for the phone's keystore: every entry in one file,
 * encrypted and authenticated with AES-256-GCM under a random key kept in a
 * file of its own. No message names a stored value. A file that cannot be
 * read (damaged, altered, or without its key) is moved aside and the store
 * starts empty: nothing in it could be used anyway.
 */
export class EncryptedFileCredentials implements CredentialStore {
  private readonly path: string;
  private readonly keyPath: string;
  private readonly file: TextMapFile;
  private key: Buffer | undefined;

  constructor(
    dataDir: string,
    private readonly reportDamage: DamageReport = () => undefined,
  ) {
    this.path = join(dataDir, CREDENTIALS_FILE);
    this.keyPath = join(dataDir, CREDENTIALS_KEY_FILE);
    this.file = new TextMapFile(
      this.path,
      {
        decode: (content) => this.decryptWithKey(content),
        encode: (entries) => this.encrypt(entries),
      },
      reportDamage,
    );
  }

  async read(name: string): Promise<string | undefined> {
    return (await this.file.read()).get(name);
  }

  write(name: string, value: string): Promise<void> {
    return this.file.set(name, value);
  }

  remove(name: string): Promise<void> {
    return this.file.delete(name);
  }

  /** For the end of the app: no change from now on; resolves once the writes started are on disk. */
  close(): Promise<void> {
    return this.file.close();
  }

  /** The file's text for `entries`: a fresh IV each time, authenticated. */
  private async encrypt(entries: ReadonlyMap<string, string>): Promise<string> {
    const key = await this.keyForWriting();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(ASSOCIATED_DATA);
    const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), 'utf8');
    const data = Buffer.concat([cipher.update(plain), cipher.final()]);
    const file = { format: FORMAT, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
    return `${JSON.stringify(file)}\n`;
  }

  private async decryptWithKey(content: Buffer): Promise<Map<string, string>> {
    const key = await this.existingKey();
    if (!key) throw new DamagedFileError(`credential file ${this.path} has no key beside it`);
    return this.decrypt(content, key);
  }

  private decrypt(content: Buffer, key: Buffer): Map<string, string> {
    const broken = () => new DamagedFileError(`credential file ${this.path} is damaged or was altered`);
    const sealed = parseJsonTextMembers(content.toString('utf8'), ['format', 'iv', 'tag', 'data']).members;
    if (sealed?.format !== FORMAT) throw broken();
    const { iv, tag, data } = sealed;
    const ivBytes = Buffer.from(iv, 'base64');
    const tagBytes = Buffer.from(tag, 'base64');
    if (ivBytes.length !== IV_BYTES || tagBytes.length !== TAG_BYTES) throw broken();
    let plain: Buffer;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, ivBytes, { authTagLength: TAG_BYTES });
      decipher.setAAD(ASSOCIATED_DATA).setAuthTag(tagBytes);
      plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
    } catch {
      throw broken();
    }
    const values = parseJsonTextMembers(plain.toString('utf8')).members;
    if (!values) throw broken();
    return new Map(Object.entries(values));
  }

  private async existingKey(): Promise<Buffer | undefined> {
    if (this.key) return this.key;
    // Null: something is there that is not a readable file.
    const stored = await readFileIfPresent(this.keyPath).catch(() => null);
    if (stored === undefined) return undefined;
    if (stored === null || stored.length !== KEY_BYTES) {
      // No key at all, then: what it locked cannot be opened, and a new one is made for the next write.
      this.reportDamage(this.keyPath, await moveAside(this.keyPath));
      return undefined;
    }
    this.key = stored;
    return stored;
  }

  /** The key, made at random the first time one is needed. */
  private async keyForWriting(): Promise<Buffer> {
    const existing = await this.existingKey();
    if (existing) return existing;
    // Another process may create it at the same moment: whichever file won is the key.
    await createFileAtomically(this.keyPath, randomBytes(KEY_BYTES));
    const created = await this.existingKey();
    if (!created) throw new Error(`credential key file ${this.keyPath} could not be made`);
    return created;
  }
}
