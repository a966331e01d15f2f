import { spawn, spawnSync, type SpawnSyncReturns } from "node:child_process";
import { StringDecoder } from "node:string_decoder";

export interface CommandOptions {
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly uid?: number;
  readonly gid?: number;
  /** Milliseconds before the child is killed; 0 or absent waits for ever. */
  readonly timeoutMs?: number;
  /** Output is inherited instead of captured (for long-running, talkative children). */
  readonly inheritOutput?: boolean;
  /** Ends a long-running child (async runs only); the result then reports the kill signal. */
  readonly signal?: AbortSignal;
  /** Each piece of standard output as it arrives, besides the whole in the result (async runs only). */
  readonly onStdout?: (text: string) => void;
  /** Each piece of standard error as it arrives (async runs only). */
  readonly onStderr?: (text: string) => void;
}

export interface CommandResult {
  /** Exit code, or null when the child was ended by a signal or could not start. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly timedOut: boolean;
  /**
   * Set when the program could not be started at all. Built from the program name and the
   * system's error code only, never from the arguments, which may carry credentials.
   */
  readonly startError?: string;
}

/**
 * Every child process of the core goes through this: a program and an argument list, never a
 * shell, so each value reaches the program as one argument, unchanged.
 */
export interface CommandRunner {
  run(program: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>;
  /** Holds the event loop; only for the few steps that must block. */
  runSync(program: string, args: readonly string[], options?: CommandOptions): CommandResult;
}

function startErrorText(program: string, err: NodeJS.ErrnoException): string {
  return `Cannot start ${program}: ${err.code ?? "unknown error"}`;
}

function collect(stream: NodeJS.ReadableStream | null, chunks: Buffer[], onText: ((text: string) => void) | undefined): void {
  if (stream === null) return;
  // A character split between two chunks reaches the listener whole.
  const decoder = new StringDecoder("utf8");
  stream.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    const text = decoder.write(chunk);
    if (onText !== undefined && text !== "") onText(text);
  });
}

export class NodeCommandRunner implements CommandRunner {
  run(program: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
    return new Promise((resolve) => {
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(program, [...args], {
          shell: false,
          windowsHide: true,
          stdio: options.inheritOutput ? "inherit" : ["ignore", "pipe", "pipe"],
          ...(options.cwd !== undefined && { cwd: options.cwd }),
          ...(options.env !== undefined && { env: options.env }),
          ...(options.uid !== undefined && { uid: options.uid }),
          ...(options.gid !== undefined && { gid: options.gid }),
          ...(options.signal !== undefined && { signal: options.signal }),
        });
      } catch (err) {
        // An argument Node refuses (a NUL byte) throws here, quoting the argument in its message.
        resolve({ code: null, signal: null, stdout: "", stderr: "", timedOut: false, startError: startErrorText(program, err as NodeJS.ErrnoException) });
        return;
      }
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      collect(child.stdout, stdout, options.onStdout);
      collect(child.stderr, stderr, options.onStderr);
      let timedOut = false;
      let settled = false;
      const timer =
        options.timeoutMs !== undefined && options.timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              child.kill("SIGKILL");
            }, options.timeoutMs)
          : undefined;
      const finish = (result: Omit<CommandResult, "stdout" | "stderr" | "timedOut">): void => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve({
          ...result,
          stdout: Buffer.concat(stdout).toString("utf8"),
          stderr: Buffer.concat(stderr).toString("utf8"),
          timedOut,
        });
      };
      child.on("error", (err: NodeJS.ErrnoException) => {
        // An abort kills a running child: its "close" follows and carries the real outcome.
        if (err.name === "AbortError" && child.pid !== undefined) return;
        finish({ code: null, signal: null, startError: startErrorText(program, err) });
      });
      child.on("close", (code, signal) => finish({ code, signal }));
    });
  }

  runSync(program: string, args: readonly string[], options: CommandOptions = {}): CommandResult {
    let result: SpawnSyncReturns<string>;
    try {
      result = spawnSync(program, [...args], {
        shell: false,
        windowsHide: true,
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
        stdio: options.inheritOutput ? "inherit" : ["ignore", "pipe", "pipe"],
        ...(options.cwd !== undefined && { cwd: options.cwd }),
        ...(options.env !== undefined && { env: options.env }),
        ...(options.uid !== undefined && { uid: options.uid }),
        ...(options.gid !== undefined && { gid: options.gid }),
        ...(options.timeoutMs !== undefined && options.timeoutMs > 0 && { timeout: options.timeoutMs }),
      });
    } catch (err) {
      return { code: null, signal: null, stdout: "", stderr: "", timedOut: false, startError: startErrorText(program, err as NodeJS.ErrnoException) };
    }
    const err = result.error as NodeJS.ErrnoException | undefined;
    const timedOut = err?.code === "ETIMEDOUT";
    return {
      code: result.status,
      signal: result.signal,
      stdout: result.stdout ?? "",
      stderr: result.stderr ?? "",
      timedOut,
      ...(err && !timedOut && { startError: startErrorText(program, err) }),
    };
  }
}
