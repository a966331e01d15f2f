import { EventEmitter } from "node:events";
import { CookieJar } from "tough-cookie";
import { logger } from "../../util/logger";
import { isValidHostAddress } from "../../util/SystemUtils";
import { HttpRequestError, type HttpAnswer, type HttpClient } from "./HttpClient";
import { UndiciHttpClient } from "./UndiciHttpClient";

const INFO_PAGE = "eng/info/about_main.htm";
const LOGIN_PAGE = "eng/auth-login.htm";
const BOARD_FOLDER = "option_nic/";
const BUILT_IN_SERVER = "Dozezi Ziruri";
const ATTEMPTS = 3;

export interface EmbeddedApiOptions {
  readonly client?: HttpClient;
  /** The stored asset-server name ("damServer.name"), read when a certificate fails. */
  readonly storedServerName?: () => string | undefined;
  /** Longest wait for one request, connection and page alike. */
  readonly requestTimeoutMs?: number;
  /** Waits after the first and the second failed attempt. */
  readonly retryDelaysMs?: readonly [number, number];
}

/** A login cookie is a session credential: the log gets its name only. */
const cookieName = (setCookie: string): string => `${setCookie.split(";")[0]?.split("=")[0]?.trim() ?? ""}=***`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the network board's own web pages: its model and firmware version. */
export class EmbeddedApiService extends EventEmitter {
  private readonly cookieJar = new CookieJar();
  private readonly client: HttpClient;
  private readonly storedServerName: () => string | undefined;
  private readonly requestTimeoutMs: number;
  private readonly retryDelaysMs: readonly [number, number];

  constructor(
    private useSSL = false,
    options: EmbeddedApiOptions = {},
  ) {
    super();
    this.setMaxListeners(30);
    this.client = options.client ?? new UndiciHttpClient();
    this.storedServerName = options.storedServerName ?? (() => undefined);
    // A board that accepts the connection and never answers must not hold a search.
    this.requestTimeoutMs = options.requestTimeoutMs ?? 5000;
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 2000];
    this.on("discoveredQN", (versions: Map<string, string>) => logger.info(`Discovered QN: ${versions.size}`));
  }

  getURI(host: string, path: string, board: boolean, plain = false): string {
    const scheme = this.useSSL && !plain ? "https" : "http";
    return `${scheme}://${host}/${board ? BOARD_FOLDER : ""}${path}`;
  }

  extractValue(page: string, key: string): string {
    const keyCell = page.indexOf(`<td class="contents2">${key}</td>`);
    if (keyCell < 0) throw new Error(`Key ${key} not found`);
    const valueTag = '<td class="Info2">';
    const valueCell = page.indexOf(valueTag, keyCell);
    if (valueCell < 0) throw new Error(`Value for ${key} not found`);
    const start = valueCell + valueTag.length;
    const end = page.indexOf("<", start);
    return page.slice(start, end < 0 ? undefined : end);
  }

  async getQNFirmwareVersions(host: string): Promise<Map<string, string>> {
    if (!isValidHostAddress(host)) return new Map();
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const versions = await this.readInfoPage(host);
        this.emit("discoveredQN", versions);
        return versions;
      } catch {
        this.useSSL = false;
        const wait = this.retryDelaysMs[attempt - 1];
        if (attempt < ATTEMPTS && wait !== undefined) await sleep(wait);
      }
    }
    logger.warn(`All retries failed while attempting to get QN versions of ${host}. Returning null.`);
    return new Map();
  }

  async isCompatibleDevice(host: string, plain = false): Promise<boolean> {
    return this.withPlainFallback(plain, async (usePlain) => {
      const root = await this.send(this.getURI(host, "", false, usePlain), "GET");
      const board = await this.send(this.getURI(host, "", true, usePlain), "GET");
      return root.body === board.body;
    });
  }

  async authenticate(host: string, username: string, password: string): Promise<boolean> {
    return this.withPlainFallback(false, async (usePlain) => {
      const form = new URLSearchParams({ QNUSERID: username, QNPASSWD: password, QNATTYPE: "0" });
      const answer = await this.send(this.getURI(host, LOGIN_PAGE, true, usePlain), "POST", form.toString());
      logger.info(`Authenticate response '${answer.status}': '${answer.setCookies.map(cookieName).join(", ")}'`);
      return answer.status === 200 && answer.setCookies.length > 0;
    });
  }

  private async readInfoPage(host: string): Promise<Map<string, string>> {
    const url = this.getURI(host, INFO_PAGE, true);
    let page: string;
    try {
      page = (await this.send(url, "GET")).body;
    } catch (err) {
      this.logRequestFailure(url, err);
      throw err;
    }
    const model = this.extractValue(page, "Model");
    const version = this.extractValue(page, "Version").replace(/[A-Za-z][0-9]{2}/, "");
    logger.info(`QN found: Model ${model} Version: ${version}`);
    const boardModel = model.replace(/\([^)]*\)/, "").replace("-", "");
    return new Map([[boardModel, version]]);
  }

  /** One request, carrying the jar's cookies for the URL and keeping the ones it sets. */
  private async send(url: string, method: "GET" | "POST", body?: string): Promise<HttpAnswer> {
    const headers: Record<string, string> = { Cookie: await this.cookieJar.getCookieString(url) };
    if (body !== undefined) headers["Content-Type"] = "application/x-www-form-urlencoded";
    const answer = await this.client.request(url, {
      method,
      headers,
      signal: AbortSignal.timeout(this.requestTimeoutMs),
      ...(body !== undefined && { body }),
    });
    for (const cookie of answer.setCookies) {
      await this.cookieJar.setCookie(cookie, url, { ignoreError: true });
    }
    return answer;
  }

  private logRequestFailure(url: string, err: unknown): void {
    const code = err instanceof HttpRequestError ? err.code : undefined;
    if (code === "UNABLE_TO_VERIFY_LEAF_SIGNATURE" && this.storedServerName() === BUILT_IN_SERVER) {
      logger.error("SSL certificate validation failed. Contact server administrator.");
      return;
    }
    logger.warn(`SSL certificate verification failed for: ${url}`);
  }

  private async withPlainFallback<T>(plain: boolean, work: (plain: boolean) => Promise<T>): Promise<T> {
    try {
      return await work(plain);
    } catch (err) {
      logger.error(err instanceof Error ? err.message : String(err));
      if (!this.useSSL) throw err;
      this.useSSL = false;
      return this.withPlainFallback(plain, work);
    }
  }
}
