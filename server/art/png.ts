/*
 * Encodes RGBA bytes as a PNG held in memory. encodePng replaces each row by its differences from
 * a prediction, puts the filter's number in front, deflates all rows as one stream and has chunk
 * wrap each section with its length and checksum.
 */
import { deflateSync } from 'node:zlib';

/**
 * The remainder for each possible byte, worked out once, so that crc32 needs one lookup a byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the signed result of the XOR unsigned, as writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, then c, the order a decoder follows too. With a 10, b 20 and c 12, p is
  // 18 and the distances are 8, 2 and 6, so b is taken.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Encodes 8-bit RGBA pixels as a PNG. `thorough` tries every row filter and keeps the one with the
 * smallest residuals (smaller files on disk, for committed artwork); otherwise every row uses Paeth,
 * which is nearly as small for our gradients and five times quicker, for pictures drawn on request.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, thorough = false): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = Infinity;
    let bestFilter = 0;
    let bestRow = Buffer.alloc(stride);
    for (let filter = thorough ? 0 : 4; filter < 5; filter++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgba[row + i];
        // Neighbours left of or above the picture count as 0.
        const a = i >= 4 ? rgba[row + i - 4] : 0;
        const b = y > 0 ? rgba[row - stride + i] : 0;
        const c = i >= 4 && y > 0 ? rgba[row - stride + i - 4] : 0;
        const pred =
          filter === 0
            ? 0
            : filter === 1
              ? a
              : filter === 2
                ? b
                : filter === 3
                  ? (a + b) >> 1
                  : paeth(a, b, c);
        const v = (x - pred) & 0xff;
        candidate[i] = v;
        // Residuals wrap at 256, so a byte of 3 predicted as 5 is stored as 254 and weighs 2 here.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < best) {
        best = sum;
        bestFilter = filter;
        // Copied because the next filter overwrites candidate.
        bestRow = Buffer.from(candidate);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
    bestRow.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: thorough ? 9 : 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
