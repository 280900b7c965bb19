/**
 * Types the deep import's default export as a string-keyed lookup table.
 */
declare module 'iconv-lite/encodings/sbcs-data-generated' {
  const tables: Record<string, string | { type: string; chars: string }>;
  export default tables;
}
