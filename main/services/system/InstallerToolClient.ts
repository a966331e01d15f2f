import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { connect as connectPipe, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { delay } from "../../../common/utils/TimingUtils";
import { NodeCommandRunner, type CommandResult, type CommandRunner } from "../../util/CommandRunner";
import { logger } from "../../util/logger";

export interface InstallerToolClientOptions {
  readonly runner?: CommandRunner;
  /** Decides the pipe's address: a Windows named pipe, or a Unix socket elsewhere (tests). */
  readonly platform?: NodeJS.Platform;
  /** Folder of the Unix socket off Windows. */
  readonly socketFolder?: string;
  /** Pause between starting the tool and the first connection attempt. */
  readonly startDelayMs?: number;
  /** How long connection attempts go on while the tool is alive. */
  readonly connectDeadlineMs?: number;
  readonly retryPauseMs?: number;
  /** How long a read waits for the tool's reply. */
  readonly replyTimeoutMs?: number;
  /** How long the tool may take to end by itself after QUIT before it is ended. */
  readonly quitGraceMs?: number;
}

/** Where the tool listens for the pipe of that name. */
export function installerPipePath(pipeName: string, platform: NodeJS.Platform, socketFolder: string): string {
  return platform === "win32" ? `\\\\.\\pipe\\${pipeName}` : join(socketFolder, pipeName);
}

/** Messages on the tool's pipe are UTF-16LE text without a terminator. */
export function encodePipeMessage(text: string): Buffer {
  return Buffer.from(text, "utf16le");
}

/** The tool ends its replies with a NUL, which is not part of the text. */
export function decodePipeMessage(data: Buffer): string {
  return data.toString("utf16le").replace("\0", "");
}

const STARTED = "started";

/**
 * Speaks to the installer tool over its named pipe. One client serves one command: it starts its
 * own copy of the tool on a pipe name of its own, so two clients never share a pipe.
 */
export class InstallerToolClient {
  readonly toolsLocation: string;
  readonly pipeName = `dovodez-pipe-${randomBytes(16).toString("hex")}`;
  client: Socket | undefined;
  apiProcess: Promise<CommandResult> | undefined;

  private readonly runner: CommandRunner;
  private readonly pipePath: string;
  private readonly startDelayMs: number;
  private readonly connectDeadlineMs: number;
  private readonly retryPauseMs: number;
  private readonly replyTimeoutMs: number;
  private readonly quitGraceMs: number;
  private readonly stopTool = new AbortController();
  private toolExit: CommandResult | undefined;

  constructor(toolsLocation: string, options: InstallerToolClientOptions = {}) {
    if (!existsSync(toolsLocation)) throw new Error(`The tools path does not exist: ${toolsLocation}`);
    this.toolsLocation = toolsLocation;
    this.runner = options.runner ?? new NodeCommandRunner();
    this.pipePath = installerPipePath(
      this.pipeName,
      options.platform ?? process.platform,
      options.socketFolder ?? tmpdir(),
    );
    this.startDelayMs = options.startDelayMs ?? 1000;
    this.connectDeadlineMs = options.connectDeadlineMs ?? 10_000;
    this.retryPauseMs = options.retryPauseMs ?? 100;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 60_000;
    this.quitGraceMs = options.quitGraceMs ?? 2_000;
  }

  isConnected(): boolean {
    return this.client !== undefined && !this.client.destroyed && !this.client.closed;
  }

  async connect(): Promise<boolean> {
    if (this.isConnected()) return false;
    const exited = this.startTool();
    const early = await Promise.race([delay(this.startDelayMs).then(() => STARTED as typeof STARTED), exited]);
    if (typeof early !== "string" && early.startError !== undefined) {
      throw new Error("The DoVodez process could not be started");
    }
    logger.info(`Connecting to the DoVodez pipe: ${this.pipeName}`);
    // A slowly starting tool gets until the deadline; one that has ended will never listen.
    const deadline = Date.now() + this.connectDeadlineMs;
    while (this.toolExit === undefined) {
      const socket = await this.openPipe();
      if (socket) {
        this.client = socket;
        return true;
      }
      if (Date.now() >= deadline) break;
      await Promise.race([delay(this.retryPauseMs), exited]);
    }
    if (this.toolExit?.startError !== undefined) throw new Error("The DoVodez process could not be started");
    return false;
  }

  async sendMessage(text: string): Promise<boolean> {
    const client = this.connectedClient();
    await new Promise<void>((resolve, reject) => {
      client.write(encodePipeMessage(text), (err) => (err ? reject(err) : resolve()));
    });
    return true;
  }

  async readSingleMessage(): Promise<string> {
    const client = this.connectedClient();
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        client.off("readable", onReadable);
        client.off("end", onNoResponse);
        client.off("error", onError);
        outcome();
      };
      const onReadable = (): void => {
        const data: Buffer | null = client.read();
        finish(() => (data === null ? reject(new Error("No response")) : resolve(decodePipeMessage(data))));
      };
      const onNoResponse = (): void => finish(() => reject(new Error("No response")));
      const onError = (err: Error): void => finish(() => reject(err));
      // A tool that neither answers nor closes its pipe must not hold the port creation for ever.
      const timer = setTimeout(onNoResponse, this.replyTimeoutMs);
      client.on("readable", onReadable);
      client.on("end", onNoResponse);
      client.on("error", onError);
    });
  }

  async readMessages(): Promise<string[]> {
    const messages: string[] = [];
    for (let message = await this.readSingleMessage(); message !== "EOF"; message = await this.readSingleMessage()) {
      messages.push(message);
    }
    return messages;
  }

  async dispose(): Promise<void> {
    let quitSent = false;
    if (this.isConnected()) {
      quitSent = await this.sendMessage("QUIT").catch((err: Error) => {
        logger.warn("Unable to send QUIT to DoVodez:", err);
        return false;
      });
      this.client?.destroy();
      this.client = undefined;
    }
    if (this.apiProcess === undefined) return;
    // A tool told to quit gets a moment to finish its own work before it is ended.
    if (quitSent) await Promise.race([this.apiProcess, delay(this.quitGraceMs)]);
    this.stopTool.abort();
    await this.apiProcess;
  }

  private startTool(): Promise<CommandResult> {
    const exited = this.runner
      .run(this.toolsLocation, ["API", "0", this.pipeName], { signal: this.stopTool.signal })
      .then((result) => {
        this.toolExit = result;
        return result;
      });
    this.apiProcess = exited;
    return exited;
  }

  private openPipe(): Promise<Socket | undefined> {
    return new Promise((resolve) => {
      const socket = connectPipe(this.pipePath);
      socket.once("connect", () => {
        socket.off("error", onError);
        // Errors between reads (the tool ending mid-way) surface at the next read or write.
        socket.on("error", (err) => logger.debug(`DoVodez pipe error: ${err.message}`));
        resolve(socket);
      });
      const onError = (): void => {
        socket.destroy();
        resolve(undefined);
      };
      socket.once("error", onError);
    });
  }

  private connectedClient(): Socket {
    if (!this.client || !this.isConnected()) throw new Error("The client pipe is not connected");
    return this.client;
  }
}
