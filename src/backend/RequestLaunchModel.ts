import {
  boolean,
  type Field,
  integer,
  model,
  number,
  readFields,
  type Schema,
  text,
  type Values,
} from './fields';
import { isJsonObject, type JsonObject, readString } from './json';

/*
 * The launch answer. Backend versions put the same facts in different places, so each field is the
 * first present value of a fixed list of sources ("present": not absent and not null; an empty string
 * counts). A value of the wrong JSON type fails the whole read.
 */

type Reader<T> = (map: JsonObject, key: string) => T | undefined;

/** The first present of `keys`, each checked with `read` (so a mistyped later key still fails). */
function firstOfAll<T>(map: JsonObject, read: Reader<T>, ...keys: string[]): T | undefined {
  let chosen: T | undefined;
  for (const key of keys) {
    const value = read(map, key);
    if (chosen === undefined) chosen = value;
  }
  return chosen;
}

/** The first present of `keys`; only the chosen value is type-checked. */
function firstPresent<T>(map: JsonObject, read: Reader<T>, ...keys: string[]): T | undefined {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return read(map, key);
  }
  return undefined;
}

function readObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = map[key];
  return isJsonObject(value) ? value : undefined;
}

const USER_FIELDS = {
  uniqueId: text,
  name: text,
  image: text,
  currencyValue: integer,
  coin: integer,
  currencyName: text,
  currencySymbol: text,
} satisfies Schema;

export class UserData extends model(USER_FIELDS) {
  static fromJson(map: JsonObject): UserData {
    return new UserData(readFields(USER_FIELDS, map));
  }
}

/** A nested user: anything but an object counts as none; absent, it is left out of the JSON form. */
const user: Field<UserData> = {
  json: 'object',
  read: (map, key) => {
    const value = readObject(map, key);
    return value && UserData.fromJson(value);
  },
  write: (value) => value?.toJson(),
};

/** A text field that is the first present of `keys`, every one of them type-checked. */
const firstText = (...keys: string[]): Field<string> => ({
  ...text,
  read: (map) => firstOfAll(map, readString, ...keys),
});

/** The answer's "data" object. Every key it reads is type-checked, chosen or not. */
const LAUNCH_DATA_FIELDS = {
  launchUrl: firstText('launchUrl', 'url', 'gameUrl'),
  gameUrl: text,
  url: text,
  token: text,
  launchToken: firstText('launchToken', 'token'),
  gameUniqueId: text,
  userId: firstText('userId', 'uniqueId'),
  user,
  clientUniqueId: text,
  licenseKey: text,
  packageName: text,
  isDemo: boolean,
  bottomSheetHeight: number,
} satisfies Schema;

export type LaunchDataFields = Values<typeof LAUNCH_DATA_FIELDS>;

export class LaunchData extends model(LAUNCH_DATA_FIELDS) {
  static fromJson(map: JsonObject): LaunchData {
    return new LaunchData(readFields(LAUNCH_DATA_FIELDS, map));
  }
}

/**
 * A field of the whole answer: the first present of `keys` at the top level (only the chosen value is
 * type-checked), else `fromData` of the answer's "data".
 */
function topThenData<T>(
  of: Field<T>,
  keys: string[],
  fromData: (data: LaunchData) => T | undefined,
): Field<T, LaunchData | undefined> {
  return {
    ...of,
    read: (map, _key, data) =>
      firstPresent(map, (m, k) => of.read(m, k, undefined), ...keys) ?? (data && fromData(data)),
  };
}

const LAUNCH_FIELDS = {
  status: { ...boolean, read: (map: JsonObject) => readStatus(map.status), write: (v) => v ?? false },
  message: { ...text, read: (map: JsonObject) => readMessage(map.message) },
  data: {
    json: 'object',
    read: (_map: JsonObject, _key: string, data: LaunchData | undefined) => data,
    write: (data: LaunchData | undefined) => data?.toJson(),
  },
  /** The page to open: "launchUrl", "url", "gameUrl", then the same three in "data". Not trimmed. */
  launchUrl: topThenData(text, ['launchUrl', 'url', 'gameUrl'], (d) => d.launchUrl),
  gameUrl: topThenData(text, ['gameUrl'], (d) => d.gameUrl),
  /** The launch token: "token", "launchToken", then the same two in "data". */
  token: topThenData(text, ['token', 'launchToken'], (d) => d.token ?? d.launchToken),
  launchToken: topThenData(text, ['launchToken'], (d) => d.launchToken),
  user: {
    ...user,
    read: (map: JsonObject, key: string, data: LaunchData | undefined) =>
      user.read(map, key, undefined) ?? data?.user,
  },
  clientUniqueId: topThenData(text, ['clientUniqueId'], (d) => d.clientUniqueId),
  licenseKey: topThenData(text, ['licenseKey'], (d) => d.licenseKey),
  packageName: topThenData(text, ['packageName'], (d) => d.packageName),
  gameUniqueId: topThenData(text, ['gameUniqueId'], (d) => d.gameUniqueId),
  isDemo: topThenData(boolean, ['isDemo'], (d) => d.isDemo),
  /** Preferred height of the half-view sheet: top level, then "data". */
  bottomSheetHeight: topThenData(number, ['bottomSheetHeight'], (d) => d.bottomSheetHeight),
} satisfies Schema<LaunchData | undefined>;

export type RequestLaunchModelFields = Values<typeof LAUNCH_FIELDS>;

/** The whole launch answer. Only the value chosen for a field is type-checked. */
export class RequestLaunchModel extends model(LAUNCH_FIELDS) {
  constructor(fields: RequestLaunchModelFields = {}) {
    super({ ...fields, status: fields.status ?? false });
  }

  /** The page to open (`launchUrl`). */
  get playUrl(): string | undefined {
    return this.launchUrl;
  }

  static fromJson(map: JsonObject): RequestLaunchModel {
    const dataMap = readObject(map, 'data');
    return new RequestLaunchModel(readFields(LAUNCH_FIELDS, map, dataMap && LaunchData.fromJson(dataMap)));
  }
}

/** Backends say yes as true, 1, "true" or 200; anything else, absence included, is no. */
function readStatus(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value === 1 || value === 'true' || value === 200;
}

/** Any JSON value as text: strings as they are, everything else in its JSON form. */
function readMessage(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A present, non-blank address: what counts as a page to open. */
export function isPlayable(url: string | undefined | null): url is string {
  return typeof url === 'string' && url.trim() !== '';
}
