/** The picture formats the image views of both builds show. */
export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const BMP = ascii('BM');
const ICO = [0, 0, 1, 0];
const FTYP = ascii('ftyp');
const AVIF_BRANDS = ['avif', 'avis'].map(ascii);

/**
 * The format a body's leading bytes announce, or undefined when they announce none: an error page,
 * JSON or an empty reply answered with 200 is not a picture and is never kept.
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  // A PNG signature followed by its first chunk, which is always a 13-byte header.
  if (startsWith(bytes, PNG)) return 'png';
  if (startsWith(bytes, JPEG)) return 'jpeg';
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return 'gif';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'webp';
  // A bitmap: "BM" and room for its two headers.
  if (startsWith(bytes, BMP) && bytes.length >= 26) return 'bmp';
  if (startsWith(bytes, ICO) && bytes.length >= 22 && (bytes[4] | (bytes[5] << 8)) > 0) return 'ico';
  if (startsWith(bytes, FTYP, 4) && AVIF_BRANDS.some((brand) => startsWith(bytes, brand, 8))) return 'avif';
  return undefined;
}
