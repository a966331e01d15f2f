import { fetch, type Dispatcher, type Response } from "undici";

/** Request options that a catalog builds: its headers and, behind a proxy, the proxy agent. */
export interface RequestConfig {
  readonly headers: Record<string, string>;
  readonly agent?: Dispatcher;
}

export interface HttpRequest {
  readonly method?: "GET" | "HEAD" | "POST";
  readonly config?: RequestConfig;
  readonly body?: string;
  /** "manual" hands back a redirect as the answer instead of following it. */
  readonly redirect?: "follow" | "manual";
  /** Every request ends: no answer within this many milliseconds is a failure. */
  readonly timeoutMs: number;
}

/** One request to the asset server, TLS verified, redirects followed, within a time-out. */
export function httpRequest(url: string, request: HttpRequest): Promise<Response> {
  const { method = "GET", config, body, timeoutMs, redirect = "follow" } = request;
  return fetch(url, {
    method,
    headers: config?.headers ?? {},
    redirect,
    signal: AbortSignal.timeout(timeoutMs),
    ...(body !== undefined && { body }),
    ...(config?.agent !== undefined && { dispatcher: config.agent }),
  });
}
