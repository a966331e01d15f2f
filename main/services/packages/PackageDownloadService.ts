import { EventEmitter } from "node:events";
import { chmod, readdir, rm, stat } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { Semaphore } from "async-mutex";
import { OperationStatus } from "../../../common/records/OperationStatus";
import type { OperationStatusUpdate } from "../../../common/records/OperationStatusUpdate";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import { logger } from "../../util/logger";
import { WorkFolders } from "../../util/WorkFolders";
import { DownloaderService, type DownloadCatalog, type DownloaderOptions } from "../net/DownloaderService";
import type { KindPackage, PackageKind } from "./PackageKind";
import { SevenZip } from "./SevenZip";
import { ThrottledReport } from "./ThrottledReport";
import { messageOf } from "../../util/messageOf";

/** What the package download needs of its catalog service. */
export interface PackageCatalog extends DownloadCatalog {
  isNetworkAvailable(): Promise<boolean>;
}

export interface PackageServiceOptions {
  readonly workFolders?: WorkFolders;
  readonly sevenZip?: SevenZip;
  readonly downloader?: DownloaderOptions;
  /** How a retry waits; tests pass one that records the delays. */
  readonly wait?: (ms: number) => Promise<void>;
  /** The least time between two progress reports of one operation. */
  readonly progressIntervalMs?: number;
}

const TRANSFER_SLOTS = 3;
const MAX_ATTEMPTS = 4;
const RETRY_BASE_MS = 2000;
/** Each report becomes a message to the page; ten a second is plenty for a progress bar. */
const PROGRESS_INTERVAL_MS = 100;
const TAR_GZ = /\.(tar\.gz|tgz)$/;

/**
 * The package's percentage after a report of `fraction` of a file with `finished` files done:
 * rounded down, and never below what was already shown (late reports of an earlier file).
 */
export function packagePercentage(finished: number, fraction: number, files: number, current = 0): number {
  return Math.max(Math.floor(((finished + fraction) / files) * 100), current);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Downloads the files of an operation's package into its work folder, three transfers at a time
 * for the whole service, each file tried up to four times; packs the folder into one zip for the
 * sending tool; unpacks archives; and reports the operation's state through "status". The three
 * kinds of package differ only in their `PackageKind`.
 */
export class PackageDownloadService<C extends PackageCatalog = PackageCatalog> extends EventEmitter<{
  status: [update: OperationStatusUpdate];
}> {
  readonly downloadLock = new Semaphore(TRANSFER_SLOTS);
  protected readonly workFolders: WorkFolders;
  protected readonly sevenZip: SevenZip;
  private readonly downloaderOptions: DownloaderOptions;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly progressIntervalMs: number;

  constructor(
    readonly damService: C,
    private readonly kind: PackageKind,
    options: PackageServiceOptions = {},
  ) {
    super();
    this.workFolders = options.workFolders ?? new WorkFolders();
    this.sevenZip = options.sevenZip ?? new SevenZip();
    this.downloaderOptions = { workFolders: this.workFolders, ...options.downloader };
    this.wait = options.wait ?? sleep;
    this.progressIntervalMs = options.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
  }

  /** Downloads and packs the operation's package; fulfils with the zip's path. */
  async downloadPackage(operation: PlainUpgradeOperation): Promise<string> {
    const progress = new ThrottledReport(this.progressIntervalMs, () => this.updateStatus(operation, OperationStatus.DOWNLOADING));
    try {
      const pkg = this.kind.packageOf(operation);
      logger.info(`Starting download of ${this.kind.label}: ${pkg.name}`);
      this.updateStatus(operation, OperationStatus.DOWNLOADING);
      // Every name from the catalog or the page is checked to be a plain name inside the kind folder.
      const folder = await this.workFolders.folder(this.kind.folder, decodeURIComponent(operation.device?.modelFileName ?? ""), ...pkg.folderNames);
      return await this.fetchAndPack(operation, pkg, folder, progress);
    } catch (err) {
      progress.cancel();
      this.updateStatus(operation, OperationStatus.FAILED);
      logger.error(`Download failed: ${messageOf(err)}`);
      throw err;
    }
  }

  /** Packs the folder's contents (not the folder) into "<folder>.zip", replacing an older zip. */
  async compressPackage(folder: string): Promise<string> {
    logger.info(`Starting compression of package: ${folder}`);
    const zip = `${folder}.zip`;
    try {
      await rm(zip, { force: true });
      // 7-Zip reads "*" and "?" anywhere in a pattern as wildcards, so a catalog name holding one
      // would pull other packages' files into this zip: the pattern is "*" inside the folder.
      await this.sevenZip.run(["a", zip, "*"], folder);
    } catch (err) {
      logger.error(`Unable to compress the ${this.kind.label}: ${zip}`, err);
      throw err;
    }
    logger.info(`Finished compressing the ${this.kind.label}: ${zip}`);
    return zip;
  }

  /** Unpacks beside the archive, into a folder named after it without its last extension. */
  async extractPackage(archive: string): Promise<string> {
    logger.info(`Starting extraction of compressed file: ${archive}`);
    const target = join(dirname(archive), basename(archive, extname(archive)).replaceAll("%20", "_"));
    try {
      await this.sevenZip.run(["x", archive, "-y", `-o${target}`]);
    } catch (err) {
      logger.error(`Unable to extract compressed file: ${archive}`, err);
      throw err;
    }
    logger.info(`Finished extraction of compressed file: ${archive}`);
    await chmod(target, 0o755).catch(() => undefined);
    return target;
  }

  /** As `extractPackage`, but a gzip-compressed tar is unpacked twice (gzip, then tar). */
  async extractLinuxPackage(archive: string): Promise<string> {
    logger.info(`Starting extraction of component: ${archive}`);
    if (!TAR_GZ.test(basename(archive).toLowerCase())) return this.extractPackage(archive);
    logger.info("File is a tar.gz, extracting it twice.");
    const folder = await this.extractPackage(archive);
    return this.extractPackage(await innerArchive(folder));
  }

  updateStatus(operation: PlainUpgradeOperation, status: OperationStatus): void {
    operation.status = status;
    const update: OperationStatusUpdate = { operation: { ...operation }, status, downloadPercentage: operation.downloadPercentage ?? 0 };
    const own = (operation as { overallProgress?: unknown }).overallProgress;
    if (typeof own === "number") update.overallProgress = own;
    this.emit("status", update);
  }

  private async fetchAndPack(operation: PlainUpgradeOperation, pkg: KindPackage, folder: string, progress: ThrottledReport): Promise<string> {
    const started = Date.now();
    const downloader = new DownloaderService(this.damService, this.downloaderOptions);
    let finished = 0;
    downloader.on("progress", (fraction) => {
      operation.downloadPercentage = packagePercentage(finished, fraction, pkg.files.length, operation.downloadPercentage);
      progress.request();
    });
    const fetched = await Promise.all(
      pkg.files.map(async (url) => {
        const ok = await this.fetchFile(downloader, url, folder);
        if (ok) finished += 1;
        return ok;
      }),
    );
    progress.flush();
    if (fetched.includes(false)) {
      const online = await this.damService.isNetworkAvailable();
      throw new Error(online ? "Failed to download some files" : "Internet connection is disconnected.");
    }
    const zip = await this.compressPackage(folder);
    await rm(folder, { recursive: true, force: true });
    logger.info(`Finished download of ${this.kind.label}: ${pkg.name} in ${(Date.now() - started) / 1000} seconds`);
    return zip;
  }

  /** One file, in a slot of the service's lock, up to four attempts; true when it arrived. */
  private async fetchFile(downloader: DownloaderService, url: string, folder: string): Promise<boolean> {
    let [, release] = await this.downloadLock.acquire();
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          await downloader.download(url, folder);
          return true;
        } catch (err) {
          logger.error(`Failed to download file: ${url} (attempt ${attempt}/${MAX_ATTEMPTS}) :: Error: ${messageOf(err)}`);
          if (attempt === MAX_ATTEMPTS) {
            logger.error(`Max retries exceeded for file: ${url}`);
            return false;
          }
          const delay = RETRY_BASE_MS * 2 ** (attempt - 1);
          logger.info(`Retrying download for file: ${url} in ${delay}ms...`);
          // The slot is kept through the wait; then the file queues behind those already waiting.
          await this.wait(delay);
          const next = this.downloadLock.acquire();
          release();
          [, release] = await next;
        }
      }
    } finally {
      release();
    }
  }
}

/**
 * The tar inside an unpacked gzip: the file that bears the folder's own name, or else the one file
 * there (7-Zip names the inner file of "x.tgz" "x.tar", and keeps a "%20" that the folder lost).
 */
async function innerArchive(folder: string): Promise<string> {
  const named = join(folder, basename(folder));
  if (await stat(named).then((s) => s.isFile()).catch(() => false)) return named;
  const entries = await readdir(folder, { withFileTypes: true });
  const [only] = entries;
  return entries.length === 1 && only?.isFile() ? join(folder, only.name) : named;
}
