import { boolean, type Field, model, number, readFields, type Schema, text } from './fields';
import { asObject, type JsonObject, readArray } from './json';

/**
 * One catalogue entry. Every field is optional; the app reads only a few, the rest are carried. The
 * JSON form writes all sixteen keys in this order, absent values as null.
 */
export const GAME_FIELDS = {
  clientUniqueId: text,
  licenseKey: text,
  _id: text,
  gameUniqueId: text,
  name: text,
  slug: text,
  description: text,
  icon: text,
  version: text,
  gameUrl: text,
  launchTokenAPI: text,
  bottomSheetHeight: number,
  /** A number here (the answer's top-level "status" is a boolean). */
  status: number,
  packageName: text,
  projectName: text,
  /** Kept as text, not parsed as a date. */
  createdAt: text,
} satisfies Schema;

export class Games extends model(GAME_FIELDS) {
  static fromJson(map: JsonObject): Games {
    return new Games(readFields(GAME_FIELDS, map));
  }
}

/** Absent (no list) differs from an empty list, and is left out of the JSON form. */
const gameList: Field<readonly Games[]> = {
  json: 'array',
  read: (map, key) => readArray(map, key)?.map((entry, i) => Games.fromJson(asObject(entry, `${key}[${i}]`))),
  write: (games) => games?.map((g) => g.toJson()),
};

/** The catalogue answer, also the format of the stored catalogue copy; absent values written as null. */
const CATALOGUE_FIELDS = {
  status: boolean,
  message: text,
  games: gameList,
  total: number,
} satisfies Schema;

export class FetchAvailableGameModel extends model(CATALOGUE_FIELDS) {
  static fromJson(map: JsonObject): FetchAvailableGameModel {
    return new FetchAvailableGameModel(readFields(CATALOGUE_FIELDS, map));
  }
}
