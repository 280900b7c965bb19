import { namedEncoding } from './encodingLabels';

/**
 * Turns a response body into text the way the backend's answers are meant to be read:
 * "application/json" without a charset is UTF-8, a known named charset is honoured (by the labels
 * browsers know, Latin-1 and ASCII taken at their word), and anything else falls back to Latin-1.
 * Malformed bytes for the chosen charset throw.
 *
 * The platform's TextDecoder does the work where it has one (UTF-8 on Hermes, every encoding in
 * browsers and Node). The decoders written here are many times slower and serve UTF-8 where it is
 * missing, and Latin-1 and ASCII, which the platform would read as windows-1252; without one, other
 * encodings take the Latin-1 fallback.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) {
    return isPlainJson(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  const encoding = namedEncoding(charset);
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case undefined:
    case 'replacement':
      return decodeLatin1(bytes);
    default:
      return (platformDecoder(encoding) ?? decodeLatin1)(bytes);
  }
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

function isPlainJson(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * Strict UTF-8: overlong forms, surrogates, truncated and stray continuation bytes are errors. A BOM
 * is kept as U+FEFF, as it always has been (JSON.parse then refuses it).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = platformUtf8();
  if (!decoder) return decodeUtf8ByHand(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    // The platform only says "invalid"; the decoder below names the offset. Failures are rare, so the
    // second pass costs nothing that matters.
    decodeUtf8ByHand(bytes);
    throw new CharsetError('Invalid UTF-8');
  }
}

function decodeUtf8ByHand(bytes: Uint8Array): string {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCodePoint(...chunk);
    chunk = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new CharsetError(`Unexpected UTF-8 byte 0x${b.toString(16)} at offset ${i}`);
    }
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        throw new CharsetError(`Invalid UTF-8 continuation at offset ${i + k}`);
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetError(`Invalid UTF-8 sequence at offset ${i}`);
    }
    chunk.push(cp);
    if (chunk.length >= 4096) flush();
    i += extra + 1;
  }
  flush();
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new CharsetError(`Invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

type Decode = (bytes: Uint8Array) => string;

type DecoderClass = typeof TextDecoder;

function textDecoderClass(): DecoderClass | undefined {
  return typeof TextDecoder === 'function' ? TextDecoder : undefined;
}

/** A strict platform decoder for another encoding, where the platform has one (Hermes has none). */
function platformDecoder(encoding: string): Decode | undefined {
  const Decoder = textDecoderClass();
  if (!Decoder) return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new Decoder(encoding, { fatal: true, ignoreBOM: true });
  } catch {
    return undefined; // an encoding the platform cannot decode
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new CharsetError(`Invalid ${decoder.encoding} bytes`);
    }
  };
}

let utf8: { Decoder: DecoderClass | undefined; decoder: TextDecoder | undefined } | undefined;

/** The platform's UTF-8 decoder, made once, if it is strict and keeps a BOM as this module always has. */
function platformUtf8(): TextDecoder | undefined {
  const Decoder = textDecoderClass();
  if (!utf8 || utf8.Decoder !== Decoder) utf8 = { Decoder, decoder: Decoder && strictUtf8(Decoder) };
  return utf8.decoder;
}

function strictUtf8(Decoder: DecoderClass): TextDecoder | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== '\ufeffA') return undefined;
  } catch {
    return undefined;
  }
  try {
    decoder.decode(Uint8Array.of(0xed, 0xa0, 0x80)); // a lone surrogate
    return undefined; // not strict
  } catch {
    return decoder;
  }
}

/** UTF-8 encoding, for signing (Hermes, browsers and Node all have TextEncoder). */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
