/*
 * The same two operations on the browser's Web Crypto.
 */
import type { Crypto } from './types';

// getRandomValues fills at most 65536 bytes per call.
const MAX_RANDOM_CHUNK = 65536;

export const crypto: Crypto = {
  randomBytes(count) {
    const out = new Uint8Array(count);
    // For 100000 bytes the loop fills 0 to 65536, then 65536 to 100000; a count of 0 makes no
    // call.
    for (let i = 0; i < count; i += MAX_RANDOM_CHUNK) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + MAX_RANDOM_CHUNK)));
    }
    return out;
  },
  async sha256(data) {
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(data)));
  },
};
