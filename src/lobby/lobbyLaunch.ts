import type { GameItem } from '../backend/GameItem';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { isPlayable } from '../backend/RequestLaunchModel';
import { type GameLaunch, openGame, openLaunchingGame } from '../gameHost';
import { DebugLog, errorText } from '../platform/log';
import { AppColor } from '../theme/AppColor';
import { Utils } from '../theme/Utils';

export interface LaunchInfo {
  /** Present only when the URL came from a launch by the backend. */
  gameUniqueId?: string;
  url?: string;
  userCode?: string;
  userId?: string;
}

/** A signed launch for a fresh demo player, else the catalogue's own page, else nothing. */
export async function resolveLaunchInfo(game: GameItem): Promise<LaunchInfo> {
  const id = game.apiGame.gameUniqueId;
  if (id) {
    const answer = await RequestLaunchGameApi.callApiForDemoPlayer(id);
    const url = answer?.playUrl;
    // A blank play URL is no launch: the client did not cache it either, so fall back like a failure.
    if (answer && isPlayable(url)) {
      return {
        gameUniqueId: id,
        url,
        userCode: answer.data?.token ?? answer.token,
        userId: answer.data?.userId,
      };
    }
  }
  if (game.gameUrl) return { url: game.gameUrl };
  return {};
}

/**
 * What a tap on a game card does: the owner's `onTap` when it gave one, otherwise launch, play full
 * screen, and forget the launch once back. A game with a signed launch opens at the tap: the route
 * and the game's view are made while the launch is under way, and the page loads with its answer.
 */
export async function launchFromLobby(game: GameItem, onTap?: () => void): Promise<void> {
  // Absent values read "null" in this line, as in the launch client's lines.
  DebugLog.log(
    `Game card clicked => ${game.gameName} (URL: ${game.gameUrl ?? 'null'}, gameUniqueId: ${game.apiGame.gameUniqueId ?? 'null'})`,
  );
  if (onTap) {
    onTap();
    return;
  }
  const id = game.apiGame.gameUniqueId;
  if (!id) {
    const launch = playableLaunch(game, await resolveLaunchInfo(game));
    if (launch) await openGame({ gameName: game.gameName, ...launch });
    return;
  }
  // The request goes first, then the route; the launch is forgotten once both the game is closed and
  // the answer is in (an answer after an early back must not stay cached).
  const launch = resolveLaunchInfo(game).then(
    (info) => playableLaunch(game, info),
    (error: unknown) => {
      // A signing failure: nothing was sent; it is a failed launch like any other.
      DebugLog.log(`Launch of ${game.gameName} failed => ${errorText(error)}`);
      return playableLaunch(game, game.gameUrl ? { url: game.gameUrl } : {});
    },
  );
  // The route opens once the request is on its way (or the launch is over): its first render takes
  // longer than the signing and must not hold the request back.
  await Promise.race([RequestLaunchGameApi.requestSent(id), launch]);
  await Promise.all([openLaunchingGame(game.gameName, launch, id), launch]);
  RequestLaunchGameApi.clearCache(id);
}

/** What the game page opens with, or nothing (with the red toast) when there is no page to open. */
function playableLaunch(game: GameItem, info: LaunchInfo): GameLaunch | undefined {
  if (!info.url) {
    Utils.showToast(`${game.gameName} URL not available`, { backgroundColor: AppColor.error });
    return undefined;
  }
  DebugLog.log(`Launching Game URL => ${info.url}`);
  if (info.gameUniqueId === undefined) Utils.showToast(`Opening ${game.gameName}...`);
  const launch: GameLaunch = { gameUrl: info.url };
  if (info.userId !== undefined) launch.userId = info.userId;
  if (info.userCode !== undefined) launch.userCode = info.userCode;
  return launch;
}
