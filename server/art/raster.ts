/*
 * Paints shapes into a floating-point RGBA buffer and writes it out as a PNG. A shape is a
 * distance function with a bounding box; Raster.draw walks the box, turns distance into coverage,
 * asks the paint for a colour and blends it over what is there. Gradients are paints too, closures
 * that share ramp for their stops. Values become bytes only in toPng, so 8-bit rounding does not
 * build up over the layers.
 */
import { PNG } from 'pngjs';

/** Straight-alpha colour, each channel 0..1. */
export type Rgba = [number, number, number, number];
/**
 * A function is called with the centre of each covered pixel, in pixels.
 */
export type Paint = Rgba | string | ((x: number, y: number) => Rgba);
/** Signed distance in pixels: negative inside the shape, positive outside. */
export type Sdf = (x: number, y: number) => number;
type Box = [number, number, number, number];

/**
 * Takes three, six or eight hex digits, with or without the hash. Alpha multiplies the one in the
 * string: '#33669980' with 0.5 gives 128 / 255 * 0.5, about 0.25.
 */
export function color(hex: string, alpha = 1): Rgba {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? h.replace(/./g, (c) => c + c) : h;
  const n = parseInt(full.slice(0, 6), 16);
  const a = full.length === 8 ? parseInt(full.slice(6), 16) / 255 : 1;
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a * alpha];
}

function toRgba(p: Rgba | string): Rgba {
  return typeof p === 'string' ? color(p) : p;
}

/**
 * Alpha is interpolated as well, and t is not clamped. Mixing '#fff' with '#000' at 0.25 gives
 * 0.75 in each colour channel.
 */
export function mix(a: Rgba | string, b: Rgba | string, t: number): Rgba {
  const x = toRgba(a);
  const y = toRgba(b);
  return [0, 1, 2, 3].map((i) => x[i] + (y[i] - x[i]) * t) as Rgba;
}

/** Stops parsed once, since a gradient is sampled for every pixel it covers. */
function ramp(stops: (Rgba | string)[]): (t: number) => Rgba {
  // At least two stops are needed, since each sample reads a neighbouring pair.
  const c = stops.map(toRgba);
  return (t) => {
    const k = Math.min(Math.max(t, 0), 1) * (c.length - 1);
    // At t = 1 with three stops k is 2; the cap keeps i at 1 and f becomes 1, which gives the last
    // stop instead of reading past it.
    const i = Math.min(Math.floor(k), c.length - 2);
    const f = k - i;
    const a = c[i];
    const b = c[i + 1];
    return [
      a[0] + (b[0] - a[0]) * f,
      a[1] + (b[1] - a[1]) * f,
      a[2] + (b[2] - a[2]) * f,
      a[3] + (b[3] - a[3]) * f,
    ];
  };
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: (Rgba | string)[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // When both ends coincide the divisor becomes 1 and every point gets the first stop.
  const len2 = dx * dx + dy * dy || 1;
  const at = ramp(stops);
  return (x, y) => at(((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: (Rgba | string)[]): Paint {
  const at = ramp(stops);
  return (x, y) => at(Math.hypot(x - cx, y - cy) / r);
}

export const shapes = {
  circle(cx: number, cy: number, r: number): [Sdf, Box] {
    return [(x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]];
  },
  ellipse(cx: number, cy: number, rx: number, ry: number): [Sdf, Box] {
    // The distance is approximate away from the outline: with radii 20 and 10, a point 10 pixels
    // beyond the long end measures 5. The sign is right, but the edge is softer at the long ends.
    const m = Math.min(rx, ry);
    return [
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
      [cx - rx, cy - ry, cx + rx, cy + ry],
    ];
  },
  ring(cx: number, cy: number, r: number, width: number): [Sdf, Box] {
    const o = r + width / 2;
    return [(x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, [cx - o, cy - o, cx + o, cy + o]];
  },
  rect(x0: number, y0: number, w: number, h: number, radius = 0): [Sdf, Box] {
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    // A radius over half the shorter side is cut down to it, which gives a pill shape.
    const r = Math.min(radius, w / 2, h / 2);
    return [
      (x, y) => {
        // Measured from the rectangle shrunk by r on every side; taking r off again at the end
        // rounds the corners.
        const qx = Math.abs(x - cx) - w / 2 + r;
        const qy = Math.abs(y - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      [x0, y0, x0 + w, y0 + h],
    ];
  },
  line(x1: number, y1: number, x2: number, y2: number, width: number): [Sdf, Box] {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy || 1;
    const o = width / 2;
    return [
      (x, y) => {
        // Clamping to the segment gives the line round ends, and a line of no length becomes a
        // dot.
        const t = Math.min(Math.max(((x - x1) * dx + (y - y1) * dy) / len2, 0), 1);
        return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - o;
      },
      [Math.min(x1, x2) - o, Math.min(y1, y2) - o, Math.max(x1, x2) + o, Math.max(y1, y2) + o],
    ];
  },
  polygon(points: [number, number][]): [Sdf, Box] {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return [
      (x, y) => {
        let d = Infinity;
        let inside = false;
        // j trails i and starts at the last point, so the outline closes itself.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [ax, ay] = points[j];
          const [bx, by] = points[i];
          const ex = bx - ax;
          const ey = by - ay;
          const t = Math.min(Math.max(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1), 0), 1);
          d = Math.min(d, Math.hypot(x - ax - t * ex, y - ay - t * ey));
          // Each edge crossed to the right of the point flips inside. The uneven comparison counts
          // a shared corner once and skips horizontal edges, so by - ay is never 0 in the
          // division.
          if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
        }
        return inside ? -d : d;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    ];
  },
};

/** A tiny software canvas: anti-aliased shapes from distance functions, painted source-over. */
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fill(paint: Paint): this {
    return this.draw([() => -1e9, [0, 0, this.width, this.height]], paint);
  }

  /** Paints `paint` wherever the shape covers a pixel, optionally clipped by a second shape. */
  draw([sdf, box]: [Sdf, Box], paint: Paint, clip?: [Sdf, Box]): this {
    const solid = typeof paint === 'function' ? undefined : toRgba(paint);
    // The box grows by a pixel because coverage reaches half a pixel beyond the outline, and is
    // then cut to the canvas.
    const x0 = Math.max(0, Math.floor(box[0]) - 1);
    const y0 = Math.max(0, Math.floor(box[1]) - 1);
    const x1 = Math.min(this.width, Math.ceil(box[2]) + 1);
    const y1 = Math.min(this.height, Math.ceil(box[3]) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // A pixel centre on the outline is half covered; half a pixel inside it is fully covered,
        // half a pixel outside not at all.
        let cover = Math.min(Math.max(0.5 - sdf(px, py), 0), 1);
        if (clip && cover > 0) cover *= Math.min(Math.max(0.5 - clip[0](px, py), 0), 1);
        if (cover <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => Rgba)(px, py);
        const a = c[3] * cover;
        const i = (y * this.width + x) * 4;
        const d = this.data;
        const outA = a + d[i + 3] * (1 - a);
        for (let k = 0; k < 3; k++) {
          d[i + k] = outA > 0 ? (c[k] * a + d[i + k] * d[i + 3] * (1 - a)) / outA : 0;
        }
        // Written after the colour channels, which still need the old alpha.
        d[i + 3] = outA;
      }
    }
    return this;
  }

  /**
   * The picture as an 8-bit RGBA PNG. `thorough` lets the encoder pick each row's filter at the
   * highest deflate level (committed artwork: about 12% smaller); otherwise every row uses Paeth,
   * about nine times quicker, for pictures drawn on request.
   */
  toPng(thorough = false): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    const out = png.data;
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.min(Math.max(this.data[i], 0), 1) * 255);
    // zlib's default strategy: pngjs's own (run-length only) makes these gradients about half as big again.
    return PNG.sync.write(
      png,
      thorough
        ? { deflateLevel: 9, deflateStrategy: 0 }
        : { filterType: 4, deflateLevel: 6, deflateStrategy: 0 },
    );
  }
}

/** Small deterministic generator so the same avatar name always draws the same face. */
export function seededRandom(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd stays below 1, so pick cannot index past
    // the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}
