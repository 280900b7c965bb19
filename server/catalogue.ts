import { readFileSync } from 'node:fs';

/** One catalogue entry as the app reads it; every field optional, extra keys allowed. */
export type CatalogueEntry = Record<string, unknown> & {
  gameUniqueId?: string;
  gameUrl?: string;
  bottomSheetHeight?: number;
};

/** The JSON type the app expects for each field it reads; anything else would fail its whole read. */
const FIELD_TYPES: Record<string, 'string' | 'number'> = {
  clientUniqueId: 'string',
  licenseKey: 'string',
  _id: 'string',
  gameUniqueId: 'string',
  name: 'string',
  slug: 'string',
  description: 'string',
  icon: 'string',
  version: 'string',
  gameUrl: 'string',
  launchTokenAPI: 'string',
  bottomSheetHeight: 'number',
  status: 'number',
  packageName: 'string',
  projectName: 'string',
  createdAt: 'string',
};

/** Written in string values of the file; replaced by the origin the request reached us on. */
export const ORIGIN_PLACEHOLDER = '{origin}';

export class CatalogueError extends Error {}

export class Catalogue {
  private readonly byId = new Map<string, CatalogueEntry>();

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
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new CatalogueError(`${where} is not an object`);
      for (const [key, type] of Object.entries(FIELD_TYPES)) {
        const value = (entry as Record<string, unknown>)[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
          throw new CatalogueError(`${where}."${key}" must be a ${type}`);
        }
      }
      const id = (entry as CatalogueEntry).gameUniqueId?.trim();
      if (id) {
        if (seen.has(id)) throw new CatalogueError(`${where}: "gameUniqueId" ${JSON.stringify(id)} appears twice`);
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

  /** The entries as served to a client that reached us at `origin`. */
  forOrigin(origin: string): CatalogueEntry[] {
    return this.entries.map((entry) => withOrigin(entry, origin));
  }
}

export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.split(ORIGIN_PLACEHOLDER).join(origin) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)])) as T;
  }
  return value;
}
