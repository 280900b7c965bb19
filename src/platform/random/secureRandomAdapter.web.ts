import type { SecureRandom } from './SecureRandom';

/** Browsers and Node 20: Web Crypto. */
export const secureRandomAdapter: SecureRandom = {
  bytes(length) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
