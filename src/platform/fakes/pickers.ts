/*
 * Scripts the three file pickers. Each has a queue of its own, so answers for photos cannot be
 * used up by a document pick, while all calls go into one shared log that keeps their order.
 */
import type { PickedFile, Pickers } from '../types';

export type PickAnswer = PickedFile | null | 'throw';

/** A picked file holding `content` (text as UTF-8, or bytes); `size` can claim another size. */
export function fakePickedFile(
  name: string,
  content: string | Uint8Array,
  { mimeType = 'application/octet-stream', size }: { mimeType?: string; size?: number | null } = {},
): PickedFile {
  // Copied here, so changing the array later does not alter the picked file.
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
  return {
    name,
    uri: `file:///fake/picked/${name}`,
    mimeType,
    size: size === undefined ? bytes.length : size,
    // Encodes the real content whatever size claims: 'abc' with a size of 5000 still yields three
    // bytes. A size of null is passed on; only undefined falls back to the true length.
    readBase64: async () => bytes.toString('base64'),
  };
}

/** Each picker answers its next queued value, else null (cancelled). */
export class FakePickers implements Pickers {
  readonly documents: PickAnswer[] = [];
  readonly photos: PickAnswer[] = [];
  readonly images: PickAnswer[] = [];
  readonly calls: { kind: 'document' | 'photo' | 'image'; types?: string[] }[] = [];

  private static answer(queue: PickAnswer[]): PickedFile | null {
    const next = queue.length > 0 ? queue.shift()! : null;
    // The marker is already off the queue, so the next pick moves on to the following answer.
    if (next === 'throw') throw new Error('fake pickers: failed');
    return next;
  }

  async pickDocument(types: string[]): Promise<PickedFile | null> {
    // Logged before answering, so a pick that throws or is cancelled still appears.
    this.calls.push({ kind: 'document', types });
    return FakePickers.answer(this.documents);
  }

  async takePhoto(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'photo' });
    return FakePickers.answer(this.photos);
  }

  async pickImage(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image' });
    return FakePickers.answer(this.images);
  }

  reset(): void {
    this.documents.length = 0;
    this.photos.length = 0;
    this.images.length = 0;
    this.calls.length = 0;
  }
}

export const pickersFake = new FakePickers();
export const pickers: Pickers = pickersFake;
