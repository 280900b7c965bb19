import type { Games } from './FetchAvailableGameModel';
import { GameItem } from './GameItem';

export const ALL_GAMES = 'All Games';

/** The lobby's tabs, in order; the keyword rules below sort games into them. */
export const TAB_TITLES = [
  ALL_GAMES,
  'New Games',
  'World Cup game',
  'Fish Class',
  'Slots Class',
  'Greedy Class',
  'Race Series',
  'Others',
] as const;

/** Keyword rules, first match on the tab title wins; the slug is tested only against the tab's keyword. */
const TAB_RULES: readonly { keyword: string; names: readonly string[] }[] = [
  { keyword: 'new', names: ['hunt', 'royal'] },
  { keyword: 'world', names: ['football', 'cup'] },
  { keyword: 'fish', names: ['fish'] },
  { keyword: 'slot', names: ['77', 'slot'] },
  { keyword: 'greedy', names: ['greedy'] },
  { keyword: 'race', names: ['speed', 'horse', 'racing'] },
  { keyword: 'other', names: ['swimsuit', 'plinko'] },
];

export function matchesTab(item: GameItem, tabTitle: string): boolean {
  const title = tabTitle.toLowerCase();
  const slug = (item.apiGame.slug ?? '').toLowerCase();
  const name = item.gameName.toLowerCase();
  const rule = TAB_RULES.find((r) => title.includes(r.keyword));
  if (!rule) return false;
  return slug.includes(rule.keyword) || rule.names.some((word) => name.includes(word));
}

export const GameData = {
  /** The items of one tab, in catalogue order, made afresh on every call. */
  getGamesForTab(tabTitle: string, games: readonly Games[]): GameItem[] {
    if (games.length === 0) return [];
    const items = games.map((g, i) => GameItem.fromApi(g, i));
    if (tabTitle === ALL_GAMES) return items;
    return items.filter((item) => matchesTab(item, tabTitle));
  },
};
