import type { FastifyRequest } from 'fastify';

/** A host name or IP literal with an optional port, as a Host header may carry it. */
const HOST_FORM =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/** The origin a Host header names, or undefined when no URL can be made of it. */
export function originOfHost(host: string): string | undefined {
  const match = HOST_FORM.exec(host);
  if (!match) return undefined;
  if (match[1] !== undefined && (Number(match[1]) < 1 || Number(match[1]) > 65535)) return undefined;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return undefined;
  }
}

export type RequestOrigin = { origin: string } | { refused: string };

/**
 * The origin a client reached us on, so a phone on the LAN gets URLs it can open. Every URL the server
 * hands out is made from this, so it is worked out in this one place.
 */
export function requestOrigin(
  request: FastifyRequest,
  publicUrl: string | undefined,
  fallbackHost: string,
  fallbackPort: number,
): RequestOrigin {
  if (publicUrl) return { origin: publicUrl };
  const host = request.headers.host;
  if (host === undefined || host === '') {
    const { localAddress, localPort } = request.socket;
    const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
    return { origin: `http://${address ?? fallbackHost}:${localPort ?? fallbackPort}` };
  }
  const origin = originOfHost(host);
  if (origin === undefined) {
    return {
      refused: `The Host header ${JSON.stringify(host.slice(0, 100))} is not a host name with an optional port from 1 to 65535`,
    };
  }
  return { origin };
}

/** The same scheme and host on another port. */
export function onPort(origin: string, port: number): string {
  const url = new URL(origin);
  url.port = String(port);
  return url.origin;
}

/** Where the app and its games are, as a client that reached either of them should be told. */
export interface Origins {
  /** The app, the API and the artwork. */
  origin: string;
  /**
   * The demo games, the host's helper page and its service worker: nothing of value. A template
   * naming `{game}` when every game has an origin of its own (see gamesOriginFor).
   */
  gamesOrigin: string;
}

export interface OriginSettings {
  publicUrl?: string;
  gamesPublicUrl?: string;
  /** The ports both listen on (after listening: the real ones, also when asked for port 0). */
  appPort(): number;
  gamesPort(): number;
}

/**
 * Both origins for a request that reached one of them at `reached`: the configured public URLs
 * when set, else the host the client used, on each server's own port. The games origin may be a
 * template naming `{game}` (see gamesOriginFor): each game's own origin is made from it.
 */
export function originsFor(reached: string, side: 'app' | 'games', settings: OriginSettings): Origins {
  if (side === 'app') {
    const origin = settings.publicUrl ?? reached;
    return { origin, gamesOrigin: settings.gamesPublicUrl ?? gamesOriginFor(origin, settings.gamesPort()) };
  }
  const host = new URL(reached).hostname;
  // A game's own host name on this machine: the app is on the loopback address.
  const local = host.endsWith('.localhost');
  const origin =
    settings.publicUrl ??
    (local ? `http://127.0.0.1:${settings.appPort()}` : onPort(reached, settings.appPort()));
  const gamesOrigin =
    settings.gamesPublicUrl ??
    (settings.publicUrl
      ? gamesOriginFor(settings.publicUrl, settings.gamesPort())
      : local
        ? gamesOriginFor(origin, settings.gamesPort())
        : reached);
  return { origin, gamesOrigin };
}

/** Stands for a game's folder name in a games origin template such as `http://{game}.localhost:8788`. */
export const GAME_LABEL = '{game}';
/** A folder name that can be a host name label of its own. */
export const GAME_FOLDER_FORM = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** Folders every game origin serves (the published bridge, the demo games' kit), never a game's origin. */
export const SHARED_FOLDERS = new Set(['shared']);

/** 127.0.0.0/8, ::1 and localhost: the machine itself. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * The games origin for an app reached at `appOrigin`: on this machine every game gets a host name
 * of its own under `localhost` (another site than the app's 127.0.0.1; browsers resolve them to
 * loopback), so games are apart from the app and from each other. A client that reached us by an
 * address (a phone on the LAN) can resolve no such names: the games share one origin there.
 */
export function gamesOriginFor(appOrigin: string, gamesPort: number): string {
  const url = new URL(appOrigin);
  if (isLoopbackHost(url.hostname)) return `${url.protocol}//${GAME_LABEL}.localhost:${gamesPort}`;
  return onPort(appOrigin, gamesPort);
}

/** The origin of one game's pages. */
export function gameOrigin(gamesOrigin: string, folder: string): string {
  return gamesOrigin.split(GAME_LABEL).join(folder);
}

/**
 * The game a host name belongs to under a games origin template, when the template gives games
 * origins of their own: `fish-hunt.localhost` under `http://{game}.localhost:8788` is `fish-hunt`.
 */
export function gameOfHost(gamesOrigin: string, hostname: string): string | undefined {
  if (!gamesOrigin.includes(GAME_LABEL)) return undefined;
  const suffix = new URL(gamesOrigin.replace(GAME_LABEL, 'x')).hostname.slice(1).toLowerCase();
  const host = hostname.toLowerCase();
  if (!host.endsWith(suffix)) return undefined;
  const label = host.slice(0, -suffix.length);
  return GAME_FOLDER_FORM.test(label) && !SHARED_FOLDERS.has(label) ? label : undefined;
}

/**
 * URLs written as `{games_origin}/games/<folder>/…` get that folder's own origin: the template's
 * `{game}` followed by the rest of its host, then the path naming the folder.
 */
export function resolveGameOrigins(text: string): string {
  return text.replace(
    /\{game\}([^\s"'/\\]*)\/games\/([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)\//g,
    (all, rest: string, folder: string) =>
      SHARED_FOLDERS.has(folder) ? all : `${folder}${rest}/games/${folder}/`,
  );
}
