/*
 * Checks how a response body becomes text: the charset picked from the content type, the
 * characters it yields and the errors for malformed bytes. The main suite runs once per entry of
 * DECODING_PATHS, which holds the platform's decoder and the handwritten one to the same strings
 * and messages. Two further suites cover labels that need a platform decoder, and platform
 * decoders turned down for ignoring an option. The global TextDecoder selects the path, so a test
 * that replaces it must put it back.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { DECODING_PATHS, installDecodingPath } from '../../../test/decodingPaths';
import { decodeBody, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Node's Buffer makes the bytes, so the input does not depend on the module under test.
 */
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const JSON_TYPE = 'application/json';

describe.each(DECODING_PATHS)('on the %s path', (path) => {
  const platform = installDecodingPath(path);

  it.each([
    ['UTF-8 for plain application/json', JSON_TYPE, bytes(0x43, 0xc3, 0xa9), 'Cé'],
    ['UTF-8 whatever the case of the type', 'Application/JSON', bytes(0xc3, 0xa9), 'é'],
    ['three- and four-byte UTF-8', JSON_TYPE, utf8('✓ 🎮'), '✓ 🎮'],
    ['a BOM kept as U+FEFF', JSON_TYPE, bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    [
      'a BOM kept under a named UTF-8',
      'application/json; charset=UTF-8',
      bytes(0xef, 0xbb, 0xbf, 0x41),
      '\ufeffA',
    ],
    ['a quoted charset', 'application/json; charset="utf-8"', bytes(0xc3, 0xa9), 'é'],
    ['a charset with spaces around "="', 'text/plain; Charset = utf8', bytes(0xc3, 0xa9), 'é'],
    [
      'ISO-8859-1 by name, 0x80-0x9f included',
      'application/json; charset=ISO-8859-1',
      bytes(0xe9, 0x80, 0x9f),
      'é\x80\x9f',
    ],
    ['another name for Latin-1', 'text/plain; charset=cp819', bytes(0xe9, 0x80), 'é\x80'],
    ['US-ASCII by name', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\x7f'],
    ['another label of UTF-8', 'text/plain; charset=unicode-1-1-utf-8', bytes(0xc3, 0xa9), 'é'],
    ['Latin-1 for another type without charset', 'text/plain', bytes(0xc3, 0xa9), 'Ã©'],
    ['Latin-1 with no content type at all', undefined, bytes(0xc3, 0xa9), 'Ã©'],
    [
      'Latin-1 for an unknown charset',
      'application/json; charset=klingon',
      bytes(0xc3, 0xa9, 0x80),
      'Ã©\x80',
    ],
    ['an empty body', JSON_TYPE, bytes(), ''],
  ])('decodes by %s', (_, contentType, body, expected) => {
    // The pair c3 a9 shows which branch ran: UTF-8 joins it into one é (0x03 << 6 | 0x29 = 0xe9),
    // while Latin-1 gives one character per byte, Ã©.
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('decodes a long body across chunk boundaries', () => {
    // That is 10002 code points. The handwritten decoder flushes after each 4096 code points, not
    // bytes, so a multi-byte sequence is never split between chunks; the Latin-1 text below is cut
    // at bytes 4096 and 8192.
    const text = `${'é'.repeat(5000)}🎮${'x'.repeat(5000)}✓`;
    expect(decodeBody(utf8(text), JSON_TYPE)).toBe(text);
    const latin1 = `${'é'.repeat(5000)}${'\x80'.repeat(5000)}`;
    expect(decodeBody(Uint8Array.from(Buffer.from(latin1, 'latin1')), 'text/plain')).toBe(latin1);
  });

  // The same errors on both paths: the caller's log line names the offset either way.
  it.each([
    ['an invalid lead byte', bytes(0x41, 0xff), 'Unexpected UTF-8 byte 0xff at offset 1'],
    ['a stray continuation byte', bytes(0x80), 'Unexpected UTF-8 byte 0x80 at offset 0'],
    ['an overlong form', bytes(0xc0, 0x80), 'Unexpected UTF-8 byte 0xc0 at offset 0'],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0x80), 'Invalid UTF-8 sequence at offset 0'],
    ['a surrogate', bytes(0x41, 0xed, 0xa0, 0x80), 'Invalid UTF-8 sequence at offset 1'],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'Invalid UTF-8 sequence at offset 0'],
    ['a truncated sequence', bytes(0x41, 0xe2, 0x82), 'Invalid UTF-8 continuation at offset 3'],
  ])('refuses %s', (_, body, message) => {
    for (const decode of [
      () => decodeBody(body, JSON_TYPE),
      () => decodeBody(body, 'text/plain; charset=utf-8'),
      () => decodeBody(body, 'text/plain; charset=unicode-1-1-utf-8'),
      () => decodeUtf8(body),
    ]) {
      // A bad continuation is reported at its own position, a bad finished sequence at its lead
      // byte. In 41 e2 82 the lead at 1 needs two more bytes and the second is missing, hence
      // offset 3; e0 80 80 decodes to 0, below the 0x800 minimum for three bytes, hence offset 0.
      expect(decode).toThrow(expect.objectContaining({ name: 'FormatException', message }));
    }
  });

  it.each(['ascii', 'US-ASCII', 'ansi_x3.4-1968'])('refuses bytes above 0x7f in %s', (label) => {
    expect(() => decodeBody(bytes(0x41, 0xe9), `text/plain; charset=${label}`)).toThrow(
      'Invalid US-ASCII byte at offset 1',
    );
  });

  it(
    path === 'TextDecoder' ? 'decodes UTF-8 through the platform' : 'decodes without a platform decoder',
    () => {
      // Taking the difference leaves out whatever was decoded before this test.
      const before = platform.platformDecodes();
      decodeBody(utf8('{"a":1}'), JSON_TYPE);
      expect(platform.platformDecodes() - before).toBe(path === 'TextDecoder' ? 1 : 0);
      expect(typeof globalThis.TextDecoder).toBe(path === 'TextDecoder' ? 'function' : 'undefined');
    },
  );
});

describe('labels only the platform knows', () => {
  // With a TextDecoder that knows them (Node's, here) they are read by name; without one they take the
  // Latin-1 fallback, as before.
  describe.each(DECODING_PATHS)('on the %s path', (path) => {
    installDecodingPath(path, NodeTextDecoder as typeof TextDecoder);
    const withPlatform = path === 'TextDecoder';
    it.each([
      ['iso-8859-2', bytes(0xa1, 0xe9), 'Ąé', '¡é'],
      ['utf-16le', bytes(0x41, 0x00, 0xe9, 0x00), 'Aé', 'A\x00é\x00'],
      ['utf-16', bytes(0x41, 0x00, 0xe9, 0x00), 'Aé', 'A\x00é\x00'],
    ])('%s', (label, body, platformText, fallbackText) => {
      // Read as little-endian pairs, 41 00 e9 00 is 0x0041 and 0x00e9; the fallback turns the zero
      // bytes into characters of their own.
      expect(decodeBody(body, `text/plain; charset=${label}`)).toBe(
        withPlatform ? platformText : fallbackText,
      );
    });

    it('malformed bytes for such a label fail only where the label is known', () => {
      // In Shift_JIS 0x81 opens a two-byte character, and here the body ends after it. Latin-1 has
      // a character for each byte, so the fallback cannot fail.
      const decode = () => decodeBody(bytes(0x41, 0x81), 'text/plain; charset=shift_jis');
      if (withPlatform) expect(decode).toThrow(expect.objectContaining({ name: 'FormatException' }));
      else expect(decode()).toBe('A\x81');
    });
  });
});

describe('a platform decoder that would change the results is not used', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  // Stand-ins for a platform decoder that ignores one of the two options; the other behaves.
  it.each([
    ['one that ignores fatal', { fatal: false, ignoreBOM: true }],
    ['one that ignores ignoreBOM', { fatal: true, ignoreBOM: false }],
  ])('%s', (_, options) => {
    // A new class for each case also gets past the cached UTF-8 decoder, which is kept only while
    // the global class stays the same.
    globalThis.TextDecoder = class extends original {
      override decode(input?: AllowSharedBufferSource): string {
        // The options given to the constructor go unused here; the fixed ones decide.
        return new original('utf-8', options).decode(input);
      }
    };
    expect(() => decodeUtf8(bytes(0x41, 0xff))).toThrow('Unexpected UTF-8 byte 0xff at offset 1');
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });
});
