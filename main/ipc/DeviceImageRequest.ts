import { fetch, type Dispatcher, type Response } from "undici";
import type { DamServer } from "../../common/records";
import { basicAuthorization } from "../services/catalog/basicAuthorization";
import type { ProxyAgents } from "../services/net/ProxyAgents";
import type { ProxyLookup } from "../services/net/DownloaderService";
import { logger } from "../util/logger";
import { urlForLog } from "../util/urlForLog";
import { originOf } from "../util/originOf";

export interface DeviceImageRequestOptions {
  /** No answer within this long fails the fetch. */
  readonly timeoutMs?: number;
}

const PICTURE_PREFIX = "data:image/png;base64, ";
const TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 9;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A device picture from the asset server as a data URL for the page. Only pictures of the
 * server's own picture folders are fetched, and the server's credentials go to its own origin
 * only: redirects are followed by hand so that none of them carries them elsewhere.
 */
export class DeviceImageRequest {
  private readonly timeoutMs: number;

  constructor(
    private readonly proxyService: ProxyLookup,
    private readonly proxyAgents: Pick<ProxyAgents, "agentFor">,
    options: DeviceImageRequestOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  /** The picture as "data:image/png;base64, …", or "" after a logged failure. */
  async load(url: string, currentServer: () => DamServer): Promise<string> {
    try {
      const server = currentServer();
      let response = await this.fetchPicture(url, server);
      if (response.status === 404 || response.url.includes("404.html")) {
        await response.body?.cancel();
        response = await this.fetchPicture(url.replace(server.imagesFolder, server.oldImagesFolder), server);
      }
      // Whatever the last answer holds is encoded; the page shows a broken picture at worst.
      return PICTURE_PREFIX + Buffer.from(await response.arrayBuffer()).toString("base64");
    } catch (err) {
      return this.failed(url, err);
    }
  }

  /** The answer to a picture request that failed, or whose URL was refused at the border. */
  failed(url: unknown, err: unknown): string {
    logger.error("Failed to load device image", typeof url === "string" ? urlForLog(url) : url, err);
    return "";
  }

  private async fetchPicture(url: string, server: DamServer): Promise<Response> {
    if (!isServerPicture(url, server)) throw new Error("The picture is not in the asset server's picture folders");
    const origin = originOf(url);
    const headers: Record<string, string> = {};
    if (server.username !== "") headers.authorization = basicAuthorization(server.username, server.password);
    const dispatcher = await this.dispatcherFor(url);
    const signal = AbortSignal.timeout(this.timeoutMs);
    let current = url;
    for (let redirects = 0; ; redirects++) {
      if (originOf(current) !== origin) delete headers.authorization;
      const response = await fetch(current, { headers, redirect: "manual", signal, ...(dispatcher && { dispatcher }) });
      const location = response.headers.get("location");
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return withUrl(response, current);
      await response.body?.cancel();
      if (redirects === MAX_REDIRECTS) throw new Error("Too many redirects");
      current = new URL(location, current).href;
    }
  }

  private async dispatcherFor(url: string): Promise<Dispatcher | undefined> {
    const proxyUrl = await this.proxyService.getProxyUrl(url);
    return proxyUrl === undefined ? undefined : this.proxyAgents.agentFor(proxyUrl);
  }
}

/** An https URL below one of the server's two picture folders, on the folder's own origin. */
export function isServerPicture(url: string, server: DamServer): boolean {
  const picture = parsedUrl(url);
  if (picture?.protocol !== "https:" || picture.username !== "" || picture.password !== "") return false;
  // An encoded separator could step out of the folder on the server's side.
  if (/%2f|%5c/i.test(picture.pathname)) return false;
  return [server.imagesFolder, server.oldImagesFolder].some((folder) => {
    const base = parsedUrl(folder);
    if (folder === "" || base?.origin !== picture.origin) return false;
    return picture.pathname.startsWith(`${base.pathname.replace(/\/$/, "")}/`);
  });
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** A manual fetch leaves `url` empty; the final address is what the 404-page test looks at. */
function withUrl(response: Response, url: string): Response {
  if (response.url === "") Object.defineProperty(response, "url", { value: url });
  return response;
}
