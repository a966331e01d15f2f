import { Agent, fetch } from "undici";
import { HttpRequestError, type HttpAnswer, type HttpClient, type HttpRequest } from "./HttpClient";

// A board's page is a few kilobytes. An answer that goes on and on is cut off here instead of
// filling the core's memory for as long as the request's time-out lets it stream.
const MAX_BODY_BYTES = 1024 * 1024;

async function readBody(body: AsyncIterable<Uint8Array> | null): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body ?? []) {
    size += chunk.byteLength;
    if (size > MAX_BODY_BYTES) throw new Error(`The answer is larger than ${MAX_BODY_BYTES} bytes`);
    chunks.push(chunk);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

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
      const body = await readBody(response.body);
      return { status: response.status, setCookies: response.headers.getSetCookie(), body };
    } catch (err) {
      throw new HttpRequestError(describe(err), errorCode(err));
    }
  }
}
