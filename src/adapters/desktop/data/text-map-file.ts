import { moveAside, readFileIfPresent, writeFileAtomically } from './private-files';
import { SerialQueue } from '../../../helpers/serial-queue';

/** A file whose content cannot be read as it should be; the message names the file, never its content. */
export class DamagedFileError extends Error {
  override name = 'DamagedFileError';
}

/** How a file holds its texts; `decode` throws DamagedFileError for content it cannot read. */
export interface TextMapCodec {
  decode(content: Buffer): Promise<Map<string, string>> | Map<string, string>;
  encode(values: ReadonlyMap<string, string>): Promise<string> | string;
}

/** Told of each damaged file moved aside: where it was and where it is kept. */
export type DamageReport = (path: string, keptAs: string) => void;

type Edit = (values: Map<string, string>) => void;

/**
 * Named texts kept in one file, rewritten atomically on each write. A file
 * that cannot be decoded is moved aside and the texts start empty. Reads and
 * writes run one at a time in the order made. The changes made before a write
 * starts all go into that one write, so a burst costs a few writes rather than
 * one each; every change resolves once a write that holds it is on disk (and
 * rejects with that write's failure).
 */
export class TextMapFile {
  private readonly queue = new SerialQueue();
  private pending: { edit: Edit; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly codec: TextMapCodec,
    private readonly reportDamage: DamageReport,
  ) {}

  read(): Promise<Map<string, string>> {
    return this.queue.run(() => this.load());
  }

  set(name: string, value: string): Promise<void> {
    return this.change((values) => values.set(name, value));
  }

  delete(name: string): Promise<void> {
    return this.change((values) => values.delete(name));
  }

  /**
   * Takes no change from now on and resolves once every write started so far is
   * on disk. For the end of the app: a change asked for later is never made and
   * never settles, so routines still queued in the app write nothing and report
   * nothing after the end.
   */
  close(): Promise<void> {
    this.closed = true;
    return this.queue.idle();
  }

  private change(edit: Edit): Promise<void> {
    if (this.closed) return new Promise(() => undefined);
    return new Promise((resolve, reject) => {
      this.pending.push({ edit, resolve, reject });
      if (this.pending.length === 1) void this.queue.run(() => this.writePending());
    });
  }

  private async writePending(): Promise<void> {
    const batch = this.pending.splice(0);
    try {
      const values = await this.load();
      for (const { edit } of batch) edit(values);
      await writeFileAtomically(this.path, await this.codec.encode(values));
      for (const { resolve } of batch) resolve();
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  }

  private async load(): Promise<Map<string, string>> {
    let content: Buffer | undefined;
    try {
      content = await readFileIfPresent(this.path);
    } catch {
      // Not a file of ours (a folder, a FIFO, a link, far too large) or unreadable: kept aside like damaged content.
      return this.setAside();
    }
    if (content === undefined) return new Map();
    try {
      return await this.codec.decode(content);
    } catch (error) {
      if (!(error instanceof DamagedFileError)) throw error;
      return this.setAside();
    }
  }

  private async setAside(): Promise<Map<string, string>> {
    this.reportDamage(this.path, await moveAside(this.path));
    return new Map();
  }
}
