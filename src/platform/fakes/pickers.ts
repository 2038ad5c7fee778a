import type { PickedFile, Pickers } from '../types';

export type PickAnswer = PickedFile | null | 'throw';

/** Each picker answers its next queued value, else null (cancelled). */
export class FakePickers implements Pickers {
  readonly documents: PickAnswer[] = [];
  readonly photos: PickAnswer[] = [];
  readonly images: PickAnswer[] = [];
  readonly calls: { kind: 'document' | 'photo' | 'image'; types?: string[] }[] = [];

  private static answer(queue: PickAnswer[]): PickedFile | null {
    const next = queue.length > 0 ? queue.shift()! : null;
    if (next === 'throw') throw new Error('fake pickers: failed');
    return next;
  }

  async pickDocument(types: string[]): Promise<PickedFile | null> {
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
