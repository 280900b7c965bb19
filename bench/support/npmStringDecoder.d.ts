// The npm string_decoder by file (what Android bundles), typed as Node's, whose API it copies.
declare module 'string_decoder/lib/string_decoder.js' {
  export { StringDecoder } from 'string_decoder';
}
