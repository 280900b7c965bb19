/*
 * Checks how catalogue entries become the cards of the lobby's tabs. Raw entries go in as Games,
 * GameItem turns each into a card with an icon URL and colours, and GameData picks the cards whose
 * name or slug fits a tab.
 */
import { Games } from './FetchAvailableGameModel';
import { GameData, matchesTab, TAB_TITLES } from './GameData';
import { CARD_GRADIENTS, GameItem, resolveIconUrl, STOCK_GAME_ICON } from './GameItem';

const game = (fields: Partial<Record<'name' | 'slug' | 'icon' | 'gameUniqueId', string>>) =>
  Games.fromJson(fields);
/**
 * Asks every tab about a catalogue of one game, so a length of 1 means the tab shows it. The
 * result follows the order of TAB_TITLES, and the expected lists below must do the same.
 */
const tabsOf = (g: Games) => TAB_TITLES.filter((t) => GameData.getGamesForTab(t, [g]).length === 1);

describe('icon URLs', () => {
  const base = 'https://backend.test';
  it.each([
    ['an absolute URL with spaces around it', '  https://cdn.test/a b.png ', 'https://cdn.test/a b.png'],
    ['an http URL', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['a relative path', 'games/a.png', 'https://backend.test/games/a.png'],
    ['a path with one leading slash', '/games/a.png', 'https://backend.test/games/a.png'],
    ['a path with two leading slashes', '//games/a.png', 'https://backend.test//games/a.png'],
    [
      'an upper-case scheme (not taken as absolute)',
      'HTTPS://cdn.test/a.png',
      'https://backend.test/HTTPS://cdn.test/a.png',
    ],
    ['spaces only', '   ', undefined],
    ['no icon', undefined, undefined],
  ])('%s', (_, icon, expected) => {
    expect(resolveIconUrl(icon, base)).toBe(expected);
  });

  it('a base URL that ends in a slash gets no second one', () => {
    // The slash ending the base and the one starting the path collapse into one.
    expect(resolveIconUrl('/a.png', 'https://backend.test/')).toBe('https://backend.test/a.png');
  });

  it('an item without an icon URL shows the stock icon, one with a URL does not', () => {
    // A blank icon counts as none, so it gets the stock picture just as a missing one would.
    expect(GameItem.fromApi(game({ icon: ' ' }), 0).fallbackIcon).toBe(STOCK_GAME_ICON);
    expect(GameItem.fromApi(game({ icon: 'https://x.test/i.png' }), 0).fallbackIcon).toBeUndefined();
  });
});

describe('game items', () => {
  it('colour follows the position in the whole catalogue, in every tab', () => {
    // Only the last entry, at index 13, is a fish game.
    const catalogue = Array.from({ length: 14 }, (_, i) =>
      game({ name: i === 13 ? 'Fish Hunt' : `Game ${i}` }),
    );
    const inFish = GameData.getGamesForTab('Fish Class', catalogue);
    expect(inFish).toHaveLength(1);
    // The card comes first in its tab but keeps the gradient of index 13, so the position must be
    // taken before the tab filters the list.
    expect(inFish[0].gradientColors).toEqual(CARD_GRADIENTS[3]);
    expect(GameData.getGamesForTab('All Games', catalogue)[13].gradientColors).toEqual(CARD_GRADIENTS[3]);
  });

  it('copyWith replaces the URL and keeps the sheet height unless one is given', () => {
    const item = GameItem.fromApi(
      Games.fromJson({ name: 'A', gameUrl: 'https://a', bottomSheetHeight: 60 }),
      0,
    );
    expect([item.copyWith('https://b').gameUrl, item.copyWith('https://b').bottomSheetHeight]).toEqual([
      'https://b',
      60,
    ]);
    expect(item.copyWith('https://b', 0.5).bottomSheetHeight).toBe(0.5);
    // copyWith returns a new item; the one it was called on keeps its old URL.
    expect(item.gameUrl).toBe('https://a');
  });

  it('a game without a name shows as the empty string', () => {
    expect(GameItem.fromApi(game({}), 0).gameName).toBe('');
  });
});

describe('tab rules', () => {
  // "Cupcake Party" under "World Cup game" shows that keywords match inside words, and "FISH TANK"
  // that case is ignored. A game that fits no keyword, such as "Chess", still shows under "All
  // Games".
  it.each([
    [{ name: 'Fish Hunt' }, ['All Games', 'New Games', 'Fish Class']],
    [{ name: 'Cupcake Party' }, ['All Games', 'World Cup game']],
    [{ name: 'Lucky 777' }, ['All Games', 'Slots Class']],
    [{ name: 'Derby', slug: 'horse-race' }, ['All Games', 'Race Series']],
    [{ name: 'Royal Football' }, ['All Games', 'New Games', 'World Cup game']],
    [{ name: 'Greedy Wheel' }, ['All Games', 'Greedy Class']],
    [{ name: 'Speed Boats' }, ['All Games', 'Race Series']],
    [{ name: 'Plinko' }, ['All Games', 'Others']],
    [{ name: 'Summer', slug: 'other-games' }, ['All Games', 'Others']],
    [{ name: 'Chess' }, ['All Games']],
    [{}, ['All Games']],
    // The slug is tested only against the tab's own keyword: "hunt" in a slug is not "New Games".
    [{ name: 'X', slug: 'fish-hunt' }, ['All Games', 'Fish Class']],
    [{ name: 'FISH TANK' }, ['All Games', 'Fish Class']],
  ])('%j shows under %j', (fields, tabs) => {
    expect(tabsOf(game(fields))).toEqual(tabs);
  });

  it('titles outside the table match nothing; "all games" in lower case does not take the shortcut', () => {
    const catalogue = [game({ name: 'Fish Hunt' })];
    // Tab titles are compared exactly, although game names are not, so this title finds no rule
    // and gives an empty list.
    expect(GameData.getGamesForTab('all games', catalogue)).toEqual([]);
    expect(matchesTab(GameItem.fromApi(catalogue[0], 0), 'Favourites')).toBe(false);
  });

  it('an empty catalogue gives an empty list for every tab, and order follows the catalogue', () => {
    for (const t of TAB_TITLES) expect(GameData.getGamesForTab(t, [])).toEqual([]);
    // "b fish" stays ahead of "a fish": filtering removes "Chess" but never sorts.
    const catalogue = [game({ name: 'b fish' }), game({ name: 'Chess' }), game({ name: 'a fish' })];
    expect(GameData.getGamesForTab('Fish Class', catalogue).map((i) => i.gameName)).toEqual([
      'b fish',
      'a fish',
    ]);
  });
});
