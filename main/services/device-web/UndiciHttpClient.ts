import { Agent, fetch } from "undici";
import { HttpRequestError, type HttpAnswer, type HttpClient, type HttpRequest } from "./HttpClient";

function errorCode(err: unknown): string | undefined {
  if (typeof err !== "object" || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string") return code;
  return errorCode((err as { cause?: unknown }).cause);
}

function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? `: ${err.cause.message}` : "";
  return `${err.message}${cause}`;
}

/** HTTP through undici's fetch; it follows redirects and verifies every certificate. */
export class UndiciHttpClient implements HttpClient {
  // A board restarts or drops idle connections at will; a kept-alive socket would then fail the
  // next read for nothing. One connection per request costs nothing at these rates.
  private readonly dispatcher = new Agent({ pipelining: 0 });

  async request(url: string, request: HttpRequest): Promise<HttpAnswer> {
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        redirect: "follow",
        signal: request.signal,
        dispatcher: this.dispatcher,
        ...(request.body !== undefined && { body: request.body }),
      });
      const body = await response.text();
      return { status: response.status, setCookies: response.headers.getSetCookie(), body };
    } catch (err) {
      throw new HttpRequestError(describe(err), errorCode(err));
    }
  }
}
