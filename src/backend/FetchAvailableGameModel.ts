import { asObject, JsonObject, orNull, readArray, readBool, readNumber, readString } from './json';

/** One catalogue entry. Every field is optional; the app reads only a few, the rest are carried. */
export class Games {
  constructor(
    readonly clientUniqueId?: string,
    readonly licenseKey?: string,
    readonly _id?: string,
    readonly gameUniqueId?: string,
    readonly name?: string,
    readonly slug?: string,
    readonly description?: string,
    readonly icon?: string,
    readonly version?: string,
    readonly gameUrl?: string,
    readonly launchTokenAPI?: string,
    readonly bottomSheetHeight?: number,
    /** A number here (the answer's top-level "status" is a boolean). */
    readonly status?: number,
    readonly packageName?: string,
    readonly projectName?: string,
    /** Kept as text, not parsed as a date. */
    readonly createdAt?: string,
  ) {}

  static fromJson(map: JsonObject): Games {
    return new Games(
      readString(map, 'clientUniqueId'),
      readString(map, 'licenseKey'),
      readString(map, '_id'),
      readString(map, 'gameUniqueId'),
      readString(map, 'name'),
      readString(map, 'slug'),
      readString(map, 'description'),
      readString(map, 'icon'),
      readString(map, 'version'),
      readString(map, 'gameUrl'),
      readString(map, 'launchTokenAPI'),
      readNumber(map, 'bottomSheetHeight'),
      readNumber(map, 'status'),
      readString(map, 'packageName'),
      readString(map, 'projectName'),
      readString(map, 'createdAt'),
    );
  }

  /** All sixteen keys, in this order, absent values as null. */
  toJson(): JsonObject {
    return {
      clientUniqueId: orNull(this.clientUniqueId),
      licenseKey: orNull(this.licenseKey),
      _id: orNull(this._id),
      gameUniqueId: orNull(this.gameUniqueId),
      name: orNull(this.name),
      slug: orNull(this.slug),
      description: orNull(this.description),
      icon: orNull(this.icon),
      version: orNull(this.version),
      gameUrl: orNull(this.gameUrl),
      launchTokenAPI: orNull(this.launchTokenAPI),
      bottomSheetHeight: orNull(this.bottomSheetHeight),
      status: orNull(this.status),
      packageName: orNull(this.packageName),
      projectName: orNull(this.projectName),
      createdAt: orNull(this.createdAt),
    };
  }
}

/** The catalogue answer, also the format of the stored catalogue copy. */
export class FetchAvailableGameModel {
  constructor(
    readonly status?: boolean,
    readonly message?: string,
    /** Absent (no list) differs from an empty list. */
    readonly games?: readonly Games[],
    readonly total?: number,
  ) {}

  static fromJson(map: JsonObject): FetchAvailableGameModel {
    const status = readBool(map, 'status');
    const message = readString(map, 'message');
    const raw = readArray(map, 'games');
    const games = raw?.map((entry, i) => Games.fromJson(asObject(entry, `games[${i}]`)));
    return new FetchAvailableGameModel(status, message, games, readNumber(map, 'total'));
  }

  /** "status", "message", "games" (only when the list exists), "total"; absent values as null. */
  toJson(): JsonObject {
    const out: JsonObject = { status: orNull(this.status), message: orNull(this.message) };
    if (this.games) out.games = this.games.map((g) => g.toJson());
    out.total = orNull(this.total);
    return out;
  }
}
