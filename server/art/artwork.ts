// Artwork of the demo backend, drawn in code so the repository needs no binary sources:
// catalogue icons, the coin, and the room pictures (portraits and two backgrounds).
import { Raster, color, linear, mix, radial, seededRandom, shapes } from './raster';

/**
 * Side of the square catalogue tiles in pixels. The painters below mix S with literal coordinates
 * chosen for 256, such as a band at y 196 that is 60 high, so changing S alone would leave the
 * drawings off centre or cut off.
 */
const S = 256;

/**
 * The gradient ends at (102.4, 256) rather than straight below its start, which tilts the colour
 * bands slightly. The tile is filled first because everything drawn later lands on top of it.
 */
function tile(top: string, bottom: string): Raster {
  return new Raster(S, S).fill(linear(0, 0, S * 0.4, S, [top, bottom]));
}

/**
 * Each dot takes four numbers from the seeded generator in a fixed order: x, y, radius (2 to 8)
 * and opacity (0.12 to 0.37). Adding or reordering a rand() call moves every later dot of the
 * icon.
 */
function sparkle(r: Raster, seed: string, n: number, tint = '#ffffff'): void {
  const rand = seededRandom(seed);
  for (let i = 0; i < n; i++) {
    const x = rand() * r.width;
    const y = rand() * r.height;
    const rad = 2 + rand() * 6;
    r.draw(shapes.circle(x, y, rad), color(tint, 0.12 + rand() * 0.25));
  }
}

/**
 * All horizontal offsets are multiplied by d, so flip mirrors the fish to face left without a
 * second set of points. Size is half the body length: with size 58 at cx 118 the body starts at x
 * 60 and the tail spans 31 to 65.8, so the body, drawn second, hides the joint.
 */
function fish(r: Raster, cx: number, cy: number, size: number, body: string, flip = false): void {
  const d = flip ? -1 : 1;
  r.draw(
    shapes.polygon([
      [cx - d * size * 0.9, cy],
      [cx - d * size * 1.5, cy - size * 0.55],
      [cx - d * size * 1.5, cy + size * 0.55],
    ]),
    mix(body, '#000', 0.2),
  );
  r.draw(
    shapes.ellipse(cx, cy, size, size * 0.62),
    linear(cx, cy - size, cx, cy + size, [mix(body, '#fff', 0.35), body]),
  );
  r.draw(
    shapes.polygon([
      [cx - d * size * 0.2, cy - size * 0.5],
      [cx + d * size * 0.3, cy - size * 0.95],
      [cx + d * size * 0.45, cy - size * 0.45],
    ]),
    mix(body, '#000', 0.15),
  );
  r.draw(shapes.circle(cx + d * size * 0.5, cy - size * 0.12, size * 0.16), '#ffffff');
  r.draw(shapes.circle(cx + d * size * 0.54, cy - size * 0.12, size * 0.08), '#111827');
}

function fishIcon(top: string, bottom: string, body: string, crown: boolean): Raster {
  const r = tile(top, bottom);
  r.draw(shapes.rect(0, 196, S, 60), color('#f5d08a', 0.55));
  sparkle(r, `fish${body}`, 14, '#bae6fd');
  fish(r, 118, 124, 58, body);
  fish(r, 206, 62, 22, '#fb7185', true);
  // Crosshair around the large fish. The ring has radius 84 and each tick below is 30 long,
  // crossing it with 12 pixels outside and 18 inside: the top tick runs from y 28 to 58 where the
  // ring passes at y 40.
  r.draw(shapes.ring(118, 124, 84, 6), color('#ffffff', 0.85));
  for (const [x1, y1, x2, y2] of [
    [118, 28, 118, 58],
    [118, 190, 118, 220],
    [22, 124, 52, 124],
    [184, 124, 214, 124],
  ]) {
    r.draw(shapes.line(x1, y1, x2, y2, 6), color('#ffffff', 0.85));
  }
  if (crown) {
    r.draw(
      shapes.polygon([
        [40, 64],
        [52, 30],
        [68, 52],
        [84, 22],
        [100, 52],
        [116, 30],
        [126, 64],
      ]),
      '#facc15',
    );
    // The band starts at y 60, above the crown's lower edge at 64, so the two overlap and no gap
    // shows between them.
    r.draw(shapes.rect(40, 60, 86, 12, 4), '#eab308');
  }
  return r;
}

/**
 * (x, y) is the middle of the digit, not a corner. Width and stroke both scale with h: for h 58
 * the top bar is about 36 long and the strokes about 10 thick. The leg starts where the bar ends,
 * at the top right.
 */
function seven(r: Raster, x: number, y: number, h: number, ink: string): void {
  const w = h * 0.62;
  r.draw(shapes.line(x - w / 2, y - h / 2, x + w / 2, y - h / 2, h * 0.18), ink);
  r.draw(shapes.line(x + w / 2, y - h / 2, x - w * 0.12, y + h / 2, h * 0.18), ink);
}

function slotIcon(top: string, bottom: string, symbol: 'seven' | 'cherry'): Raster {
  const r = tile(top, bottom);
  sparkle(r, `slot${top}`, 18, '#fde68a');
  r.draw(shapes.rect(22, 64, 212, 128, 22), linear(0, 64, 0, 192, ['#fbbf24', '#b45309']));
  // The reels start at x 34, 100 and 166, each 56 wide with gaps of 10, which leaves 12 pixels of
  // cabinet on either side. Symbols are placed from x + 28, the middle of a reel, and y 128 is its
  // middle height.
  for (let i = 0; i < 3; i++) {
    const x = 34 + i * 66;
    r.draw(shapes.rect(x, 76, 56, 104, 12), linear(0, 76, 0, 180, ['#ffffff', '#e5e7eb', '#ffffff']));
    if (symbol === 'seven') seven(r, x + 28, 128, 58, '#dc2626');
    else {
      r.draw(shapes.line(x + 28, 100, x + 18, 134, 4), '#15803d');
      r.draw(shapes.line(x + 28, 100, x + 40, 132, 4), '#15803d');
      r.draw(shapes.circle(x + 18, 142, 12), '#dc2626');
      r.draw(shapes.circle(x + 40, 140, 12), '#b91c1c');
    }
  }
  // Drawn after the symbols and half transparent, so the line crosses them without hiding them.
  r.draw(shapes.rect(22, 124, 212, 6, 3), color('#ef4444', 0.5));
  r.draw(shapes.line(238, 90, 238, 150, 8), '#9ca3af');
  r.draw(shapes.circle(238, 84, 12), '#ef4444');
  return r;
}

/**
 * One colour per wheel segment. wheelIcon indexes this list with 0 to 7, so it needs at least as
 * many entries as the wheel has segments.
 */
const FRUIT = ['#ef4444', '#f59e0b', '#22c55e', '#a855f7', '#eab308', '#f97316', '#ec4899', '#84cc16'];

function wheelIcon(top: string, bottom: string): Raster {
  const r = tile(top, bottom);
  const cx = 128;
  const cy = 132;
  const R = 96;
  sparkle(r, `wheel${top}`, 12, '#fef3c7');
  r.draw(shapes.circle(cx, cy, R + 10), linear(0, 20, 0, 240, ['#fde047', '#ca8a04']));
  for (let i = 0; i < 8; i++) {
    // Subtracting a quarter turn puts the start of segment 0 at twelve o'clock; as y grows
    // downwards, the segments then follow clockwise, 45 degrees each.
    const a0 = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const a1 = a0 + Math.PI / 4;
    const pts: [number, number][] = [[cx, cy]];
    // The outer arc is approximated by eight straight chords of 5.625 degrees each. The loop
    // includes k = 8 so that the last point falls on the next segment's first one and no sliver
    // stays open.
    for (let k = 0; k <= 8; k++) {
      const a = a0 + ((a1 - a0) * k) / 8;
      pts.push([cx + Math.cos(a) * R, cy + Math.sin(a) * R]);
    }
    r.draw(shapes.polygon(pts), i % 2 ? '#fff7ed' : '#fed7aa');
    // The fruit sits on the segment's middle angle, about 63 pixels from the centre (0.66 of 96).
    const am = (a0 + a1) / 2;
    r.draw(shapes.circle(cx + Math.cos(am) * R * 0.66, cy + Math.sin(am) * R * 0.66, 15), FRUIT[i]);
    r.draw(
      shapes.circle(cx + Math.cos(am) * R * 0.66 - 4, cy + Math.sin(am) * R * 0.66 - 5, 4),
      color('#ffffff', 0.6),
    );
  }
  r.draw(shapes.circle(cx, cy, 20), '#b45309');
  r.draw(shapes.circle(cx, cy, 10), '#fde68a');
  // The pointer is drawn last, over the rim: its tip at y 48 reaches 12 pixels into the segments,
  // which begin at y 36.
  r.draw(
    shapes.polygon([
      [cx - 14, 20],
      [cx + 14, 20],
      [cx, 48],
    ]),
    '#dc2626',
  );
  return r;
}

/**
 * Only the jockey uses silk; the horse keeps its fixed browns. The horse comes before the rider so
 * that the rider covers its back.
 */
function horseIcon(top: string, bottom: string, silk: string): Raster {
  const r = tile(top, bottom);
  for (let i = 0; i < 4; i++) r.draw(shapes.rect(0, 170 + i * 22, S, 4), color('#ffffff', 0.35));
  // A galloping horse from simple masses.
  const brown = '#7c2d12';
  r.draw(shapes.ellipse(120, 130, 62, 30), brown);
  r.draw(
    shapes.polygon([
      [160, 118],
      [188, 70],
      [204, 64],
      [222, 84],
      [210, 96],
      [186, 102],
      [176, 132],
    ]),
    brown,
  );
  r.draw(shapes.line(80, 150, 48, 184, 12), brown);
  r.draw(shapes.line(96, 154, 100, 200, 12), brown);
  r.draw(shapes.line(150, 150, 186, 180, 12), brown);
  r.draw(shapes.line(140, 154, 128, 204, 12), brown);
  r.draw(
    shapes.polygon([
      [60, 120],
      [24, 112],
      [30, 136],
    ]),
    '#431407',
  );
  r.draw(shapes.line(174, 86, 190, 68, 10), '#431407');
  // Jockey.
  r.draw(shapes.ellipse(132, 92, 18, 22), silk);
  r.draw(shapes.circle(140, 66, 13), '#fde68a');
  // The cap covers y 51 to 69 of a head that spans 53 to 79, so the lower part stays visible as
  // the face.
  r.draw(shapes.ellipse(140, 60, 15, 9), silk);
  r.draw(shapes.line(132, 96, 176, 96, 6), mix(silk, '#000', 0.3));
  // Finish flag.
  for (let y = 0; y < 3; y++) {
    for (let x = 0; x < 4; x++) {
      // The parity of x + y alternates the colours along both rows and columns, giving a 4 by 3
      // chequerboard of 12 pixel squares.
      r.draw(shapes.rect(24 + x * 12, 22 + y * 12, 12, 12), (x + y) % 2 ? '#111827' : '#ffffff');
    }
  }
  r.draw(shapes.line(24, 22, 24, 90, 4), '#e5e7eb');
  return r;
}

/**
 * The highlight is moved up and left by 0.3 of the radius. The far edge of the ball is then about
 * 1.42 radii from it, so a gradient of 1.4 radii spreads its shading over nearly the whole ball.
 */
function ball(r: Raster, cx: number, cy: number, rad: number): void {
  r.draw(
    shapes.circle(cx, cy, rad),
    radial(cx - rad * 0.3, cy - rad * 0.3, rad * 1.4, ['#ffffff', '#d1d5db']),
  );
  const pts: [number, number][] = [];
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * Math.PI * 2) / 5;
    pts.push([cx + Math.cos(a) * rad * 0.38, cy + Math.sin(a) * rad * 0.38]);
  }
  r.draw(shapes.polygon(pts), '#111827');
  // Uses the same five angles as the pentagon, so each seam starts at a corner and runs to the
  // rim. The ring drawn afterwards covers the seam ends.
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * Math.PI * 2) / 5;
    r.draw(
      shapes.line(
        cx + Math.cos(a) * rad * 0.38,
        cy + Math.sin(a) * rad * 0.38,
        cx + Math.cos(a) * rad,
        cy + Math.sin(a) * rad,
        rad * 0.08,
      ),
      '#111827',
    );
  }
  r.draw(shapes.ring(cx, cy, rad, 2), '#6b7280');
}

function goalIcon(top: string, bottom: string): Raster {
  const r = tile(top, bottom);
  for (let i = 0; i < 6; i++) r.draw(shapes.rect(0, 150 + i * 18, S, 9), color('#ffffff', 0.06));
  r.draw(shapes.rect(30, 46, 196, 110), color('#ffffff', 0.12));
  // The net is drawn before the posts, which then cover its outer edges. With a step of 16 the
  // last vertical line falls at x 222, not 226, and the right post closes that side.
  for (let x = 30; x <= 226; x += 16) r.draw(shapes.line(x, 46, x, 156, 1.5), color('#ffffff', 0.45));
  for (let y = 46; y <= 156; y += 16) r.draw(shapes.line(30, y, 226, y, 1.5), color('#ffffff', 0.45));
  r.draw(shapes.line(30, 46, 226, 46, 8), '#ffffff');
  r.draw(shapes.line(30, 46, 30, 160, 8), '#ffffff');
  r.draw(shapes.line(226, 46, 226, 160, 8), '#ffffff');
  // The shadow has to come before the ball, which otherwise would be darkened by it.
  r.draw(shapes.ellipse(128, 214, 40, 8), color('#000000', 0.25));
  ball(r, 128, 184, 32);
  r.draw(
    shapes.polygon([
      [198, 16],
      [216, 52],
      [250, 30],
      [228, 64],
      [246, 96],
      [210, 78],
    ]),
    color('#facc15', 0.9),
  );
  return r;
}

function plinkoIcon(top: string, bottom: string, gold: boolean): Raster {
  const r = tile(top, bottom);
  for (let row = 0; row < 6; row++) {
    // A row holds row + 3 pegs, spaced 28 apart and centred on x 128. Row 0 gives 100, 128 and
    // 156, row 1 gives 86, 114, 142 and 170, so neighbouring rows are offset by half a gap.
    for (let i = 0; i <= row + 2; i++) {
      const x = 128 + (i - (row + 2) / 2) * 28;
      r.draw(shapes.circle(x, 46 + row * 26, 5), color('#ffffff', 0.9));
    }
  }
  const slots = ['#ef4444', '#f97316', '#facc15', '#22c55e', '#facc15', '#f97316', '#ef4444'];
  slots.forEach((c, i) => r.draw(shapes.rect(22 + i * 31, 206, 27, 30, 6), c));
  const bx = 142;
  const by = 112;
  r.draw(
    shapes.circle(bx, by, 13),
    radial(bx - 4, by - 4, 18, gold ? ['#fef9c3', '#eab308'] : ['#fce7f3', '#ec4899']),
  );
  // The ball's trail bends at (114, 60), just above the row 1 peg at (114, 72), and then heads for
  // the ball at x 142.
  r.draw(shapes.line(128, 28, 114, 60, 3), color('#ffffff', 0.35));
  r.draw(shapes.line(114, 60, 142, 86, 3), color('#ffffff', 0.35));
  return r;
}

function labIcon(): Raster {
  const r = tile('#0f172a', '#312e81');
  for (let x = 0; x < S; x += 32) r.draw(shapes.line(x, 0, x, S, 1), color('#818cf8', 0.25));
  for (let y = 0; y < S; y += 32) r.draw(shapes.line(0, y, S, y, 1), color('#818cf8', 0.25));
  // The same outline is painted twice, first as pale glass and then as liquid, so both share
  // exactly the same walls.
  const flask: [number, number][] = [
    [108, 40],
    [148, 40],
    [148, 104],
    [204, 206],
    [52, 206],
    [108, 104],
  ];
  r.draw(shapes.polygon(flask), color('#e0e7ff', 0.25));
  // Limits the second painting of the flask. It spans the full tile width and passes the flask's
  // base at 206, so only its top edge at y 140 shapes the result: the liquid level. The bubbles
  // below all lie under that level.
  const liquid = shapes.rect(0, 140, S, 80);
  r.draw(shapes.polygon(flask), linear(0, 140, 0, 206, ['#22d3ee', '#6366f1']), liquid);
  r.draw(shapes.rect(100, 32, 56, 14, 6), '#c7d2fe');
  for (const [x, y, rad] of [
    [112, 172, 8],
    [140, 160, 6],
    [128, 186, 5],
    [150, 184, 4],
  ])
    r.draw(shapes.circle(x, y, rad), color('#ffffff', 0.5));
  r.draw(shapes.line(40, 232, 216, 232, 4), color('#a5b4fc', 0.7));
  return r;
}

function coinIcon(): Raster {
  // Unlike the tiles, this raster is 128 pixels wide and gets no background fill.
  const r = new Raster(128, 128);
  r.draw(shapes.circle(64, 66, 58), '#b45309');
  // The face lies 4 pixels higher than the darker disc of equal size, which leaves a crescent
  // below that reads as the coin's thickness.
  r.draw(shapes.circle(64, 62, 58), radial(46, 40, 90, ['#fef08a', '#facc15', '#ca8a04']));
  r.draw(shapes.ring(64, 62, 44, 5), color('#a16207', 0.8));
  r.draw(shapes.line(44, 40, 64, 86, 10), '#a16207');
  r.draw(shapes.line(84, 40, 64, 86, 10), '#a16207');
  r.draw(shapes.ellipse(44, 34, 12, 6), color('#ffffff', 0.5));
  return r;
}

function soonIcon(): Raster {
  const r = tile('#1e1b4b', '#0f172a');
  sparkle(r, 'soon', 40, '#ffffff');
  r.draw(shapes.ellipse(128, 128, 40, 80), linear(0, 48, 0, 208, ['#e5e7eb', '#94a3b8']));
  r.draw(shapes.circle(128, 110, 16), '#38bdf8');
  r.draw(
    shapes.polygon([
      [88, 170],
      [60, 214],
      [100, 196],
    ]),
    '#ef4444',
  );
  r.draw(
    shapes.polygon([
      [168, 170],
      [196, 214],
      [156, 196],
    ]),
    '#ef4444',
  );
  r.draw(
    shapes.polygon([
      [112, 206],
      [144, 206],
      [128, 246],
    ]),
    '#f97316',
  );
  return r;
}

/**
 * The values are functions, so importing the module draws nothing and each call paints a new
 * raster. Several keys share a painter and differ only in colours or a flag.
 */
export const ICONS: Record<string, () => Raster> = {
  'fish-hunt': () => fishIcon('#0ea5e9', '#1e3a8a', '#f97316', false),
  'royal-fishing': () => fishIcon('#14b8a6', '#134e4a', '#facc15', true),
  'slot-777': () => slotIcon('#dc2626', '#450a0a', 'seven'),
  'slot-classic': () => slotIcon('#7c3aed', '#1e1b4b', 'cherry'),
  'greedy-slots': () => slotIcon('#ea580c', '#431407', 'cherry'),
  'greedy-fruit': () => wheelIcon('#16a34a', '#14532d'),
  'horse-race': () => horseIcon('#65a30d', '#365314', '#2563eb'),
  'speed-derby': () => horseIcon('#b45309', '#451a03', '#db2777'),
  'penalty-cup': () => goalIcon('#15803d', '#052e16'),
  'football-shootout': () => goalIcon('#0369a1', '#082f49'),
  plinko: () => plinkoIcon('#7e22ce', '#2e1065', false),
  'bridge-lab': labIcon,
  'space-race': soonIcon,
  coin: coinIcon,
};

/**
 * Index counts from 1; 0 would find no palette and throw. Past 10 the palettes repeat, but the
 * seed still differs. All random choices come from one sequence, so an extra rand() call early on
 * changes the skin, hair and clothes of the existing portraits.
 */
function portrait(index: number): Raster {
  const w = 480;
  const h = 640;
  const rand = seededRandom(`portrait${index}`);
  const hues = [
    ['#fbcfe8', '#7c3aed'],
    ['#bae6fd', '#0f766e'],
    ['#fde68a', '#b91c1c'],
    ['#ddd6fe', '#1e3a8a'],
    ['#fecaca', '#9d174d'],
    ['#bbf7d0', '#166534'],
    ['#fed7aa', '#7c2d12'],
    ['#c7d2fe', '#312e81'],
    ['#fef9c3', '#a16207'],
    ['#e9d5ff', '#581c87'],
  ][(index - 1) % 10];
  const r = new Raster(w, h).fill(linear(0, 0, w * 0.3, h, [hues[0], hues[1]]));
  for (let i = 0; i < 14; i++) {
    const x = rand() * w;
    const y = rand() * h * 0.7;
    r.draw(shapes.circle(x, y, 20 + rand() * 50), color('#ffffff', 0.06 + rand() * 0.1));
  }
  const skin = ['#f8d9c0', '#f1c27d', '#e0ac69', '#c68642', '#8d5524'][Math.floor(rand() * 5)];
  const hair = ['#2c1b18', '#a55728', '#d6b370', '#4a312c', '#111827', '#b58143'][Math.floor(rand() * 6)];
  const top = ['#f43f5e', '#0ea5e9', '#22c55e', '#f59e0b', '#6366f1', '#ec4899', '#14b8a6'][
    Math.floor(rand() * 7)
  ];
  const cx = w / 2;
  // Long hair appears in roughly six portraits out of ten. It is drawn before the shoulders and
  // face so that it stays behind them.
  if (rand() < 0.6) r.draw(shapes.rect(cx - 120, 150, 240, 330, 110), mix(hair, '#000', 0.1));
  r.draw(shapes.ellipse(cx, h + 40, 220, 200), linear(0, 440, 0, h, [top, mix(top, '#000', 0.35)]));
  r.draw(shapes.rect(cx - 42, 330, 84, 110, 30), mix(skin, '#000', 0.12));
  r.draw(shapes.ellipse(cx, 270, 100, 120), skin);
  const fringe = shapes.ellipse(cx, 220, 112, 92);
  const face = shapes.ellipse(cx + (rand() - 0.5) * 60, 300, 94, 110);
  // Cuts the face ellipse out of the fringe: a point counts as hair only if it is inside the first
  // shape and outside the second. The random shift of up to 30 pixels either way makes the parting
  // uneven. The second element is reused from the fringe, since the cut shape cannot extend beyond
  // it.
  r.draw([(x, y) => Math.max(fringe[0](x, y), -face[0](x, y)), fringe[1]], hair);
  for (const ex of [cx - 38, cx + 38]) {
    r.draw(shapes.ellipse(ex, 280, 14, 10), '#ffffff');
    r.draw(shapes.circle(ex + 2, 280, 7), '#1f2937');
    r.draw(shapes.line(ex - 18, 254, ex + 16, 250, 6), mix(hair, '#000', 0.3));
  }
  for (const cheek of [cx - 60, cx + 60]) r.draw(shapes.circle(cheek, 320, 16), color('#f87171', 0.25));
  r.draw(shapes.ellipse(cx, 338, 30, 16), '#9f1239');
  // Skin is painted over the upper part of the dark mouth. At the middle it ends at y 343 while
  // the mouth reaches 354, which leaves a smiling crescent 11 pixels high.
  r.draw(shapes.ellipse(cx, 328, 34, 15), skin);
  // Soft light from the top left, like a ring light.
  r.fill(radial(w * 0.2, h * 0.1, h, [color('#ffffff', 0.15), color('#ffffff', 0)]));
  return r;
}

function background(index: number): Raster {
  const w = 540;
  const h = 960;
  const rand = seededRandom(`background${index}`);
  // Index 1 selects the purple palette and any other number the teal one.
  const [a, b, c] = index === 1 ? ['#1e1b4b', '#6d28d9', '#db2777'] : ['#042f2e', '#0e7490', '#6366f1'];
  const r = new Raster(w, h).fill(linear(0, 0, w * 0.5, h, [a, b, c]));
  // Out-of-focus stage lights.
  for (let i = 0; i < 30; i++) {
    const x = rand() * w;
    const y = rand() * h;
    const rad = 14 + rand() * 60;
    const tint = ['#f0abfc', '#fde68a', '#a5f3fc', '#ffffff'][Math.floor(rand() * 4)];
    r.draw(shapes.circle(x, y, rad), radial(x, y, rad, [color(tint, 0.35), color(tint, 0.05)]));
  }
  for (let i = 0; i < 5; i++) {
    const x = (i + 0.5) * (w / 5);
    // Each beam is 20 wide at the top. Its lower corners are drawn independently, 30 to 150 pixels
    // to the right and to the left of x, so the sides never cross but the beam may lean.
    r.draw(
      shapes.polygon([
        [x - 10, 0],
        [x + 10, 0],
        [x + 120 * (rand() - 0.5) + 90, h * 0.75],
        [x + 120 * (rand() - 0.5) - 90, h * 0.75],
      ]),
      color('#ffffff', 0.05),
    );
  }
  r.draw(
    shapes.rect(0, h * 0.78, w, h * 0.22),
    linear(0, h * 0.78, 0, h, [color('#000000', 0.15), color('#000000', 0.55)]),
  );
  return r;
}

/**
 * Like ICONS, this holds functions that paint on demand. The zero-based i becomes i + 1 in both
 * key and argument, giving portrait1 to portrait10.
 */
export const PICTURES: Record<string, () => Raster> = {
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`portrait${i + 1}`, () => portrait(i + 1)])),
  background1: () => background(1),
  background2: () => background(2),
};
