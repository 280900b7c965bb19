import type { GameItem } from '../backend/GameItem';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { isPlayable } from '../backend/RequestLaunchModel';
import { openGame, type GameRouteArgs } from '../gameHost';
import { DebugLog } from '../platform/log';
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
 * screen, and forget the launch once back.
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
  const info = await resolveLaunchInfo(game);
  if (!info.url) {
    Utils.showToast(`${game.gameName} URL not available`, { backgroundColor: AppColor.error });
    return;
  }
  DebugLog.log(`Launching Game URL => ${info.url}`);
  if (info.gameUniqueId === undefined) Utils.showToast(`Opening ${game.gameName}...`);
  const args: GameRouteArgs = { gameUrl: info.url, gameName: game.gameName };
  if (info.userId !== undefined) args.userId = info.userId;
  if (info.userCode !== undefined) args.userCode = info.userCode;
  await openGame(args);
  if (info.gameUniqueId !== undefined) RequestLaunchGameApi.clearCache(info.gameUniqueId);
}
