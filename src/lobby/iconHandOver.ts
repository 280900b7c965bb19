import type { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { DebugLog, errorText } from '../platform/log';
import { GameImageLoader } from './GameImageLoader';

/** Hands the icons of a catalogue to the loader, in list order; it skips what it holds. */
export function preloadIconsOf(games: readonly Games[]): void {
  const urls: string[] = [];
  games.forEach((entry, i) => {
    const url = GameItem.fromApi(entry, i).iconUrl;
    if (url) urls.push(url);
  });
  GameImageLoader.preload(urls).catch((error: unknown) =>
    DebugLog.log(`Game image preload error => ${errorText(error)}`),
  );
}
