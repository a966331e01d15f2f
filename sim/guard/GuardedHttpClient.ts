import type { HttpAnswer, HttpClient, HttpRequest } from "../../main/services/device-web/HttpClient";
import type { TargetGuard } from "./TargetGuard";

/** An HTTP client for tests that lets a request through only to a target the guard allows. */
export class GuardedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly guard: TargetGuard,
  ) {}

  request(url: string, request: HttpRequest): Promise<HttpAnswer> {
    this.guard.check(new URL(url).hostname);
    return this.inner.request(url, request);
  }
}
