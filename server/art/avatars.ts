/*
 * Draws a portrait for a style and a name on a Raster and returns it as PNG bytes. renderAvatar
 * seeds one generator from both strings, paints a backdrop and hands the generator to one drawing
 * function. Since every choice comes from that single sequence, adding, removing or reordering a
 * random value changes the later choices for existing names. Shapes are painted back to front, so
 * the order of the draw calls decides what hides what.
 */
import { Raster, color, linear, mix, pick, radial, seededRandom, shapes } from './raster';

/**
 * The tuple serves as the runtime list and, through the type below, as the compile-time union, so
 * a style is added in one place.
 */
export const AVATAR_STYLES = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'] as const;
export type AvatarStyle = (typeof AVATAR_STYLES)[number];

const SKIN = ['#f8d9c0', '#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];
const HAIR = ['#2c1b18', '#4a312c', '#a55728', '#d6b370', '#e8e1e1', '#b58143', '#724133', '#f59797'];
const BACKDROP = ['#b6e3f4', '#c0aede', '#d1d4f9', '#ffd5dc', '#ffdfbf', '#c1f4c5', '#fde68a', '#a7f3d0'];
const SHIRT = ['#3b82f6', '#ef4444', '#10b981', '#f59e0b', '#8b5cf6', '#ec4899', '#0ea5e9', '#334155'];

/** Head, hair, face and shoulders shared by the "person" styles; `look` varies the details. */
function person(r: Raster, rand: () => number, look: 'cartoon' | 'adventurer' | 'lorelei' | 'micah'): void {
  // Coordinates are written for a canvas 256 wide: at width 128, s is 0.5 and the head's centre
  // moves from 128 to 64. Height is not consulted, so the raster has to be square.
  const s = r.width / 256;
  const skin = pick(rand, SKIN);
  const hair = pick(rand, HAIR);
  const shirt = pick(rand, SHIRT);
  const ink = look === 'lorelei' ? '#1f2937' : '#2d2a32';
  // Shoulders.
  r.draw(
    shapes.ellipse(128 * s, 262 * s, 92 * s, 66 * s),
    linear(0, 200 * s, 0, 256 * s, [shirt, mix(shirt, '#000', 0.25)]),
  );
  r.draw(shapes.rect(110 * s, 168 * s, 36 * s, 40 * s, 12 * s), mix(skin, '#000', 0.12));
  // Long hair falls behind the head.
  const longHair = look === 'lorelei' || rand() < 0.4;
  // For lorelei the test above stops before rand(), so that style takes one random value fewer
  // here than the others.
  if (longHair) r.draw(shapes.rect(66 * s, 70 * s, 124 * s, 150 * s, 60 * s), mix(hair, '#000', 0.1));
  r.draw(shapes.ellipse(128 * s, 122 * s, 56 * s, 64 * s), skin);
  if (look === 'lorelei') r.draw(shapes.ring(128 * s, 122 * s, 57 * s, 3 * s), color(ink, 0.6));
  // Hair on top, cut by the forehead.
  const fringe = shapes.ellipse(128 * s, 104 * s, 62 * s, 50 * s);
  // The cutting ellipse slides up to 15 units either way, which moves the parting: a random 0
  // gives -15, 0.5 gives 0.
  const notFace = shapes.ellipse(128 * s + (rand() - 0.5) * 30 * s, 140 * s, 52 * s, 56 * s);
  // The larger of one distance and the negated other is negative only inside the fringe and
  // outside the cut-out, which subtracts one shape from the other. The fringe's box still bounds
  // the result.
  r.draw([(x, y) => Math.max(fringe[0](x, y), -notFace[0](x, y)), fringe[1]], hair);
  if (look === 'adventurer' && rand() < 0.6) {
    // A headband.
    r.draw(
      shapes.rect(72 * s, 86 * s, 112 * s, 12 * s, 6 * s),
      pick(rand, ['#ef4444', '#f59e0b', '#22c55e', '#6366f1']),
    );
  }
  // Eyes.
  const eyeY = 128 * s;
  const eyeR = (look === 'micah' ? 7 : 6) * s;
  for (const ex of [106, 150]) {
    if (look === 'cartoon') {
      r.draw(shapes.ellipse(ex * s, eyeY, 10 * s, 8 * s), '#ffffff');
      // Both pupils sit 2 units right of their eye's centre, so the eyes look the same way.
      r.draw(shapes.circle(ex * s + 2 * s, eyeY, eyeR * 0.8), ink);
    } else {
      r.draw(shapes.circle(ex * s, eyeY, eyeR * 0.75), ink);
    }
    r.draw(
      shapes.line((ex - 10) * s, eyeY - 16 * s, (ex + 9) * s, eyeY - 18 * s, 4 * s),
      mix(hair, '#000', 0.3),
    );
  }
  if (look === 'adventurer' || look === 'micah') {
    for (const cx of [96, 160]) r.draw(shapes.circle(cx * s, 148 * s, 9 * s), color('#f87171', 0.35));
  }
  if (look === 'micah')
    r.draw(shapes.line(128 * s, 132 * s, 122 * s, 150 * s, 4 * s), mix(skin, '#000', 0.3));
  // Smile: a dark ellipse with its top half covered by skin.
  const wide = 14 + rand() * 10;
  r.draw(shapes.ellipse(128 * s, 156 * s, wide * s, 10 * s), look === 'cartoon' ? '#7f1d1d' : ink);
  // Spans y 141 to 159 over a mouth spanning 146 to 166, leaving a crescent at the bottom. It is 2
  // units wider on each side so that the mouth's upper corners are hidden too.
  r.draw(shapes.ellipse(128 * s, 150 * s, (wide + 2) * s, 9 * s), skin);
}

function robot(r: Raster, rand: () => number): void {
  const s = r.width / 256;
  const body = pick(rand, ['#94a3b8', '#f97316', '#22c55e', '#3b82f6', '#a855f7', '#e11d48', '#14b8a6']);
  // Drawn before the head, which starts at y 56 and hides the antenna's lower end.
  r.draw(shapes.line(128 * s, 58 * s, 128 * s, 30 * s, 6 * s), '#475569');
  r.draw(shapes.circle(128 * s, 28 * s, 10 * s), pick(rand, ['#facc15', '#f43f5e', '#22d3ee']));
  r.draw(
    shapes.rect(58 * s, 56 * s, 140 * s, 122 * s, 26 * s),
    linear(0, 56 * s, 0, 178 * s, [mix(body, '#fff', 0.25), body]),
  );
  r.draw(shapes.rect(40 * s, 96 * s, 20 * s, 44 * s, 8 * s), mix(body, '#000', 0.3));
  r.draw(shapes.rect(196 * s, 96 * s, 20 * s, 44 * s, 8 * s), mix(body, '#000', 0.3));
  r.draw(shapes.rect(76 * s, 78 * s, 104 * s, 52 * s, 16 * s), '#0f172a');
  const glow = pick(rand, ['#22d3ee', '#a3e635', '#f472b6', '#fde047']);
  const square = rand() < 0.5;
  for (const ex of [103, 153]) {
    // Both stops have the same colour and differ only in alpha, so the halo fades out without a
    // visible rim.
    r.draw(
      shapes.circle(ex * s, 104 * s, 18 * s),
      radial(ex * s, 104 * s, 18 * s, [color(glow, 0.5), color(glow, 0)]),
    );
    r.draw(
      square
        ? shapes.rect((ex - 9) * s, 95 * s, 18 * s, 18 * s, 4 * s)
        : shapes.circle(ex * s, 104 * s, 9 * s),
      glow,
    );
  }
  r.draw(shapes.rect(92 * s, 144 * s, 72 * s, 20 * s, 6 * s), '#e2e8f0');
  // Four dividers make five teeth of 14.4 units in a mouth 72 wide, at x 106.4, 120.8, 135.2 and
  // 149.6.
  for (let i = 1; i < 5; i++)
    r.draw(shapes.line((92 + i * 14.4) * s, 146 * s, (92 + i * 14.4) * s, 162 * s, 2 * s), '#64748b');
  r.draw(shapes.rect(84 * s, 190 * s, 88 * s, 70 * s, 18 * s), mix(body, '#000', 0.15));
}

function pixels(r: Raster, rand: () => number): void {
  const cell = r.width / 8;
  const skin = pick(rand, SKIN);
  const hair = pick(rand, HAIR);
  const shirt = pick(rand, SHIRT);
  // Half a face, mirrored: rows of hair, skin, eyes, mouth and shirt on an 8 x 8 grid.
  const rows = [
    'hhhh', // 0
    'hhss',
    'hsss',
    'hsEs',
    'ssss',
    'ssMs', // 5
    '..ss',
    '.ccc',
  ];
  rows.forEach((row, y) => {
    for (let x = 0; x < 4; x++) {
      const k = row[x];
      const paint =
        k === 'h'
          ? hair
          : k === 's'
            ? skin
            : k === 'E'
              ? '#1f2937'
              : k === 'M'
                ? '#9f1239'
                : k === 'c'
                  ? shirt
                  : undefined;
      // A dot leaves the backdrop showing.
      if (!paint) continue;
      const jitter = k === 'h' && rand() < 0.3 ? mix(hair, '#fff', 0.15) : paint;
      r.draw(shapes.rect(x * cell, y * cell, cell, cell), jitter);
      // Column 0 is repeated in column 7 and column 3 in column 4, with the same jittered colour,
      // so the hair stays symmetrical.
      r.draw(shapes.rect((7 - x) * cell, y * cell, cell, cell), jitter);
    }
  });
}

/** Draws the avatar for one style and name; the same pair always gives the same picture. */
export function renderAvatar(style: AvatarStyle, name: string, size = 256): Buffer {
  const rand = seededRandom(`${style}/${name}`);
  const r = new Raster(size, size);
  const back = pick(rand, BACKDROP);
  r.fill(linear(0, 0, size, size, [mix(back, '#fff', 0.3), back]));
  switch (style) {
    case 'bottts':
      robot(r, rand);
      break;
    case 'pixel-art':
      pixels(r, rand);
      break;
    case 'avataaars':
      person(r, rand, 'cartoon');
      break;
    default:
      // The cases above narrow the style to the looks person accepts, so a new style without its
      // own case fails to compile here.
      person(r, rand, style);
  }
  return r.toPng();
}
