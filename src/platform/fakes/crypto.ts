import { createHash, randomBytes as nodeRandomBytes } from 'crypto';

import type { Crypto } from '../types';

/** Real SHA-256; random bytes come from `queue`, then `fill`, then Node's secure source. */
export class FakeCrypto implements Crypto {
  readonly queue: Uint8Array[] = [];
  fill: number | null = null;
  /** The byte counts asked for, in call order. */
  readonly requests: number[] = [];

  randomBytes(count: number): Uint8Array {
    this.requests.push(count);
    const next = this.queue.shift();
    if (next) {
      if (next.length !== count) throw new Error(`fake crypto: queued ${next.length} bytes, asked ${count}`);
      return next;
    }
    if (this.fill !== null) return new Uint8Array(count).fill(this.fill);
    return new Uint8Array(nodeRandomBytes(count));
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(data).digest());
  }

  reset(): void {
    this.queue.length = 0;
    this.fill = null;
    this.requests.length = 0;
  }
}

export const cryptoFake = new FakeCrypto();
export const crypto: Crypto = cryptoFake;
