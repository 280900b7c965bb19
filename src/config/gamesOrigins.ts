/**
 * Where game pages are: every game on an origin of its own, made from a template that names the
 * game's folder, `http://{game}.localhost:8788` (`{game}` stands for the folder, so Fish Hunt plays
 * at http://fish-hunt.localhost:8788/games/fish-hunt/). A template without `{game}` is one origin
 * shared by every game (a phone that reaches the backend by its LAN address).
 */
export const GAME_LABEL = '{game}';
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** The demo backend's games for a backend at `backendUrl`: its games port, one host name per game on this machine. */
export function demoGamesOrigin(backendUrl: string): string {
  try {
    const u = new URL(backendUrl);
    return isLoopback(u.hostname)
      ? `${u.protocol}//${GAME_LABEL}.localhost:8788`
      : `${u.protocol}//${u.host.replace(/:\d+$/, '')}:8788`;
  } catch {
    return `http://${GAME_LABEL}.localhost:8788`;
  }
}

/** A games origin template, as read from a setting or the served page; undefined when it is none. */
export function readGamesOrigin(text: string | undefined): string | undefined {
  if (!text || !/^https?:\/\/[^/?#\s]+\/?$/i.test(text.trim())) return undefined;
  try {
    return new URL(text.trim()).origin;
  } catch {
    return undefined;
  }
}

export function gameOrigin(gamesOrigin: string, folder: string): string {
  return gamesOrigin.split(GAME_LABEL).join(folder);
}

/** Whether `origin` is one of the games' origins: the host's helper and worker are there. */
export function isGamesOrigin(gamesOrigin: string, origin: string | undefined): boolean {
  if (!origin) return false;
  if (!gamesOrigin.includes(GAME_LABEL)) return origin === gamesOrigin;
  const [before, after] = gamesOrigin.split(GAME_LABEL);
  if (!origin.startsWith(before) || !origin.endsWith(after)) return false;
  const label = origin.slice(before.length, origin.length - after.length);
  return LABEL.test(label) && label !== 'shared';
}
