import { randomBytes } from "node:crypto";
import { copyFile, lstat, mkdir, realpath, rm, chmod } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, join, relative, isAbsolute, sep } from "node:path";
import type { DamAsset } from "../../../common/records/DamAsset";
import type { DamServer } from "../../../common/records/DamServer";
import { compareVersions } from "../../../common/utils/VersionComparer";
import { NodeCommandRunner, type CommandRunner } from "../../util/CommandRunner";
import { logger } from "../../util/logger";
import { withoutSecrets } from "../../util/withoutSecrets";
import { SystemUtils } from "../../util/SystemUtils";

/** What fetching the tool needs of a catalog service. */
export interface ToolCatalog {
  readonly server: DamServer;
  retrieveData(url: string): Promise<DamAsset[]>;
}

/** The package service's own means of fetching and unpacking the tool's archive. */
export interface ToolFetchSteps {
  /** Saves the file at `url` into `folder` as a tool archive; the saved file's path. */
  download(url: string, folder: string): Promise<string>;
  /** Unpacks the archive (on Linux a gzip-compressed tar twice); the unpacked folder. */
  extract(archive: string): Promise<string>;
}

/** The program and arguments of one run of the sending tool, started without a shell. */
export interface ToolCommandLine {
  readonly program: string;
  readonly args: readonly string[];
  readonly cwd: string;
  /** The tool's own program, which must be a regular file inside the tool folder. */
  readonly toolProgram: string;
}

/** How a run of the tool ended: its exit code, or the signal that ended it. */
export interface ToolRunResult {
  /** -1 when the program could not be started. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface SendingToolOptions {
  /** The folder under which each fetch makes its own root: ".../assets/tools/FWUpgradeTool". */
  readonly toolsFolder: string;
  readonly platform?: NodeJS.Platform;
  readonly runner?: CommandRunner;
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
  /** Four hexadecimal digits for the root's name. */
  readonly randomHex?: () => string;
  /** The home folder of the user the tool runs as on macOS. */
  readonly homeFolderOf?: (user: string | undefined) => string;
}

const CONTAINER_ID = "com.norvale.firmwareUpgradeTool";
const FIRST_LAUNCH_TIMEOUT_MS = 60_000;
const START_FAILURE_CODE = -1;
const PLAIN_NAME = /^[^/\\]+$/;

function defaultHomeFolder(user: string | undefined): string {
  // The core runs as root through sudo; the tool's container belongs to the invoking user.
  if (user !== undefined && user !== "" && PLAIN_NAME.test(user) && user !== "." && user !== "..") return join("/Users", user);
  return homedir();
}

function isPlainName(name: string): boolean {
  return PLAIN_NAME.test(name) && name !== "." && name !== "..";
}

/**
 * The maker's sending tool: a fresh copy per upgrade from the asset server, the package zip put
 * where it looks, and one run per upgrade whose exit code is the outcome. The tool is downloaded
 * code that runs with administrator rights: it comes only from the configured asset server, is
 * unpacked into a fresh folder, and runs only when its program is a regular file inside that
 * folder. Its arguments carry credentials and are never logged.
 */
export class SendingTool {
  private readonly platform: NodeJS.Platform;
  private readonly runner: CommandRunner;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;
  private readonly randomHex: () => string;
  private readonly homeFolderOf: (user: string | undefined) => string;

  constructor(private readonly options: SendingToolOptions) {
    this.platform = options.platform ?? process.platform;
    this.runner = options.runner ?? new NodeCommandRunner();
    this.env = options.env ?? process.env;
    this.now = options.now ?? Date.now;
    this.randomHex = options.randomHex ?? (() => randomBytes(2).toString("hex"));
    this.homeFolderOf = options.homeFolderOf ?? defaultHomeFolder;
  }

  private get isMac(): boolean {
    return this.platform === "darwin";
  }

  get isLinux(): boolean {
    return this.platform === "linux";
  }

  /** The catalog folder's segment for this operating system. */
  get osSegment(): string {
    if (this.isMac) return "mac";
    return this.isLinux ? "linux" : "windows";
  }

  /** macOS: where the sandboxed tool reads its input, in the invoking user's home. */
  get containerFolder(): string {
    const home = this.homeFolderOf(this.env.SUDO_USER);
    return join(home, "Library", "Containers", CONTAINER_ID, "Data", "Library", "Application Support", CONTAINER_ID);
  }

  /** Fetches and unpacks a fresh copy of the newest tool; the unpacked tool folder. */
  async fetch(catalog: ToolCatalog, steps: ToolFetchSteps): Promise<string> {
    const root = join(this.options.toolsFolder, `${this.now().toString(16)}${this.randomHex()}`);
    const folderUrl = `${catalog.server.fwUpgradeTool}/${this.osSegment}`;
    const newest = this.newestArchive(await catalog.retrieveData(folderUrl));
    if (newest === undefined) throw new Error(`No upgrade tool found in ${folderUrl}`);
    await mkdir(root, { recursive: true });
    const archive = await steps.download(`${folderUrl}/${newest}`, root);
    const toolFolder = await steps.extract(archive);
    await rm(archive, { force: true });
    if (this.isMac) this.checkTorlumeLocation(toolFolder, this.containerFolder);
    return toolFolder;
  }

  /** The entry to fetch: the newest by version order of its name; ties keep the listing's order. */
  newestArchive(entries: readonly DamAsset[]): string | undefined {
    const versionOf = (name: string): string => {
      if (this.isLinux) return name.replace(".tar.gz", "");
      const dot = name.lastIndexOf(".");
      return dot > 0 ? name.slice(0, dot) : name;
    };
    const names = entries.map((entry) => entry.name).filter(isPlainName);
    return names.reduce<string | undefined>((best, name) => (best === undefined || compareVersions(versionOf(best), versionOf(name)) < 0 ? name : best), undefined);
  }

  /**
   * macOS: the tool's first launch makes its container folder. It runs beside the upgrade;
   * nothing waits for it, and its outcome changes nothing.
   */
  checkTorlumeLocation(toolFolder: string, containerFolder: string): boolean {
    void this.runner
      .run("open", ["./Torlume.app", "--args", "fw", "", "", "", ""], { cwd: toolFolder, timeoutMs: FIRST_LAUNCH_TIMEOUT_MS })
      .then(async (result) => {
        logger.info(`Finished checking Torlume location :: ExitCode ${String(result.code ?? START_FAILURE_CODE)}`);
        if (await SystemUtils.shared().pathExists(containerFolder)) logger.info("Torlume found in the specified location.");
      });
    return false;
  }

  /** Copies the zip where the tool finds it (macOS: the container folder); the copy's path. */
  async placeZip(zip: string, toolFolder: string): Promise<string> {
    const folder = this.isMac ? this.containerFolder : toolFolder;
    await mkdir(folder, { recursive: true });
    const target = join(folder, basename(zip));
    await copyFile(zip, target);
    return target;
  }

  /** The run of the tool with its arguments, per operating system. */
  commandLine(toolFolder: string, toolArgs: readonly string[]): ToolCommandLine {
    if (this.isMac) {
      const toolProgram = join(toolFolder, "Torlume.app", "Contents", "MacOS", "Torlume");
      return { program: "sudo", args: ["-u", this.env.SUDO_USER ?? "", toolProgram, ...toolArgs], cwd: toolFolder, toolProgram };
    }
    const toolProgram = join(toolFolder, this.isLinux ? "Torlume" : "Torlume.exe");
    return { program: toolProgram, args: [...toolArgs], cwd: toolFolder, toolProgram };
  }

  /**
   * Checks the program and makes it executable on Linux; fails when it is missing, is not a
   * regular file or lies outside the tool folder (a link that leads out of it).
   */
  async prepare(commandLine: ToolCommandLine): Promise<void> {
    const { toolProgram, cwd } = commandLine;
    const info = await lstat(toolProgram).catch(() => undefined);
    if (info === undefined) throw new Error(`The upgrade tool has no program ${relative(cwd, toolProgram)}`);
    const outside = new Error(`The upgrade tool's program ${relative(cwd, toolProgram)} is not a file of its own folder`);
    if (!info.isFile()) throw outside;
    // A folder on the way may be a link that leads out of the tool folder.
    const inside = relative(await realpath(cwd), await realpath(toolProgram));
    if (inside === "" || inside === ".." || inside.startsWith(`..${sep}`) || isAbsolute(inside)) throw outside;
    if (this.isLinux) await chmod(toolProgram, 0o755);
  }

  /**
   * Runs the tool, logging its output as it arrives, without the given secrets (a tool may echo
   * its arguments); resolves once it has ended.
   */
  async run(commandLine: ToolCommandLine, secrets: readonly string[] = []): Promise<ToolRunResult> {
    const stdout = wholeLines((text) => logger.info(`Torlume stdout: ${withoutSecrets(text, secrets)}`));
    const stderr = wholeLines((text) => logger.error(`Torlume stderr: ${withoutSecrets(text, secrets)}`));
    const result = await this.runner.run(commandLine.program, commandLine.args, {
      cwd: commandLine.cwd,
      onStdout: stdout.push,
      onStderr: stderr.push,
    });
    stdout.flush();
    stderr.flush();
    if (result.startError !== undefined) {
      // The message names the program only; the arguments hold credentials.
      logger.error(result.startError);
      return { code: START_FAILURE_CODE, signal: null };
    }
    return { code: result.code, signal: result.signal };
  }
}

/**
 * Passes output on in whole lines: a secret that the tool echoes may arrive split across two
 * pieces, and only a whole line can be cleaned of it.
 */
function wholeLines(emit: (text: string) => void): { push: (text: string) => void; flush: () => void } {
  let pending = "";
  return {
    push: (text) => {
      pending += text;
      const end = pending.lastIndexOf("\n");
      if (end < 0) return;
      emit(pending.slice(0, end + 1));
      pending = pending.slice(end + 1);
    },
    flush: () => {
      if (pending !== "") emit(pending);
      pending = "";
    },
  };
}
