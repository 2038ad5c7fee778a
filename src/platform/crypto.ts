/*
 * Random bytes and SHA-256 digests come from expo-crypto, and the digest is wrapped so callers get
 * a Uint8Array.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from './types';

export const crypto: Crypto = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  async sha256(data) {
    const digest = await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, new Uint8Array(data));
    return new Uint8Array(digest);
  },
};
