/** Why a backend call brought no answer the app can use. */
export type ApiProblem =
  /** No answer within the call's limit. */
  | 'timeout'
  /** The request never reached a server: offline, refused, name not found, TLS. */
  | 'cannot-connect'
  /** The server answered, with a status other than 200. */
  | 'server'
  /** A 200 whose body could not be read as the expected answer. */
  | 'bad-data';

export type ApiFailure = {
  kind: ApiProblem;
  /** The HTTP status, for `server`. */ status?: number;
  /** For the log. */ detail: string;
};

/** A backend call's outcome: a failure can always be told apart from an empty answer. */
export type ApiResult<T> = { kind: 'ok'; data: T } | ApiFailure;

export const apiOk = <T>(data: T): ApiResult<T> => ({ kind: 'ok', data });
