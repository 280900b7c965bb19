import type { RandomPort } from './RandomPort';

/** Browsers and Node 20: Web Crypto. */
export const secureRandomAdapter: RandomPort = {
  bytes(length) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
