// iconv-lite's tables for single-byte charsets: plain data, so they load on Hermes, where the rest of
// iconv-lite (built on Node's Buffer) cannot.
import tables from 'iconv-lite/encodings/sbcs-data-generated';

type Entry = string | { type: string; chars: string };

/** iconv-lite's form of a charset name ("ISO-8859-2" → "iso88592"). */
const canonical = (label: string) => label.toLowerCase().replace(/:\d{4}$|[^0-9a-z]/g, '');

function charsOf(label: string): string | undefined {
  let entry: Entry | undefined = (tables as Record<string, Entry>)[canonical(label)];
  for (let hops = 0; typeof entry === 'string' && hops < 8; hops++) entry = (tables as Record<string, Entry>)[entry];
  if (!entry || typeof entry === 'string' || entry.type !== '_sbcs') return undefined;
  if (entry.chars.length === 256) return entry.chars;
  if (entry.chars.length !== 128) return undefined;
  let ascii = '';
  for (let b = 0; b < 128; b++) ascii += String.fromCharCode(b);
  return ascii + entry.chars;
}

/** A decoder for a single-byte charset iconv-lite knows, or undefined. */
export function singleByteDecoder(label: string): ((bytes: Uint8Array) => string) | undefined {
  const chars = charsOf(label);
  if (!chars) return undefined;
  return (bytes) => {
    let out = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      const end = Math.min(bytes.length, i + 4096);
      let part = '';
      for (let k = i; k < end; k++) part += chars[bytes[k]];
      out += part;
    }
    return out;
  };
}
