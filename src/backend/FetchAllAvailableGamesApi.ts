import { AppConfig } from '../config/AppConfig';
import { decodeBody, sendHttp } from '../platform/http';
import { DebugLog, errorText } from '../platform/log';
import { FetchAvailableGameModel } from './FetchAvailableGameModel';
import { asObject } from './json';

/** The backend's catalogue call. Never throws: every failure completes with no value. */
export class FetchAllAvailableGamesApi {
  static async callApi(): Promise<FetchAvailableGameModel | undefined> {
    const url = `${AppConfig.backendUrl}/api/demo/getAllAvailableGames`;
    DebugLog.log(`Fetch All Available Games Api Uri => ${url}`);
    try {
      const response = await sendHttp({
        method: 'GET',
        url,
        headers: [
          ['key', AppConfig.apiKey],
          ['Accept', 'application/json'],
        ],
      });
      if (response.status !== 200) {
        let body: string;
        try {
          body = decodeBody(response.bodyBytes, response.headers['content-type']);
        } catch {
          body = '<undecodable body>';
        }
        DebugLog.log(`🔴 Fetch All Available Games Api StatusCode Error => ${response.status} - ${body}`);
        return undefined;
      }
      const text = decodeBody(response.bodyBytes, response.headers['content-type']);
      const json: unknown = JSON.parse(text);
      DebugLog.log(`Fetch All Available Games Api Response => ${text}`);
      return FetchAvailableGameModel.fromJson(asObject(json, 'answer'));
    } catch (error) {
      DebugLog.log(`🔴 Fetch All Available Games Api Error => ${errorText(error)}`);
      return undefined;
    }
  }
}
