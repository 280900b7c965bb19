import type { ApiResult } from '../backend/ApiResult';
import { FetchAllAvailableGamesApi } from '../backend/FetchAllAvailableGamesApi';
import type { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import { GameImageLoader } from './GameImageLoader';

type Result = ApiResult<FetchAvailableGameModel>;

/** The lobby's first catalogue call, started before the rest of the app's script has run. */
interface FirstCall {
  promise: Promise<Result>;
  /** The call's outcome once it has come. */
  result?: Result;
}

let first: FirstCall | undefined;
let started = false;

/**
 * Starts the lobby's first catalogue call at once (the entry point does, before the app's modules
 * are set up), so that its answer is there when the lobby is first drawn, and opens the icons'
 * directory meanwhile. Once per app start: returns the call's answer the first time (for what draws
 * before the lobby, the first cards on the web; the call stays the lobby's), nothing later.
 */
export function startFirstCatalogueCall(): Promise<Result> | undefined {
  if (started) return undefined;
  started = true;
  void GameImageLoader.prepare();
  const call: FirstCall = { promise: FetchAllAvailableGamesApi.callApi() };
  void call.promise.then((result) => (call.result = result));
  first = call;
  return call.promise;
}

/** The call started early, handed over once (to the lobby's first refresh); later refreshes call anew. */
export function takeFirstCatalogueCall(): FirstCall | undefined {
  const call = first;
  first = undefined;
  return call;
}

/** As at a new app start (tests). */
export function _forgetFirstCatalogueCall(): void {
  first = undefined;
  started = false;
}
