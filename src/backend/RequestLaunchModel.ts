import { isJsonObject, JsonObject, orNull, readBool, readInt, readNumber, readString } from './json';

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

export class UserData {
  constructor(
    readonly uniqueId?: string,
    readonly name?: string,
    readonly image?: string,
    readonly currencyValue?: number,
    readonly coin?: number,
    readonly currencyName?: string,
    readonly currencySymbol?: string,
  ) {}

  static fromJson(map: JsonObject): UserData {
    return new UserData(
      readString(map, 'uniqueId'),
      readString(map, 'name'),
      readString(map, 'image'),
      readInt(map, 'currencyValue'),
      readInt(map, 'coin'),
      readString(map, 'currencyName'),
      readString(map, 'currencySymbol'),
    );
  }

  toJson(): JsonObject {
    return {
      uniqueId: orNull(this.uniqueId),
      name: orNull(this.name),
      image: orNull(this.image),
      currencyValue: orNull(this.currencyValue),
      coin: orNull(this.coin),
      currencyName: orNull(this.currencyName),
      currencySymbol: orNull(this.currencySymbol),
    };
  }
}

export interface LaunchDataFields {
  launchUrl?: string;
  gameUrl?: string;
  url?: string;
  token?: string;
  launchToken?: string;
  gameUniqueId?: string;
  userId?: string;
  user?: UserData;
  clientUniqueId?: string;
  licenseKey?: string;
  packageName?: string;
  isDemo?: boolean;
  bottomSheetHeight?: number;
}

/** The answer's "data" object. Every key it reads is type-checked, chosen or not. */
export class LaunchData implements LaunchDataFields {
  readonly launchUrl?: string;
  readonly gameUrl?: string;
  readonly url?: string;
  readonly token?: string;
  readonly launchToken?: string;
  readonly gameUniqueId?: string;
  readonly userId?: string;
  readonly user?: UserData;
  readonly clientUniqueId?: string;
  readonly licenseKey?: string;
  readonly packageName?: string;
  readonly isDemo?: boolean;
  readonly bottomSheetHeight?: number;

  constructor(fields: LaunchDataFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): LaunchData {
    const user = readObject(map, 'user');
    return new LaunchData({
      launchUrl: firstOfAll(map, readString, 'launchUrl', 'url', 'gameUrl'),
      gameUrl: readString(map, 'gameUrl'),
      url: readString(map, 'url'),
      token: readString(map, 'token'),
      launchToken: firstOfAll(map, readString, 'launchToken', 'token'),
      gameUniqueId: readString(map, 'gameUniqueId'),
      userId: firstOfAll(map, readString, 'userId', 'uniqueId'),
      user: user && UserData.fromJson(user),
      clientUniqueId: readString(map, 'clientUniqueId'),
      licenseKey: readString(map, 'licenseKey'),
      packageName: readString(map, 'packageName'),
      isDemo: readBool(map, 'isDemo'),
      bottomSheetHeight: readNumber(map, 'bottomSheetHeight'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      launchUrl: orNull(this.launchUrl),
      gameUrl: orNull(this.gameUrl),
      url: orNull(this.url),
      token: orNull(this.token),
      launchToken: orNull(this.launchToken),
      gameUniqueId: orNull(this.gameUniqueId),
      userId: orNull(this.userId),
    };
    if (this.user) out.user = this.user.toJson();
    out.clientUniqueId = orNull(this.clientUniqueId);
    out.licenseKey = orNull(this.licenseKey);
    out.packageName = orNull(this.packageName);
    out.isDemo = orNull(this.isDemo);
    out.bottomSheetHeight = orNull(this.bottomSheetHeight);
    return out;
  }
}

export interface RequestLaunchModelFields {
  status?: boolean;
  message?: string;
  data?: LaunchData;
  launchUrl?: string;
  gameUrl?: string;
  token?: string;
  launchToken?: string;
  user?: UserData;
  clientUniqueId?: string;
  licenseKey?: string;
  packageName?: string;
  gameUniqueId?: string;
  isDemo?: boolean;
  bottomSheetHeight?: number;
}

/** The whole launch answer. Only the value chosen for a field is type-checked. */
export class RequestLaunchModel {
  readonly status: boolean;
  readonly message?: string;
  readonly data?: LaunchData;
  readonly launchUrl?: string;
  readonly gameUrl?: string;
  /** The launch token: "token", "launchToken", then the same two in "data". */
  readonly token?: string;
  readonly launchToken?: string;
  readonly user?: UserData;
  readonly clientUniqueId?: string;
  readonly licenseKey?: string;
  readonly packageName?: string;
  readonly gameUniqueId?: string;
  readonly isDemo?: boolean;
  /** Preferred height of the half-view sheet: top level, then "data". */
  readonly bottomSheetHeight?: number;

  constructor(fields: RequestLaunchModelFields = {}) {
    Object.assign(this, fields);
    this.status = fields.status ?? false;
  }

  /** The page to open: "launchUrl", "url", "gameUrl", then the same three in "data". Not trimmed. */
  get playUrl(): string | undefined {
    return this.launchUrl;
  }

  static fromJson(map: JsonObject): RequestLaunchModel {
    const dataMap = readObject(map, 'data');
    const data = dataMap && LaunchData.fromJson(dataMap);
    const userMap = readObject(map, 'user');
    const str = (...keys: string[]) => firstPresent(map, readString, ...keys);
    return new RequestLaunchModel({
      status: readStatus(map.status),
      message: readMessage(map.message),
      data,
      launchUrl: str('launchUrl', 'url', 'gameUrl') ?? data?.launchUrl,
      gameUrl: str('gameUrl') ?? data?.gameUrl,
      token: str('token', 'launchToken') ?? data?.token ?? data?.launchToken,
      launchToken: str('launchToken') ?? data?.launchToken,
      user: userMap ? UserData.fromJson(userMap) : data?.user,
      clientUniqueId: str('clientUniqueId') ?? data?.clientUniqueId,
      licenseKey: str('licenseKey') ?? data?.licenseKey,
      packageName: str('packageName') ?? data?.packageName,
      gameUniqueId: str('gameUniqueId') ?? data?.gameUniqueId,
      isDemo: firstPresent(map, readBool, 'isDemo') ?? data?.isDemo,
      bottomSheetHeight: firstPresent(map, readNumber, 'bottomSheetHeight') ?? data?.bottomSheetHeight,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status, message: orNull(this.message) };
    if (this.data) out.data = this.data.toJson();
    out.launchUrl = orNull(this.launchUrl);
    out.gameUrl = orNull(this.gameUrl);
    out.token = orNull(this.token);
    out.launchToken = orNull(this.launchToken);
    if (this.user) out.user = this.user.toJson();
    out.clientUniqueId = orNull(this.clientUniqueId);
    out.licenseKey = orNull(this.licenseKey);
    out.packageName = orNull(this.packageName);
    out.gameUniqueId = orNull(this.gameUniqueId);
    out.isDemo = orNull(this.isDemo);
    out.bottomSheetHeight = orNull(this.bottomSheetHeight);
    return out;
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
