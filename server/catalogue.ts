import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { GAME_FIELDS } from '../src/backend/FetchAvailableGameModel';
import { resolveGameOrigins } from './origin';

/** One catalogue entry as the app reads it; every field optional, extra keys allowed. */
export type CatalogueEntry = Record<string, unknown> & {
  gameUniqueId?: string;
  gameUrl?: string;
  bottomSheetHeight?: number;
};

/** The JSON type the app expects for each field it reads (all strings or numbers); anything else would fail its whole read. */
const FIELD_TYPES = Object.entries(GAME_FIELDS).map(([key, field]) => [key, field.json] as const);

/** Written in string values of the file; replaced by the app's origin as the client reached it. */
export const ORIGIN_PLACEHOLDER = '{origin}';
/** Likewise, replaced by the games origin: where game pages are served. */
export const GAMES_ORIGIN_PLACEHOLDER = '{games_origin}';

export interface CatalogueOrigins {
  origin: string;
  gamesOrigin: string;
}

export class CatalogueError extends Error {}

/** Origins whose catalogue answer is kept; clients pick the origin by their Host header, so it is bounded. */
const KEPT_ORIGINS = 32;

export class Catalogue {
  private readonly byId = new Map<string, CatalogueEntry>();
  /** The answer's JSON text cut where the origins go, made on the first call. */
  private answerParts: { text: string; origin: string; gamesOrigin: string } | undefined;
  private readonly answers = new Map<string, Buffer>();

  constructor(readonly entries: CatalogueEntry[]) {
    for (const entry of entries) {
      const id = entry.gameUniqueId?.trim();
      if (id) this.byId.set(id, entry);
    }
  }

  static parse(json: unknown, source = 'catalogue'): Catalogue {
    const games = (json as { games?: unknown } | null)?.games;
    if (typeof json !== 'object' || json === null || !Array.isArray(games)) {
      throw new CatalogueError(`${source}: expected a JSON object with a "games" array`);
    }
    const seen = new Set<string>();
    games.forEach((entry, i) => {
      const where = `${source}: games[${i}]`;
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new CatalogueError(`${where} is not an object`);
      for (const [key, type] of FIELD_TYPES) {
        const value = (entry as Record<string, unknown>)[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
          throw new CatalogueError(`${where}."${key}" must be a ${type}`);
        }
      }
      const id = (entry as CatalogueEntry).gameUniqueId?.trim();
      if (id) {
        if (seen.has(id))
          throw new CatalogueError(`${where}: "gameUniqueId" ${JSON.stringify(id)} appears twice`);
        seen.add(id);
      }
    });
    return new Catalogue(games as CatalogueEntry[]);
  }

  static load(file: string): Catalogue {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new CatalogueError(`Cannot read the catalogue ${file}: ${(error as Error).message}`);
    }
    return Catalogue.parse(json, file);
  }

  /** The game a launch names; ids are compared trimmed, as they are signed. */
  find(gameUniqueId: string): CatalogueEntry | undefined {
    return this.byId.get(gameUniqueId.trim());
  }

  /**
   * The catalogue call's whole answer for a client that reached us at `origin`, as UTF-8 JSON: built once
   * per origin by joining the prepared text around the origin, instead of copying every entry each call.
   */
  answerFor(origins: CatalogueOrigins): Buffer {
    const key = `${origins.origin} ${origins.gamesOrigin}`;
    let answer = this.answers.get(key);
    if (answer) {
      // Most recently used last, so the one dropped when full is the least recently used.
      this.answers.delete(key);
    } else {
      const parts = this.parts();
      const json = (text: string) => JSON.stringify(text).slice(1, -1);
      answer = Buffer.from(
        resolveGameOrigins(
          parts.text
            .split(json(parts.origin))
            .map((piece) => piece.split(json(parts.gamesOrigin)).join(json(origins.gamesOrigin)))
            .join(json(origins.origin)),
        ),
        'utf8',
      );
      if (this.answers.size >= KEPT_ORIGINS) this.answers.delete(this.answers.keys().next().value!);
    }
    this.answers.set(key, answer);
    return answer;
  }

  private parts(): { text: string; origin: string; gamesOrigin: string } {
    if (!this.answerParts) {
      // Markers no catalogue holds, swapped for each client's origins in the JSON text.
      const marker = () => `\u0000${randomBytes(12).toString('hex')}\u0000`;
      const origins = { origin: marker(), gamesOrigin: marker() };
      const games = this.forOrigins(origins);
      const text = JSON.stringify({ status: true, message: 'OK', games, total: games.length });
      this.answerParts = { text, ...origins };
    }
    return this.answerParts;
  }

  /** The entries as served to a client that reached us at these origins. */
  forOrigins(origins: CatalogueOrigins): CatalogueEntry[] {
    return this.entries.map((entry) => withOrigins(entry, origins));
  }
}

export function withOrigins<T>(value: T, origins: CatalogueOrigins): T {
  if (typeof value === 'string') {
    return resolveGameOrigins(
      value
        .split(GAMES_ORIGIN_PLACEHOLDER)
        .map((piece) => piece.split(ORIGIN_PLACEHOLDER).join(origins.origin))
        .join(origins.gamesOrigin),
    ) as T;
  }
  if (Array.isArray(value)) return value.map((v) => withOrigins(v, origins)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigins(v, origins)])) as T;
  }
  return value;
}
