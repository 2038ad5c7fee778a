/*
 * Writes, reads and test setup all share one map of base64 texts, so a file put by a test reads
 * the same as one the code wrote. Text is encoded as UTF-8 on the way in and decoded on the way
 * out.
 */
import type { Files } from '../types';

export const FAKE_TEMP_DIR = 'file:///fake/cache';

/** Files as base64 texts in memory, keyed by their URI (= the path written). */
export class FakeFiles implements Files {
  readonly contents = new Map<string, string>();
  readonly writes: string[] = [];
  tempDirThrows = false;
  failWrites = false;

  /** Puts a file in place, given as text or bytes. */
  put(uri: string, content: string | Uint8Array): void {
    // Both branches copy into a new Buffer, so changing the array afterwards leaves the stored
    // file alone.
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
    this.contents.set(uri, bytes.toString('base64'));
  }

  tempDir(): string {
    if (this.tempDirThrows) throw new Error('fake files: no temporary directory');
    return FAKE_TEMP_DIR;
  }

  async writeBase64(path: string, base64: string): Promise<string> {
    if (this.failWrites) throw new Error('fake files: write failed');
    this.contents.set(path, base64);
    // Only successful writes are listed; files placed with put are not.
    this.writes.push(path);
    return path;
  }

  async writeText(path: string, text: string): Promise<string> {
    // Goes through writeBase64, so failWrites and the writes list cover texts too.
    return this.writeBase64(path, Buffer.from(text, 'utf8').toString('base64'));
  }

  private read(uri: string): string {
    const b64 = this.contents.get(uri);
    // Compared with undefined because an empty file is stored as an empty text and must still be
    // readable.
    if (b64 === undefined) throw new Error(`fake files: no file ${uri}`);
    return b64;
  }

  async readText(uri: string): Promise<string> {
    return Buffer.from(this.read(uri), 'base64').toString('utf8');
  }

  async readBase64(uri: string): Promise<string> {
    return this.read(uri);
  }

  reset(): void {
    this.contents.clear();
    this.writes.length = 0;
    this.tempDirThrows = false;
    this.failWrites = false;
  }
}

export const filesFake = new FakeFiles();
export const files: Files = filesFake;
