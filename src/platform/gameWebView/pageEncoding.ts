// Decoding a game page's bytes the way the web view does: the labels are the Encoding Standard's
// (`encodingLabels.ts`), the decoding itself is iconv-lite's.
import iconv from 'iconv-lite';

/**
 * iconv-lite's codec where its name means something else: browsers read GBK with the GB18030 decoder,
 * Big5 as Big5-HKSCS and EUC-KR as windows-949; ISO-8859-8-I differs from ISO-8859-8 only in layout.
 */
const CODEC: Record<string, string> = {
  gbk: 'gb18030',
  big5: 'big5hkscs',
  'euc-kr': 'cp949',
  'iso-8859-8-i': 'iso-8859-8',
  'x-mac-cyrillic': 'maccyrillic',
};

/** Whether this app can decode the encoding: iconv-lite has no ISO-2022-JP. */
export function canDecode(encoding: string): boolean {
  return (
    encoding === 'replacement' ||
    encoding === 'x-user-defined' ||
    iconv.encodingExists(CODEC[encoding] ?? encoding)
  );
}

/** The platform's UTF-8 decoder (Expo's on Android): faster than iconv-lite's for pages of the usual size. */
function platformUtf8(): TextDecoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  } catch {
    return undefined;
  }
}

/**
 * The bytes as text in a known encoding, as a browser decodes them: malformed bytes become U+FFFD.
 * A byte order mark is the caller's to drop (only the one that chose the encoding goes).
 */
export function decodeAs(encoding: string, bytes: Uint8Array): string {
  if (encoding === 'replacement') return bytes.length ? '\uFFFD' : '';
  if (encoding === 'x-user-defined') {
    let out = '';
    for (const b of bytes) out += String.fromCharCode(b < 0x80 ? b : 0xf780 + b - 0x80);
    return out;
  }
  if (encoding === 'utf-8') {
    const platform = platformUtf8();
    if (platform) return platform.decode(bytes);
  }
  return iconv.decode(bytes, CODEC[encoding] ?? encoding, { stripBOM: false });
}
