import type { ViewCapture } from '../types';

/** A 1 × 1 PNG, the fake's picture of any view. */
export const FAKE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export class FakeViewCapture implements ViewCapture {
  readonly calls: { width: number; height: number; scale: number }[] = [];
  /** What the next captures give: an error to raise, or the base64 text (empty: nothing encoded). */
  result: Error | string = FAKE_PNG_BASE64;
  private held: { release: () => void; promise: Promise<void> } | null = null;

  async capturePng(_view: unknown, size: { width: number; height: number }, scale: number): Promise<string> {
    this.calls.push({ ...size, scale });
    if (this.held) await this.held.promise;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  /** Keeps the captures waiting until `release()`. */
  hold(): void {
    let release = () => {};
    const promise = new Promise<void>((r) => (release = r));
    this.held = { release, promise };
  }

  release(): void {
    this.held?.release();
    this.held = null;
  }

  reset(): void {
    this.calls.length = 0;
    this.result = FAKE_PNG_BASE64;
    this.release();
  }
}

export const viewCaptureFake = new FakeViewCapture();
export const viewCapture: ViewCapture = viewCaptureFake;
