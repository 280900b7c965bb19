import type { FastifyRequest } from 'fastify';

/** A host name or IP literal with an optional port, as a Host header may carry it. */
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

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
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined, fallbackHost: string, fallbackPort: number): RequestOrigin {
  if (publicUrl) return { origin: publicUrl };
  const host = request.headers.host;
  if (host === undefined || host === '') {
    const { localAddress, localPort } = request.socket;
    const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
    return { origin: `http://${address ?? fallbackHost}:${localPort ?? fallbackPort}` };
  }
  const origin = originOfHost(host);
  if (origin === undefined) {
    return { refused: `The Host header ${JSON.stringify(host.slice(0, 100))} is not a host name with an optional port from 1 to 65535` };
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
  /** The demo games, the host's helper page and its service worker: nothing of value. */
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
 * when set, else the host the client used, on each server's own port.
 */
export function originsFor(reached: string, side: 'app' | 'games', settings: OriginSettings): Origins {
  const origin = settings.publicUrl ?? (side === 'app' ? reached : onPort(reached, settings.appPort()));
  const gamesOrigin =
    settings.gamesPublicUrl ??
    (side === 'games' && !settings.publicUrl ? reached : onPort(settings.publicUrl ?? reached, settings.gamesPort()));
  return { origin, gamesOrigin };
}
