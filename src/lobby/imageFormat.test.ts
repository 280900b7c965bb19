/*
 * Checks format detection on byte arrays built by hand: the first table must be recognised, the
 * second, of near misses and text replies, must give undefined.
 */
import { imageFormatOf } from './imageFormat';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The signature and the first chunk's length, 13, without the chunk's type: a row adds IHDR to
 * pass or IDAT to fail.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

describe('imageFormatOf', () => {
  // The bmp and ico rows sit exactly at their minimum lengths, 26 and 22 bytes; ico also needs a
  // nonzero number in bytes 4 and 5, here 1.
  it.each([
    ['png', bytes(PNG_HEAD, 'IHDR', [0, 0, 0, 1])],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['gif', bytes('GIF89a', [1, 0, 1, 0])],
    ['gif', bytes('GIF87a', [1, 0, 1, 0])],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['bmp', bytes('BM', new Array(24).fill(0))],
    ['ico', bytes([0, 0, 1, 0, 1, 0], new Array(16).fill(0))],
    ['avif', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0])],
  ])('reads %s', (format, body) => {
    expect(imageFormatOf(body)).toBe(format);
  });

  it.each([
    ['an HTML error page', bytes('<!doctype html><title>404</title>')],
    ['JSON', bytes('{"error":"not found"}')],
    ['an empty body', bytes()],
    ['a PNG signature cut short', bytes(PNG_HEAD.slice(0, 6))],
    ['a PNG signature without its header chunk', bytes(PNG_HEAD.slice(0, 8), [0, 0, 0, 13], 'IDAT')],
    ['RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4 (ftyp, another brand)', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0])],
    ['"BM" text', bytes('BM')],
  ])('refuses %s', (_, body) => {
    expect(imageFormatOf(body)).toBeUndefined();
  });
});
