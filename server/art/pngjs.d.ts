// The part of pngjs (3.x, which ships no types) that the artwork uses.
declare module 'pngjs' {
  export interface PackerOptions {
    /** -1: each row's best filter; 0-4: that filter for every row. */
    filterType?: number;
    deflateLevel?: number;
    deflateStrategy?: number;
  }

  export class PNG {
    constructor(options: { width: number; height: number });
    readonly width: number;
    readonly height: number;
    /** RGBA, 4 bytes a pixel, row by row; zero-filled when made. */
    data: Buffer;
    static sync: { write(png: PNG, options?: PackerOptions): Buffer };
  }
}
