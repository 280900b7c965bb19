import { encodeUtf8 } from '../http/charset';
import { decodePage, pageCharset } from './documentStartHtml';
import { encodingOf } from '../http/encodingLabels';
import { canDecode } from './pageEncoding';

// On Android, iconv-lite's Buffer and StringDecoder are the npm packages (Hermes has neither of
// Node's): these tests decode with the same ones.
jest.mock('buffer', () => jest.requireActual('buffer/'));
jest.mock('string_decoder', () => jest.requireActual('string_decoder/'));

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
const bytesOf = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...encodeUtf8(p)] : p)));

// Real bytes of each charset, with the text Chromium reads from them.
const PAGES: [label: string, bytes: number[], text: string][] = [
  ['Shift_JIS', hex('93 fa 96 7b 8c ea 82 cc 83 51 81 5b 83 80'), '日本語のゲーム'],
  ['x-sjis', hex('93 fa 96 7b 8c ea'), '日本語'],
  ['EUC-JP', hex('c6 fc cb dc b8 ec a4 ce a5 b2 a1 bc a5 e0'), '日本語のゲーム'],
  ['GBK', hex('d6 d0 ce c4 d3 ce cf b7'), '中文游戏'],
  // GB2312 and GBK pages are read with the GB18030 decoder, four-byte sequences included.
  ['gb2312', hex('d6 d0 ce c4 94 39 fc 36'), '中文😀'],
  ['GB18030', hex('d3 ce cf b7 94 39 fc 36'), '游戏😀'],
  // Big5 is read as Big5-HKSCS (0xfb48 is a Hong Kong character).
  ['Big5', hex('c1 63 c5 e9 a4 a4 a4 e5 b9 43 c0 b8 fb 48'), '繁體中文遊戲嘅'],
  // EUC-KR is read as windows-949 (0x8c63 is outside EUC-KR proper).
  ['EUC-KR', hex('c7 d1 b1 b9 be ee 20 b0 d4 c0 d3 8c 63'), '한국어 게임똠'],
  ['ks_c_5601-1987', hex('c7 d1 b1 b9 be ee'), '한국어'],
  ['windows-1252', hex('80 85 93 94 99 9f'), '€…“”™Ÿ'],
  // Latin-1 and ASCII by name are windows-1252 too: 0x80-0x9f are not C1 controls.
  ['ISO-8859-1', hex('80 85 93 94 99 9f e9'), '€…“”™Ÿé'],
  ['us-ascii', hex('80 99'), '€™'],
  ['ISO-8859-2', hex('5a 61 bf f3 b3 e6 20 67 ea b6 6c b1'), 'Zażółć gęślą'],
  ['koi8-r', hex('f0 d2 c9 d7 c5 d4'), 'Привет'],
  // Malformed bytes become U+FFFD, a lead byte cut off at the end included.
  ['Shift_JIS', hex('93 fa ff 41 93'), '日\uFFFDA\uFFFD'],
  // Encodings a browser refuses to decode: one U+FFFD for the whole page.
  ['ISO-2022-KR', hex('1b 24 29 43 0e 47 51'), '\uFFFD'],
];

describe.each([
  ['declared by the header', (label: string) => `text/html; charset=${label}`, () => ''],
  ['declared by a meta tag', () => 'text/html', (label: string) => `<meta charset="${label}">`],
])('a page %s', (_, header, meta) => {
  it.each(PAGES)('in %s shows its text', (label, bytes, text) => {
    const page = bytesOf(`<html><head>${meta(label)}</head><body><p>`, bytes, '</p></body></html>');
    const html = decodePage(header(label), page);
    if (text === '\uFFFD') expect(html).toBe(text);
    else expect(html).toContain(`<p>${text}</p>`);
  });
});

it.each<[string, string | undefined, number[], string]>([
  [
    'UTF-16LE by its BOM, over a Shift_JIS header',
    'text/html; charset=shift_jis',
    [0xff, 0xfe, ...[...'<p>é日</p>'].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])],
    '<p>é日</p>',
  ],
  [
    'UTF-16BE by its BOM, over a meta tag',
    undefined,
    [
      0xfe,
      0xff,
      ...[...'<meta charset="big5">ü'].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]),
    ],
    '<meta charset="big5">ü',
  ],
  [
    'UTF-8 by its BOM, over a windows-1252 header',
    'text/html; charset=windows-1252',
    [0xef, 0xbb, 0xbf, ...encodeUtf8('<p>日本</p>')],
    '<p>日本</p>',
  ],
  [
    'a label browsers do not know: UTF-8 (cp437 is one iconv-lite knows)',
    'text/html; charset=cp437',
    [...encodeUtf8('<p>é</p>')],
    '<p>é</p>',
  ],
  [
    'x-user-defined: high bytes to the private use area',
    'text/html; charset=x-user-defined',
    [0x41, 0x80, 0xff],
    'A\uf780\uf7ff',
  ],
  [
    'x-user-defined by a meta tag: windows-1252',
    undefined,
    [...encodeUtf8('<meta charset="x-user-defined">'), 0x80],
    '<meta charset="x-user-defined">€',
  ],
  [
    'a BOM is dropped once: a second U+FEFF is text',
    'text/html',
    [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41],
    '\uFEFFA',
  ],
])('%s', (_, type, bytes, text) => {
  expect(decodePage(type, new Uint8Array(bytes))).toBe(text);
});

it('reads a meta tag naming UTF-16 as UTF-8, as the tag itself was ASCII', () => {
  expect(pageCharset('text/html', bytesOf('<meta charset="utf-16"><p>é</p>'))).toBe('utf-8');
});

it('decodes with the npm Buffer, as on Android', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Buffer: IconvBuffer } = require('safer-buffer') as { Buffer: typeof Buffer };
  expect(IconvBuffer.from([1])).not.toBeInstanceOf(globalThis.Buffer);
});

it('knows each encoding browsers decode, by its labels whatever their case and spacing', () => {
  expect(encodingOf(' Shift_JIS\t')).toBe('shift_jis');
  expect(encodingOf('X-SJIS')).toBe('shift_jis');
  expect(encodingOf('latin1')).toBe('windows-1252');
  expect(encodingOf('base64')).toBeUndefined();
  const names = [
    'utf-8',
    'ibm866',
    'iso-8859-2',
    'iso-8859-3',
    'iso-8859-4',
    'iso-8859-5',
    'iso-8859-6',
    'iso-8859-7',
    'iso-8859-8',
    'iso-8859-8-i',
    'iso-8859-10',
    'iso-8859-13',
    'iso-8859-14',
    'iso-8859-15',
    'iso-8859-16',
    'koi8-r',
    'koi8-u',
    'macintosh',
    'windows-874',
    'windows-1250',
    'windows-1251',
    'windows-1252',
    'windows-1253',
    'windows-1254',
    'windows-1255',
    'windows-1256',
    'windows-1257',
    'windows-1258',
    'x-mac-cyrillic',
    'gbk',
    'gb18030',
    'big5',
    'euc-jp',
    'shift_jis',
    'euc-kr',
    'replacement',
    'utf-16be',
    'utf-16le',
    'x-user-defined',
  ];
  for (const name of names) {
    expect(encodingOf(name)).toBe(name);
    expect([name, canDecode(name)]).toEqual([name, true]);
  }
  // iconv-lite has no ISO-2022-JP: such a page is read as UTF-8.
  expect(canDecode('iso-2022-jp')).toBe(false);
});
