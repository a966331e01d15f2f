import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { release, type } from "node:os";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Agent, ProxyAgent, request, type Dispatcher } from "undici";
import { PackageInfo } from "../../../common/PackageInfo";
import type { DamServer } from "../../../common/records/DamServer";
import type { Device } from "../../../common/records/Device";
import { SystemUtils } from "../../util/SystemUtils";
import { pathInside, WorkFolders } from "../../util/WorkFolders";
import type { RequestConfig } from "./httpRequest";
import { StallWatch } from "./StallWatch";
import { urlForLog } from "../../util/urlForLog";
import { originOf } from "../../util/originOf";

/** The proxy look-up of the core's own requests. */
export interface ProxyLookup {
  getProxyUrl(url: string): Promise<string | undefined>;
}

/** What the downloader needs of the catalog service it was made with. */
export interface DownloadCatalog {
  readonly server: DamServer;
  /** The catalog's request options; only their "Authorization" header is used. */
  createConfig(): Promise<RequestConfig>;
  /** The core's one proxy service, which the catalog's own requests use too. */
  readonly proxyService: ProxyLookup;
}

export interface DownloaderOptions {
  readonly workFolders?: WorkFolders;
  /** How often the stall check runs, and how long a transfer may go without progress. */
  readonly stallCheckMs?: number;
  readonly stallLimitMs?: number;
  /** A cached bearer token is renewed after this long (the server's tokens last an hour). */
  readonly tokenLifetimeMs?: number;
}

const STALL_CHECK_MS = 30_000;
const STALL_LIMIT_MS = 60_000;
const TOKEN_LIFETIME_MS = 55 * 60 * 1000;
const MAX_REDIRECTS = 9;
const MAX_NOT_FOUND_RESTARTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const PICTURE_FOLDER = "DeviceImages";
/**
 * How much of a file may wait for the disk per transfer. Large enough that the socket keeps
 * reading while a write is under way, small enough that memory stays flat for any file size.
 */
const WRITE_BUFFER_BYTES = 1024 * 1024;

/** A failure in the file downloader's own words; it is reported as it stands. */
class TransferFailure extends Error {}

function errorText(err: unknown): string {
  if (err instanceof TransferFailure) return err.message;
  return err instanceof Error ? `Error: ${err.message}` : String(err);
}

interface CachedAuthorization {
  readonly header: string;
  readonly obtainedAt: number;
}

type TransferOutcome = "done" | "notFoundPage";

/**
 * Fetches one file from the asset server into a folder: the product's User-Agent, the proxy of
 * the core's proxy service, the authorisation of its catalog, redirects followed by hand (so the
 * server's page for missing files can be told apart), a stall check, and a fall-back to the old
 * picture folder for pictures. The file appears under its final name only once it is complete.
 */
export class DownloaderService extends EventEmitter<{ progress: [fraction: number] }> {
  cachedAuthorization: CachedAuthorization | undefined;
  private readonly workFolders: WorkFolders;
  private readonly stallCheckMs: number;
  private readonly stallLimitMs: number;
  private readonly tokenLifetimeMs: number;
  private readonly dispatchers = new Map<string, Dispatcher>();
  private agentHeader: string | undefined;

  constructor(
    readonly damService: DownloadCatalog,
    options: DownloaderOptions = {},
  ) {
    super();
    this.setMaxListeners(100);
    this.workFolders = options.workFolders ?? new WorkFolders();
    this.stallCheckMs = options.stallCheckMs ?? STALL_CHECK_MS;
    this.stallLimitMs = options.stallLimitMs ?? STALL_LIMIT_MS;
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS;
  }

  /** The path of the saved file: the URL's last segment, percent-encoded, in `folder`. */
  download(url: string, folder: string, isToolArchive = false): Promise<string> {
    return this.downloadOnce(url, folder, isToolArchive, true);
  }

  /** The model's picture from the cache, fetched once when it is not there; never refreshed. */
  async downloadDeviceImage(device: Device): Promise<string> {
    const folder = await this.workFolders.folder(PICTURE_FOLDER);
    const path = pathInside(folder, `${encodeURIComponent(device.name)}.png`);
    if (await SystemUtils.shared().pathExists(path)) return path;
    this.checkPictureUrl(device.image);
    await this.download(device.image, folder);
    return path;
  }

  get userAgent(): string {
    this.agentHeader ??= `Quorvel/${PackageInfo.version} (${type()} ${release()}; ${SystemUtils.shared().getArchitecture()})`;
    return this.agentHeader;
  }

  private async downloadOnce(url: string, folder: string, isToolArchive: boolean, mayFallBack: boolean): Promise<string> {
    const name = encodeURIComponent(url.slice(url.lastIndexOf("/") + 1));
    const file = join(folder, name);
    try {
      // A name such as ".." from the URL must not lead out of the folder.
      await this.fetchInto(url, pathInside(folder, name), isToolArchive);
      return file;
    } catch (err) {
      if (mayFallBack && url.endsWith(".png")) {
        const { imagesFolder, oldImagesFolder } = this.damService.server;
        return this.downloadOnce(url.replace(imagesFolder, oldImagesFolder), folder, isToolArchive, false);
      }
      throw new Error(`Unable to download ${url} to ${file} :: ${errorText(err)}`);
    }
  }

  private async fetchInto(url: string, file: string, isToolArchive: boolean): Promise<void> {
    const headers = await this.requestHeaders(url, isToolArchive);
    const dispatcher = await this.dispatcherFor(url);
    const watch = new StallWatch(this.stallCheckMs, this.stallLimitMs);
    try {
      for (let restarts = 0; ; restarts++) {
        if ((await this.transfer(url, file, headers, dispatcher, watch)) === "done") return;
        if (restarts === MAX_NOT_FOUND_RESTARTS) throw new TransferFailure("URL is not found}");
      }
    } catch (err) {
      throw watch.stalled ? new Error("Download timed out") : err;
    } finally {
      watch.stop();
    }
  }

  /** One GET from the start, redirects followed by hand. */
  private async transfer(
    url: string,
    file: string,
    baseHeaders: Readonly<Record<string, string>>,
    dispatcher: Dispatcher,
    watch: StallWatch,
  ): Promise<TransferOutcome> {
    const signal = watch.nextTransfer();
    const origin = originOf(url);
    const headers: Record<string, string> = { ...baseHeaders };
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await request(current, { method: "GET", headers, dispatcher, signal });
      const location = response.headers.location;
      if (REDIRECT_STATUSES.has(response.statusCode) && typeof location === "string") {
        await response.body.dump();
        current = new URL(location, current).href;
        if (current.includes("404.html")) return "notFoundPage";
        if (redirects === MAX_REDIRECTS) throw new TransferFailure("Infinite redirect loop detected");
        // The catalog's credentials never follow a redirect to another server.
        if (originOf(current) !== origin) delete headers.authorization;
        continue;
      }
      if (response.statusCode !== 200) {
        await response.body.dump();
        throw new TransferFailure(`Server responded with unhandled status: ${response.statusCode}`);
      }
      await this.save(response, file, watch, signal);
      return "done";
    }
  }

  /** Streams the body to a temporary name beside the file and renames it once complete. */
  private async save(response: Dispatcher.ResponseData, file: string, watch: StallWatch, signal: AbortSignal): Promise<void> {
    const total = Number(response.headers["content-length"]);
    let received = 0;
    const counter = new Transform({
      highWaterMark: WRITE_BUFFER_BYTES,
      transform: (chunk: Buffer, _encoding, done) => {
        received += chunk.length;
        watch.touch();
        this.report(watch, total > 0 ? Math.min(received / total, 1) : 0);
        done(null, chunk);
      },
    });
    const partial = `${file}.${randomBytes(6).toString("hex")}.part`;
    try {
      await pipeline(response.body, counter, createWriteStream(partial, { flags: "wx", highWaterMark: WRITE_BUFFER_BYTES }), { signal });
      await rename(partial, file);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
    this.report(watch, 1);
  }

  private report(watch: StallWatch, fraction: number): void {
    if (!watch.isStopped) this.emit("progress", fraction);
  }

  private async requestHeaders(url: string, isToolArchive: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = { "user-agent": this.userAgent };
    const authorization = await this.authorization(url, isToolArchive);
    if (authorization !== undefined) headers.authorization = authorization;
    return headers;
  }

  private async authorization(url: string, isToolArchive: boolean): Promise<string | undefined> {
    const { username, password } = this.damService.server;
    if (isToolArchive && (username === "" || password === "")) return undefined;
    if (!this.isServerOrigin(url)) return undefined;
    const cached = this.cachedAuthorization;
    if (cached !== undefined && !this.hasExpired(cached)) return cached.header;
    let config: RequestConfig;
    try {
      config = await this.damService.createConfig();
    } catch {
      // Without a header the server's refusal shows in the transfer's status.
      return undefined;
    }
    const header = config.headers.Authorization ?? config.headers.authorization;
    if (header === undefined) return undefined;
    this.cachedAuthorization = { header, obtainedAt: Date.now() };
    return header;
  }

  private hasExpired(cached: CachedAuthorization): boolean {
    return cached.header.startsWith("Bearer ") && Date.now() - cached.obtainedAt >= this.tokenLifetimeMs;
  }

  /** Credentials go only to the asset server's own origins. */
  private isServerOrigin(url: string): boolean {
    const { address, fwAddress, qnFirmwareAddress, ovrixAddress } = this.damService.server;
    const origin = originOf(url);
    return origin !== undefined && [address, fwAddress, qnFirmwareAddress, ovrixAddress].some((a) => originOf(a) === origin);
  }

  /** A picture comes only from the server's picture folders. */
  private checkPictureUrl(url: string): void {
    const { imagesFolder, oldImagesFolder } = this.damService.server;
    // Compared as the requests will go out: "..", encoded or not, is resolved first.
    const normal = (text: string): string => (URL.canParse(text) ? new URL(text).href : "");
    const target = normal(url);
    const inside = [imagesFolder, oldImagesFolder].some((folder) => {
      const base = normal(folder).replace(/\/$/, "");
      return base !== "" && target.startsWith(`${base}/`);
    });
    if (!inside) throw new Error(`Refusing the picture ${urlForLog(url)}: it is not in the asset server's picture folders`);
  }

  private async dispatcherFor(url: string): Promise<Dispatcher> {
    const proxyUrl = (await this.damService.proxyService.getProxyUrl(url)) ?? "";
    let dispatcher = this.dispatchers.get(proxyUrl);
    if (dispatcher === undefined) {
      dispatcher = proxyUrl === "" ? new Agent() : this.proxyAgent(proxyUrl);
      this.dispatchers.set(proxyUrl, dispatcher);
    }
    return dispatcher;
  }

  private proxyAgent(proxyUrl: string): Dispatcher {
    const proxy = new URL(proxyUrl);
    const port = proxy.port !== "" ? proxy.port : proxy.protocol === "https:" ? "443" : "80";
    const credentials =
      proxy.username !== "" && proxy.password !== ""
        ? `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`
        : undefined;
    return new ProxyAgent({
      uri: `${proxy.protocol}//${proxy.hostname}:${port}`,
      headers: { "user-agent": this.userAgent },
      ...(credentials !== undefined && { token: `Basic ${Buffer.from(credentials, "utf8").toString("base64")}` }),
    });
  }
}
