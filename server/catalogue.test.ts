/*
 * Holds the demo catalogue to the lobby's tab rule and to the game folders on disk, then checks
 * how catalogues are parsed, filled in per client origin and configured from the environment. One
 * catalogue is loaded as the module starts and shared by the first group, which only reads it; the
 * later groups build small ones in place. Settings tests pass their own environment object, so
 * each case sets just the variables it is about.
 */
import { join } from 'node:path';

import { Games } from '../src/backend/FetchAvailableGameModel';
import { GameData, TAB_TITLES } from '../src/backend/GameData';
import { Catalogue, CatalogueError } from './catalogue';
import { SettingsError, loadSettings } from './settings';

/**
 * Runs before any test is registered: a catalogue that cannot be read or parsed throws here and
 * fails the whole file, not one test.
 */
const demo = Catalogue.load(join(__dirname, 'catalogue.json'));

// The lobby's own tab rule decides, so the catalogue cannot drift from it unnoticed.
function tabCount(tab: string): number {
  // Entries without an id are dropped before conversion, so they cannot count towards a tab.
  const games = demo.entries
    .filter((g) => g.gameUniqueId)
    .map((g) => Games.fromJson(g as Record<string, unknown>));
  return GameData.getGamesForTab(tab, games).length;
}

describe('demo catalogue', () => {
  it('offers at least twelve launchable games', () => {
    expect(demo.entries.filter((g) => g.gameUniqueId && g.gameUrl).length).toBeGreaterThanOrEqual(12);
  });

  // One test per title, so a tab added to the list needs two games in the catalogue before this
  // passes.
  it.each(TAB_TITLES)('fills the tab %s with launchable games', (tab) => {
    expect(tabCount(tab)).toBeGreaterThanOrEqual(2);
  });

  it('has the entries that exercise the lobby rules', () => {
    const icons = demo.entries.map((g) => g.icon as string | undefined);
    // The anchors cover only the first two alternatives; the placeholder rules an icon out
    // wherever it stands.
    expect(icons.some((i) => i !== undefined && !/^\s|^https?:|\{origin\}/.test(i))).toBe(true); // relative
    expect(icons.some((i) => i !== undefined && /^\s+\{origin\}\/\S+\s+$/.test(i))).toBe(true); // absolute, spaced
    // Met only by an entry with no icon key at all: a null in the JSON stays null and does not
    // match.
    expect(icons.includes(undefined)).toBe(true);
    expect(demo.entries.some((g) => !g.gameUniqueId && g.gameUrl)).toBe(true);
    expect(demo.entries.some((g) => !g.gameUniqueId && !g.gameUrl)).toBe(true);
    const heights = demo.entries.map((g) => g.bottomSheetHeight);
    expect(heights.some((h) => h !== undefined && h > 1)).toBe(true);
    expect(heights.some((h) => h !== undefined && h > 0 && h <= 1)).toBe(true);
    expect(heights.includes(undefined)).toBe(true);
  });

  it('points every game page at a game folder that exists', () => {
    // Asks for the real module, so a mock of node:fs cannot answer for the disk.
    const { existsSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    for (const g of demo.entries.filter((e) => e.gameUrl)) {
      // Game pages live on the games origin, never the app's.
      expect(g.gameUrl).toMatch(/^\{games_origin\}\//);
      // "{games_origin}/games/a/index.html?app=1" becomes "games/a/index.html", which is then
      // looked up from the folder above this one; the query is cut because it is no part of a file
      // name.
      const path = (g.gameUrl as string).replace('{games_origin}/', '').split('?')[0];
      expect(existsSync(join(__dirname, '..', path))).toBe(true);
    }
  });

  it('replaces the origin placeholder, keeping the spaces around an icon URL', () => {
    const served = demo.forOrigins({ origin: 'http://10.0.0.2:8787', gamesOrigin: 'http://10.0.0.2:8788' });
    expect(served.find((g) => g.gameUniqueId === 'penalty-cup')!.icon).toBe(
      '  http://10.0.0.2:8787/icons/penalty-cup.png  ',
    );
  });
});

describe('catalogue file checks', () => {
  // An array passes a plain typeof check for objects, so the first row needs the separate test for
  // "games". In the last row ' a ' trims to 'a' and so repeats the first id.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /"games" array/],
    ['an entry that is not an object', { games: [1] }, /games\[0\] is not an object/],
    ['a numeric name', { games: [{ name: 5 }] }, /"name" must be a string/],
    ['a text sheet height', { games: [{ bottomSheetHeight: '60' }] }, /"bottomSheetHeight" must be a number/],
    ['a boolean status', { games: [{ status: true }] }, /"status" must be a number/],
    ['a repeated game id', { games: [{ gameUniqueId: 'a' }, { gameUniqueId: ' a ' }] }, /appears twice/],
  ])('refuses %s, naming the problem', (_, json, message) => {
    expect(() => Catalogue.parse(json)).toThrow(CatalogueError);
    // toThrow checks either the class or the text, so the parse runs once for each.
    expect(() => Catalogue.parse(json)).toThrow(message);
  });

  it('accepts null fields and keys the app does not read', () => {
    const c = Catalogue.parse({ games: [{ gameUniqueId: 'g', icon: null, extra: [1] }] });
    // Lookup trims its argument just as the constructor trims the ids it stores, so ' g ' finds
    // 'g'.
    expect(c.find(' g ')).toBeDefined();
  });
});

describe('settings', () => {
  it('defaults to the app demo values', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      apiKey: 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000',
      timestampWindowS: 300,
    });
    expect(s.signingPublicKey.toString('base64')).toBe('InLvKaxeF3q6C3g8c6Is611+gRXbMwGT9Iyp4khUCgw=');
  });

  // Near misses matter most here: the second key has the 44 characters of a valid one, /33 and
  // /129 are one bit past the IPv4 and IPv6 limits, and one bad range refuses a list whose first
  // address is fine.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['VURO_TIMESTAMP_WINDOW_S', '0'],
    ['VURO_SIGNING_PUBLIC_KEY', 'c2hvcnQ='],
    ['VURO_SIGNING_PUBLIC_KEY', 'not base64 at all but 44 characters long!!!!'],
    ['VURO_PUBLIC_URL', 'games.example.com/path'],
    ['VURO_GAMES_PORT', '-1'],
    ['VURO_GAMES_PUBLIC_URL', 'ftp://games.example.com'],
    ['VURO_TRUST_PROXY', '10.0.0.1, 10.0.0.0/33'],
    ['VURO_TRUST_PROXY', 'proxy.example.com'],
    ['VURO_TRUST_PROXY', '::1/129'],
    ['VURO_TOKEN_SECRET', 'too short'],
    ['VURO_IDLE_TIMEOUT_S', '0'],
    ['VURO_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['VURO_LAUNCH_CEILING', '0'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the connection, proxy and token settings', () => {
    const s = loadSettings({
      VURO_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback, fd00::/8',
      VURO_IDLE_TIMEOUT_S: '30',
      VURO_MAX_CONNECTIONS_PER_CLIENT: '16',
      VURO_TOKEN_SECRET: 's'.repeat(32),
    });
    // Seconds become milliseconds, 30 to 30,000. List entries lose their uneven spacing, and
    // "loopback" stays a name, which proxyMatcher expands later.
    expect(s).toMatchObject({
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', 'fd00::/8'],
      idleTimeoutMs: 30_000,
      maxConnectionsPerClient: 16,
    });
    expect(s.tokenSecret.toString()).toBe('s'.repeat(32));
    const d = loadSettings({});
    expect(d).toMatchObject({
      trustProxy: false,
      idleTimeoutMs: 60_000,
      maxConnectionsPerClient: 128,
      launchCeiling: 5000,
    });
    // A secret of its own per start when none is set.
    expect(d.tokenSecret.equals(loadSettings({}).tokenSecret)).toBe(false);
  });
});

describe('catalogue answer per origin', () => {
  const catalogue = Catalogue.parse({
    games: [
      {
        gameUniqueId: 'a',
        gameUrl: '{games_origin}/games/a/index.html?app={origin}',
        icon: '{origin}/icons/a.png?x={origin}',
        extra: { '{origin}': ['{origin}/x', '{games_origin}{origin}', 3] },
      },
      { gameUniqueId: 'b', name: 'No origin here' },
    ],
  });

  // The last pair holds a quote and a backslash, which must be escaped when spliced into JSON
  // text; unescaped, the answer would not parse.
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
    ['http://[::1]:9000', 'http://[::1]:9001'],
    ['https://app.example', 'https://games.example'],
    ['http://odd"\\origin', 'http://odd"\\games'],
  ])('is the catalogue with %s and %s put in every string value', (origin, gamesOrigin) => {
    const games = catalogue.forOrigins({ origin, gamesOrigin });
    // Two routes must agree: answerFor joins origins into prepared JSON text, while forOrigins
    // replaces them in each entry's values.
    expect(JSON.parse(catalogue.answerFor({ origin, gamesOrigin }).toString('utf8'))).toEqual({
      status: true,
      message: 'OK',
      games,
      total: 2,
    });
    // Only values are replaced, at any depth: the key '{origin}' stays as written and the number 3
    // passes through.
    expect(games[0]).toMatchObject({
      gameUrl: `${gamesOrigin}/games/a/index.html?app=${origin}`,
      extra: { '{origin}': [`${origin}/x`, `${gamesOrigin}${origin}`, 3] },
    });
  });

  it('answers every origin right while more origins than it keeps come and go', () => {
    // 80 origins against the 32 kept, so answers are dropped and built again.
    const origins = Array.from({ length: 80 }, (_, i) => ({
      origin: `http://10.0.0.${i}:8787`,
      gamesOrigin: `http://10.0.0.${i}:8788`,
    }));
    // The first spread copies the list before reverse() turns it round in place, giving 0 to 79,
    // then 79 to 0. On the way back 79 to 48 are still kept, and 47 to 0 have to be rebuilt.
    for (const o of [...origins, ...origins.reverse()]) {
      expect(JSON.parse(catalogue.answerFor(o).toString('utf8')).games[0].gameUrl).toBe(
        `${o.gamesOrigin}/games/a/index.html?app=${o.origin}`,
      );
    }
  });
});

describe('games origin settings', () => {
  // The trailing slash in the second case must not make the two URLs count as different origins.
  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: '9000', VURO_GAMES_PORT: '9000' }, /VURO_GAMES_PORT must differ from PORT/],
    [
      { VURO_PUBLIC_URL: 'https://a.example', VURO_GAMES_PUBLIC_URL: 'https://a.example/' },
      /another origin than VURO_PUBLIC_URL/,
    ],
  ])('refuses games on the app origin: %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('defaults the games port to 8788', () => {
    expect(loadSettings({}).gamesPort).toBe(8788);
  });
});
