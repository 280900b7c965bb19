// Runs a suite once with the platform's TextDecoder and once with it removed, so that the decoders
// written for platforms without one are held to the same cases.
export const DECODING_PATHS = ['TextDecoder', 'no TextDecoder'] as const;
export type DecodingPath = (typeof DECODING_PATHS)[number];

type Global = { TextDecoder?: typeof TextDecoder };

/**
 * Call inside a describe: sets the path up for its tests and counts the platform's decode calls.
 * `platform` stands in for the environment's TextDecoder (under jest-expo that is Expo's UTF-8-only
 * one, as on Android).
 */
export function installDecodingPath(
  path: DecodingPath,
  platform?: typeof TextDecoder,
): { platformDecodes(): number } {
  const global = globalThis as Global;
  const original = global.TextDecoder;
  const Platform = platform ?? original;
  let decodes = 0;
  beforeAll(() => {
    if (typeof original !== 'function') throw new Error('this test environment has no TextDecoder');
    if (path === 'no TextDecoder') {
      delete global.TextDecoder;
      return;
    }
    if (typeof Platform !== 'function') throw new Error('no platform TextDecoder');
    global.TextDecoder = class CountingTextDecoder extends Platform {
      override decode(...args: Parameters<TextDecoder['decode']>): string {
        decodes++;
        return super.decode(...args);
      }
    };
  });
  afterAll(() => {
    global.TextDecoder = original;
  });
  return { platformDecodes: () => decodes };
}
