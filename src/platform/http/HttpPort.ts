export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in the order given. */
  headers: [string, string][];
  body?: string;
  /** Abandon the request after this many milliseconds (applied by `sendHttp`); none means no limit. */
  timeoutMs?: number;
  /**
   * Abandon the request when nothing arrives (the answer's head, a piece of its body) for this many
   * milliseconds (applied by `sendHttp`): a slow but moving answer is never cut.
   */
  idleTimeoutMs?: number;
  /** Called as the answer arrives: its head once, then each piece of its body (adapters call it). */
  onProgress?: (part: 'head' | 'body') => void;
  /** Set by `sendHttp` when the limit expires; adapters stop the exchange then. */
  signal?: AbortSignal;
  /** Send and store cookies (on Android the web view's cookie store is the same one). */
  withCookies?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The URL that answered, after redirects (when the adapter knows it). */
  url?: string;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly timeoutMs: number,
    /** The answer's head had arrived: the server did answer, its body stalled. */
    readonly answered = false,
  ) {
    super(
      answered
        ? `TimeoutException after ${timeoutMs} ms without data: the answer stalled`
        : `TimeoutException after ${timeoutMs} ms: no response`,
    );
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Gets ready for the requests to come, at a quiet moment after the first screen (the web adapter
   * starts its worker then). Requests work without it.
   */
  prepare?(): void;
}
