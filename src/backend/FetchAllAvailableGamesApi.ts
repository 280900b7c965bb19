import { AppConfig } from '../config/AppConfig';
import { decodeBody, HttpTimeoutError, sendHttp } from '../platform/http';
import { DebugLog, errorText } from '../platform/log';
import { type ApiResult, apiOk } from './ApiResult';
import { FetchAvailableGameModel } from './FetchAvailableGameModel';
import { asObject } from './json';

/** A catalogue that has not answered by then is reported as a timeout, so the lobby can offer a retry. */
export const CATALOGUE_TIMEOUT_MS = 20_000;

/**
 * The backend's catalogue call. Never throws: a failure completes with its kind (timeout, cannot
 * connect, a server status, unreadable data), never with an empty list.
 */
export class FetchAllAvailableGamesApi {
  static async callApi(): Promise<ApiResult<FetchAvailableGameModel>> {
    const url = `${AppConfig.backendUrl}/api/demo/getAllAvailableGames`;
    DebugLog.log(`Fetch All Available Games Api Uri => ${url}`);
    let response;
    try {
      response = await sendHttp({
        method: 'GET',
        url,
        headers: [
          ['key', AppConfig.apiKey],
          ['Accept', 'application/json'],
        ],
        timeoutMs: CATALOGUE_TIMEOUT_MS,
      });
    } catch (error) {
      DebugLog.log(`🔴 Fetch All Available Games Api Error => ${errorText(error)}`);
      return {
        kind: error instanceof HttpTimeoutError ? 'timeout' : 'cannot-connect',
        detail: errorText(error),
      };
    }
    if (response.status !== 200) {
      let body: string;
      try {
        body = decodeBody(response.bodyBytes, response.headers['content-type']);
      } catch {
        body = '<undecodable body>';
      }
      DebugLog.log(`🔴 Fetch All Available Games Api StatusCode Error => ${response.status} - ${body}`);
      return { kind: 'server', status: response.status, detail: `status ${response.status}` };
    }
    try {
      const text = decodeBody(response.bodyBytes, response.headers['content-type']);
      const json: unknown = JSON.parse(text);
      DebugLog.log(`Fetch All Available Games Api Response => ${text}`);
      return apiOk(FetchAvailableGameModel.fromJson(asObject(json, 'answer')));
    } catch (error) {
      DebugLog.log(`🔴 Fetch All Available Games Api Error => ${errorText(error)}`);
      return { kind: 'bad-data', detail: errorText(error) };
    }
  }
}
