/** One answer of the device's web server, body read whole. */
export interface HttpAnswer {
  readonly status: number;
  /** Every "set-cookie" header value of the answer, in order. */
  readonly setCookies: readonly string[];
  readonly body: string;
}

export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Ends the request, connection and body read alike. */
  readonly signal: AbortSignal;
}

/** A failed request: `code` is the system's or the TLS layer's error code, when there is one. */
export class HttpRequestError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "HttpRequestError";
  }
}

/**
 * What the board-page reader needs of HTTP. Production binds `UndiciHttpClient`; tests bind a
 * guarded one, so no request can leave the rig.
 */
export interface HttpClient {
  request(url: string, request: HttpRequest): Promise<HttpAnswer>;
}
