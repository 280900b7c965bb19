import { AppConfig } from '../config/AppConfig';
import { decodeBody, HttpTimeoutError, sendHttp } from '../platform/http';
import { DebugLog, errorText, registerRecentToken } from '../platform/log';
import { isJsonObject } from './json';
import { RequestLaunchModel } from './RequestLaunchModel';
import { Utils } from './Utils';

export const LAUNCH_TIMEOUT_MS = 15_000;

type LaunchResult = RequestLaunchModel | undefined;

/**
 * The backend's signed launch call. Concurrent launches of one game share one request, and an answer
 * with a play URL is kept until a game closes (`clearCache`). Every failure completes with no value,
 * except a signing failure, which reaches the caller (and every caller that joined the request).
 */
export class RequestLaunchGameApi {
  static readonly cache = new Map<string, RequestLaunchModel>();
  static readonly inProgressRequests = new Map<string, Promise<LaunchResult>>();
  /** Resolved once the request in flight for a game has been handed to HTTP (or has ended). */
  private static readonly sentSignals = new Map<string, Promise<void>>();

  /** A launch of `gameUniqueId` for a freshly made demo player, as the lobby and the game sheet ask for one. */
  static callApiForDemoPlayer(gameUniqueId: string): Promise<LaunchResult> {
    return RequestLaunchGameApi.callApi(
      Utils.generateRandomCurrencyValue(),
      gameUniqueId,
      Utils.generateRandomUserImage(),
      Utils.generateRandomUserName(),
    );
  }

  static callApi(
    currencyValue: number,
    gameUniqueId: string,
    image: string,
    name: string,
  ): Promise<LaunchResult> {
    if (gameUniqueId.trim() === '') return Promise.resolve(undefined);
    // Checking both maps and registering the request happen without a wait in between, so two taps
    // in one frame cannot start two requests.
    const cached = RequestLaunchGameApi.cache.get(gameUniqueId);
    if (cached) {
      DebugLog.log(`Request Launch Game Api: Returning cached response for gameUniqueId: ${gameUniqueId}`);
      return Promise.resolve(cached);
    }
    const pending = RequestLaunchGameApi.inProgressRequests.get(gameUniqueId);
    if (pending) {
      DebugLog.log(
        `Request Launch Game Api: Request already in progress for gameUniqueId: ${gameUniqueId}. Reusing active request.`,
      );
      return pending;
    }
    let markSent!: () => void;
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const request: Promise<LaunchResult> = RequestLaunchGameApi.executeApiCall(
      currencyValue,
      gameUniqueId,
      image,
      name,
      markSent,
    ).finally(() => {
      markSent();
      // After clearCache a newer request for this game may own the entry; leave that one alone.
      if (RequestLaunchGameApi.inProgressRequests.get(gameUniqueId) === request) {
        RequestLaunchGameApi.inProgressRequests.delete(gameUniqueId);
      }
      if (RequestLaunchGameApi.sentSignals.get(gameUniqueId) === sent) {
        RequestLaunchGameApi.sentSignals.delete(gameUniqueId);
      }
    });
    RequestLaunchGameApi.inProgressRequests.set(gameUniqueId, request);
    RequestLaunchGameApi.sentSignals.set(gameUniqueId, sent);
    return request;
  }

  /**
   * Resolves once the launch request in flight for the game is on its way (signed and handed to
   * HTTP), or has ended; at once when none is in flight. Work that would hold the request back
   * (a route's first render) waits for it.
   */
  static requestSent(gameUniqueId: string): Promise<void> {
    return RequestLaunchGameApi.sentSignals.get(gameUniqueId) ?? Promise.resolve();
  }

  /** One signed round trip, no cache. Fails only when signing fails; nothing is sent then. */
  static async executeApiCall(
    currencyValue: number,
    gameUniqueId: string,
    image: string,
    name: string,
    /** Called as the signed request is handed to HTTP. */
    onSent?: () => void,
  ): Promise<LaunchResult> {
    DebugLog.log(`Request Launch Game Api Calling for gameUniqueId: ${gameUniqueId}...`);
    const url = `${AppConfig.backendUrl}/api/demo/requestLaunch`;
    DebugLog.log(`Request Launch Game Api Uri => ${url}`);

    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = Utils.generateSignatureNonce();
    const userId = Utils.generateRandomUserId();
    const userName = name.trim() === '' ? Utils.generateRandomUserName() : name;
    const userImage = image.trim() === '' ? Utils.generateRandomUserImage() : image;
    const signature = await Utils.generateSignature(gameUniqueId, nonce, timestamp, userId);

    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['key', AppConfig.apiKey],
      ['x-timestamp', timestamp],
      ['x-nonce', nonce],
      ['x-signature', signature],
    ];
    const body = JSON.stringify({
      gameUniqueId,
      user: {
        uniqueId: userId,
        name: userName,
        image: userImage,
        currencyValue,
        currencyName: 'Coins',
        currencySymbol: '🪙',
      },
    });
    const shownHeaders = headers
      .filter(([header]) => header !== 'key')
      .map(([header, value]) => `${header}: ${value}`);
    DebugLog.log(`Request Launch Headers => {${shownHeaders.join(', ')}}`);
    DebugLog.log(`Request Launch Body => ${body}`);

    try {
      const sending = sendHttp({ method: 'POST', url, headers, body, timeoutMs: LAUNCH_TIMEOUT_MS });
      onSent?.();
      const response = await sending;
      DebugLog.log(`Request Launch Api Response StatusCode => ${response.status}`);
      const text = decodeBody(response.bodyBytes, response.headers['content-type']);
      const json = parseOrText(text);
      registerLaunchTokens(json);
      DebugLog.log(`Request Launch Api Response Body => ${text}`);

      if (response.status !== 200) {
        DebugLog.log(`🔴 Request Launch Api StatusCode Error => ${response.status} - ${text}`);
        return undefined;
      }
      if (json instanceof SyntaxError) throw json;
      const model = RequestLaunchModel.fromJson(isJsonObject(json) ? json : {});
      const playUrl = model.playUrl;
      if (playUrl !== undefined && playUrl.trim() !== '') {
        // Cached whatever its "status": a play URL is what makes an answer usable.
        RequestLaunchGameApi.cache.set(gameUniqueId, model);
        return model;
      }
      DebugLog.log(`🔴 Request Launch Api Business Logic Failure => ${model.message ?? 'null'}`);
      return model;
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        DebugLog.log(`🔴 Request Launch Api Timeout Error => ${errorText(error)}`);
      } else {
        DebugLog.log(`🔴 Request Launch Api Error => ${describe(error)}`);
      }
      return undefined;
    }
  }

  /** No id: forget everything. A request in flight still completes for its caller. */
  static clearCache(gameUniqueId?: string | null): void {
    if (gameUniqueId === undefined || gameUniqueId === null) {
      RequestLaunchGameApi.cache.clear();
      RequestLaunchGameApi.inProgressRequests.clear();
      return;
    }
    RequestLaunchGameApi.cache.delete(gameUniqueId);
    RequestLaunchGameApi.inProgressRequests.delete(gameUniqueId);
  }
}

/** fetch hides the reason (refused, DNS, TLS) in `cause`; operators need it. */
function describe(error: unknown): string {
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return cause === undefined ? errorText(error) : `${errorText(error)} (${errorText(cause)})`;
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    return error instanceof SyntaxError ? error : new SyntaxError(String(error));
  }
}

const TOKEN_KEYS = ['token', 'launchToken'];
const MIN_MASKED_LENGTH = 4;

/**
 * The debug log masks "token" members by name, but a launch token also travels inside play URLs
 * (under any query name or in the path), and the lobby and the game host print those URLs later.
 * Every token the answer carries is masked in every debug line from here on, this answer's included.
 */
function registerLaunchTokens(json: unknown): void {
  if (!isJsonObject(json)) return;
  for (const map of [json, json.data]) {
    if (!isJsonObject(map)) continue;
    for (const key of TOKEN_KEYS) {
      const value = map[key];
      if (typeof value === 'string') registerRecentToken(value, MIN_MASKED_LENGTH);
    }
  }
}
