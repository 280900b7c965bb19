// What the lobby pays for a catalogue answer of 200, 2,000 and 20,000 games, stage by stage as the
// catalogue client and the home screen run them: decode the body, parse the JSON, read the models,
// and build the items of each of the eight tabs. Growth must stay linear: the cost per game at
// 20,000 within 2x of the cost per game at 200.
// Decoding is also shown on the three UTF-8 paths the app can take: the engine's own TextDecoder
// (V8 here, Hermes or the browser in the app), Expo's JavaScript TextDecoder (which Expo installs
// as the global one on Android), and the hand-written decoder (where there is no TextDecoder).
import { FetchAvailableGameModel } from '../src/backend/FetchAvailableGameModel';
import { GameData, TAB_TITLES } from '../src/backend/GameData';
import { asObject } from '../src/backend/json';
import { decodeBody, encodeUtf8 } from '../src/platform/http/charset';
import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import demo from '../server/catalogue.json';
import { median } from '../scripts/stats';

const SIZES = [200, 2_000, 20_000] as const;
const TARGET_GROWTH = 2;
const ROUNDS = 7;
/** Small catalogues are timed over several runs per round, so the clock's grain does not show. */
const RUNS_PER_ROUND = (size: number) => Math.max(1, Math.round(20_000 / size / 4));
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The demo catalogue repeated to `size` entries, each with its own id, and some non-ASCII text. */
function catalogueBody(size: number): Uint8Array {
  const games = Array.from({ length: size }, (_, i) => {
    const base = demo.games[i % demo.games.length] as Record<string, unknown>;
    return {
      ...base,
      _id: `65f0a1c2${String(i).padStart(16, '0')}`,
      gameUniqueId: `${String(base.gameUniqueId)}-${i}`,
      name: `${String(base.name)} ${i}`,
      description: i % 3 === 0 ? `${String(base.description)} Café, señor — ✓ 🎮` : base.description,
    };
  });
  return encodeUtf8(JSON.stringify({ status: true, message: 'ok', games, total: size }));
}

type Global = { TextDecoder?: typeof TextDecoder };
const global = globalThis as Global;
const engineDecoder = global.TextDecoder;

/** Runs `op` with the given global TextDecoder (or none); the charset module picks it up per call. */
function withDecoder<T>(decoder: typeof TextDecoder | undefined, op: () => T): T {
  if (decoder) global.TextDecoder = decoder;
  else delete global.TextDecoder;
  try {
    return op();
  } finally {
    global.TextDecoder = engineDecoder;
  }
}

const DECODERS = {
  engine: engineDecoder,
  expo: ExpoTextDecoder as unknown as typeof TextDecoder,
  byHand: undefined,
};

interface Stages {
  decode: number;
  parse: number;
  read: number;
  tabs: number;
  expo: number;
  byHand: number;
}

function timeStages(body: Uint8Array, runs: number): Stages {
  const t = { decode: 0, parse: 0, read: 0, tabs: 0, expo: 0, byHand: 0 };
  for (let r = 0; r < runs; r++) {
    let start = performance.now();
    const text = decodeBody(body, CONTENT_TYPE);
    t.decode += performance.now() - start;

    start = performance.now();
    const json: unknown = JSON.parse(text);
    t.parse += performance.now() - start;

    start = performance.now();
    const model = FetchAvailableGameModel.fromJson(asObject(json, 'answer'));
    t.read += performance.now() - start;

    start = performance.now();
    let items = 0;
    for (const tab of TAB_TITLES) items += GameData.getGamesForTab(tab, model.games ?? []).length;
    t.tabs += performance.now() - start;
    if (items < body.length / 2000) throw new Error('the tabs came out empty');

    for (const path of ['expo', 'byHand'] as const) {
      start = performance.now();
      const again = withDecoder(DECODERS[path], () => decodeBody(body, CONTENT_TYPE));
      t[path] += performance.now() - start;
      if (again !== text) throw new Error(`the ${path} decoder reads the body differently`);
    }
  }
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v / runs])) as unknown as Stages;
}

function main(): void {
  const bodies = SIZES.map((size) => ({ size, body: catalogueBody(size) }));
  const results = new Map<number, Stages[]>(SIZES.map((s) => [s, []]));
  // A warm-up round first; then every round visits every size, in turns.
  for (let round = -1; round < ROUNDS; round++) {
    for (const { size, body } of round % 2 === 0 ? [...bodies].reverse() : bodies) {
      const stages = timeStages(body, RUNS_PER_ROUND(size));
      if (round >= 0) results.get(size)!.push(stages);
    }
  }

  const ms = (v: number) => v.toFixed(2).padStart(9);
  const us = (v: number) => v.toFixed(2).padStart(10);
  console.log(
    `catalogue: one answer, decode -> parse -> read -> eight tabs (ms, medians of ${ROUNDS} rounds)`,
  );
  console.log(
    '    games      bytes   decode    parse     read     tabs    total  µs/game | decode: Expo JS  by hand',
  );
  const perGame = new Map<number, number>();
  for (const { size, body } of bodies) {
    const runs = results.get(size)!;
    const m = (k: keyof Stages) => median(runs.map((r) => r[k]));
    const total = median(runs.map((r) => r.decode + r.parse + r.read + r.tabs));
    perGame.set(size, (total * 1000) / size);
    console.log(
      `${String(size).padStart(9)}${String(body.length).padStart(11)}${ms(m('decode'))}${ms(m('parse'))}${ms(m('read'))}${ms(m('tabs'))}${ms(total)}${us(perGame.get(size)!)} |${ms(m('expo'))}${ms(m('byHand'))}`,
    );
  }
  const stageGrowth = (['decode', 'parse', 'read', 'tabs'] as const).map((k) => {
    const per = (size: number) => median(results.get(size)!.map((r) => r[k])) / size;
    return `${k} ${(per(SIZES[2]) / per(SIZES[0])).toFixed(2)}x`;
  });
  console.log(`per game, ${SIZES[2]} against ${SIZES[0]}: ${stageGrowth.join(', ')}`);
  const growth = perGame.get(SIZES[2])! / perGame.get(SIZES[0])!;
  const ok = growth <= TARGET_GROWTH;
  console.log(
    `growth: per game at ${SIZES[2]} is ${growth.toFixed(2)}x per game at ${SIZES[0]} (target ≤ ${TARGET_GROWTH}x, linear) ${ok ? 'OK' : 'MISSED'}`,
  );
  if (!ok) process.exitCode = 1;
}

main();
