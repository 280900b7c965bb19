import type { ApiResult } from '../backend/ApiResult';
import type { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import type { GameItem } from '../backend/GameItem';

/** A phone's app draws its lobby at once: there is no served page to draw into first. */
export function drawFirstCards(_answer: Promise<ApiResult<FetchAvailableGameModel>>): void {}

/** No early cards, so no early tap. */
export function takeFirstCardTap(): GameItem | undefined {
  return undefined;
}

/** Nothing to wait for before the app starts. */
export function whenFirstCardsShown(): Promise<void> {
  return Promise.resolve();
}
