import { readFileIfPresent, writeFileAtomically } from './private-files';
import { SerialQueue } from './serial-queue';

/** How a file holds its texts; errors name the file, never its content. */
export interface TextMapCodec {
  decode(content: Buffer): Promise<Map<string, string>> | Map<string, string>;
  encode(values: ReadonlyMap<string, string>): Promise<string> | string;
}

type Edit = (values: Map<string, string>) => void;

/**
 * Named texts kept in one file, rewritten atomically on each write. Reads and
 * writes run one at a time in the order made. The changes made before a write
 * starts all go into that one write, so a burst costs a few writes rather than
 * one each; every change resolves once a write that holds it is on disk (and
 * rejects with that write's failure).
 */
export class TextMapFile {
  private readonly queue = new SerialQueue();
  private pending: { edit: Edit; resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(
    private readonly path: string,
    private readonly codec: TextMapCodec,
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

  /** Resolves when every read and write started so far has finished. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private change(edit: Edit): Promise<void> {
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
    const content = await readFileIfPresent(this.path);
    return content === undefined ? new Map() : this.codec.decode(content);
  }
}
