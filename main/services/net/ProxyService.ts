import type { ProxyCredentials } from "../../../common/records/ProxyCredentials";
import type { SystemProxyResolver } from "./SystemProxyResolver";

/** The proxy that the last look-up found. */
export interface ProxyInfo {
  readonly host: string;
  readonly port: number;
  readonly type: "proxy" | "https" | "socks4" | "socks5";
}

const FIRST_ENTRY = /^(PROXY|HTTPS|SOCKS4|SOCKS5)\s+([^\s:;]+):(\d+)/;

/** A desktop that never answers a look-up must not hold a request for ever. */
const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * Tells the core's own requests through which proxy they reach a URL, and keeps the proxy
 * credentials that the user typed (in memory only, until the process ends). One instance
 * serves the whole core.
 */
export class ProxyService {
  proxyCredentials: ProxyCredentials | undefined;
  proxyInfo: ProxyInfo | undefined;

  constructor(
    private readonly resolver: SystemProxyResolver,
    /** The URL whose proxy is looked up when a caller names none. */
    private readonly proxyProbeUrl: string,
    private readonly lookupTimeoutMs: number = LOOKUP_TIMEOUT_MS,
  ) {}

  setProxyCredentials(credentials: ProxyCredentials): void {
    this.proxyCredentials = credentials;
  }

  getProxyCredentials(): ProxyCredentials | undefined {
    return this.proxyCredentials;
  }

  clearCredentials(): void {
    this.proxyCredentials = undefined;
  }

  async detectProxyInfo(url: string = this.proxyProbeUrl): Promise<ProxyInfo | undefined> {
    let answer: string;
    try {
      answer = await this.lookUp(url);
    } catch (err) {
      console.error("Failed to detect proxy:", (err as Error).message);
      return undefined;
    }
    if (answer === "DIRECT") return undefined;
    const match = FIRST_ENTRY.exec(answer);
    if (!match) return undefined;
    const [, kind = "", host = "", port = ""] = match;
    const info: ProxyInfo = { host, port: Number.parseInt(port, 10), type: kind.toLowerCase() as ProxyInfo["type"] };
    this.proxyInfo = info;
    return info;
  }

  private lookUp(url: string): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("The proxy look-up did not answer in time")), this.lookupTimeoutMs);
    });
    return Promise.race([this.resolver.resolveSystemProxy(url), timeout]).finally(() => clearTimeout(timer));
  }

  /**
   * The proxy URL for a request to `url`, or none when it goes direct. Always "http://": the
   * core speaks to every kind of proxy as an HTTP proxy. Credentials are percent-encoded, so
   * a typed "@", "/", ":", "#" or "%" reaches the proxy exactly as typed.
   */
  async getProxyUrl(url: string = this.proxyProbeUrl): Promise<string | undefined> {
    const info = await this.detectProxyInfo(url);
    if (!info) return undefined;
    const credentials = this.proxyCredentials;
    const userInfo = credentials
      ? `${encodeURIComponent(credentials.username)}:${encodeURIComponent(credentials.password)}@`
      : "";
    return `http://${userInfo}${info.host}:${info.port}`;
  }
}
