import { join } from 'node:path';

import { Games } from '../src/backend/FetchAvailableGameModel';
import { GameData } from '../src/backend/GameData';
import { Catalogue, CatalogueError } from './catalogue';
import { SettingsError, loadSettings } from './settings';

const demo = Catalogue.load(join(__dirname, 'catalogue.json'));

// The lobby's own tab rule decides, so the catalogue cannot drift from it unnoticed.
function tabCount(tab: string): number {
  const games = demo.entries.filter((g) => g.gameUniqueId).map((g) => Games.fromJson(g as Record<string, unknown>));
  return GameData.getGamesForTab(tab, games).length;
}

describe('demo catalogue', () => {
  it('offers at least twelve launchable games', () => {
    expect(demo.entries.filter((g) => g.gameUniqueId && g.gameUrl).length).toBeGreaterThanOrEqual(12);
  });

  it.each(['All Games', 'New Games', 'World Cup game', 'Fish Class', 'Slots Class', 'Greedy Class', 'Race Series', 'Others'])(
    'fills the tab %s with launchable games',
    (tab) => {
      expect(tabCount(tab)).toBeGreaterThanOrEqual(2);
    },
  );

  it('has the entries that exercise the lobby rules', () => {
    const icons = demo.entries.map((g) => g.icon as string | undefined);
    expect(icons.some((i) => i !== undefined && !/^\s|^https?:|\{origin\}/.test(i))).toBe(true); // relative
    expect(icons.some((i) => i !== undefined && /^\s+\{origin\}\/\S+\s+$/.test(i))).toBe(true); // absolute, spaced
    expect(icons.includes(undefined)).toBe(true);
    expect(demo.entries.some((g) => !g.gameUniqueId && g.gameUrl)).toBe(true);
    expect(demo.entries.some((g) => !g.gameUniqueId && !g.gameUrl)).toBe(true);
    const heights = demo.entries.map((g) => g.bottomSheetHeight);
    expect(heights.some((h) => h !== undefined && h > 1)).toBe(true);
    expect(heights.some((h) => h !== undefined && h > 0 && h <= 1)).toBe(true);
    expect(heights.includes(undefined)).toBe(true);
  });

  it('points every game page at a game folder that exists', () => {
    const { existsSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    for (const g of demo.entries.filter((e) => e.gameUrl)) {
      const path = (g.gameUrl as string).replace('{origin}/', '').split('?')[0];
      expect(existsSync(join(__dirname, '..', path))).toBe(true);
    }
  });

  it('replaces the origin placeholder, keeping the spaces around an icon URL', () => {
    const served = demo.forOrigin('http://10.0.0.2:8787');
    expect(served.find((g) => g.gameUniqueId === 'penalty-cup')!.icon).toBe('  http://10.0.0.2:8787/icons/penalty-cup.png  ');
  });
});

describe('catalogue file checks', () => {
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /"games" array/],
    ['an entry that is not an object', { games: [1] }, /games\[0\] is not an object/],
    ['a numeric name', { games: [{ name: 5 }] }, /"name" must be a string/],
    ['a text sheet height', { games: [{ bottomSheetHeight: '60' }] }, /"bottomSheetHeight" must be a number/],
    ['a boolean status', { games: [{ status: true }] }, /"status" must be a number/],
    ['a repeated game id', { games: [{ gameUniqueId: 'a' }, { gameUniqueId: ' a ' }] }, /appears twice/],
  ])('refuses %s, naming the problem', (_, json, message) => {
    expect(() => Catalogue.parse(json)).toThrow(CatalogueError);
    expect(() => Catalogue.parse(json)).toThrow(message);
  });

  it('accepts null fields and keys the app does not read', () => {
    const c = Catalogue.parse({ games: [{ gameUniqueId: 'g', icon: null, extra: [1] }] });
    expect(c.find(' g ')).toBeDefined();
  });
});

describe('settings', () => {
  it('defaults to the app demo values', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', apiKey: 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000', timestampWindowS: 300 });
    expect(s.signingPublicKey.toString('base64')).toBe('InLvKaxeF3q6C3g8c6Is611+gRXbMwGT9Iyp4khUCgw=');
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['VURO_TIMESTAMP_WINDOW_S', '0'],
    ['VURO_SIGNING_PUBLIC_KEY', 'c2hvcnQ='],
    ['VURO_SIGNING_PUBLIC_KEY', 'not base64 at all but 44 characters long!!!!'],
    ['VURO_PUBLIC_URL', 'games.example.com/path'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('catalogue answer per origin', () => {
  const catalogue = Catalogue.parse({
    games: [
      { gameUniqueId: 'a', gameUrl: '{origin}/games/a/index.html', icon: '{origin}/icons/a.png?x={origin}', extra: { '{origin}': ['{origin}/x', 3] } },
      { gameUniqueId: 'b', name: 'No origin here' },
    ],
  });

  it.each(['http://127.0.0.1:8787', 'http://[::1]:9000', 'https://games.example', 'http://odd"\\origin'])(
    'is the catalogue with %s put in every string value',
    (origin) => {
      const games = catalogue.forOrigin(origin);
      expect(JSON.parse(catalogue.answerFor(origin).toString('utf8'))).toEqual({ status: true, message: 'OK', games, total: 2 });
      expect(games[0]).toMatchObject({ gameUrl: `${origin}/games/a/index.html`, extra: { '{origin}': [`${origin}/x`, 3] } });
    },
  );

  it('answers every origin right while more origins than it keeps come and go', () => {
    const origins = Array.from({ length: 80 }, (_, i) => `http://10.0.0.${i}:8787`);
    for (const origin of [...origins, ...origins.reverse()]) {
      expect(JSON.parse(catalogue.answerFor(origin).toString('utf8')).games[0].gameUrl).toBe(`${origin}/games/a/index.html`);
    }
  });
});
