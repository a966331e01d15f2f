import { lstat } from "node:fs/promises";
import { NodeCommandRunner, type CommandOptions, type CommandResult, type CommandRunner } from "./CommandRunner";
import { logger } from "./logger";

export interface SystemUtilsOptions {
  readonly platform?: NodeJS.Platform;
  /** The processor architecture of the running process, as Node names it. */
  readonly arch?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly runner?: CommandRunner;
  /** How long one PowerShell query may take before it counts as failed. */
  readonly powershellTimeoutMs?: number;
}

const PROCESSOR_QUERY = "Get-CimInstance Win32_Processor | Select Architecture | Format-Table -hide";
const IS_64_BIT_QUERY = "[Environment]::Is64BitOperatingSystem";
const DEFAULT_POWERSHELL_TIMEOUT_MS = 30_000;
/** Where Windows lives when SystemRoot is unusable; PowerShell must never be looked up relative to the working folder. */
const DEFAULT_SYSTEM_ROOT = "C:\\Windows";
const DRIVE_ABSOLUTE = /^[A-Za-z]:[\\/]/;

const IPV4_NUMBER = "(?:25[0-5]|2[0-4][0-9]|[01]?[0-9]{1,2})";
const IPV4_ADDRESS = new RegExp(`^${IPV4_NUMBER}(?:\\.${IPV4_NUMBER}){3}\\.?$`);
const HOST_LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const HOST_NAME = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);
const HOST_NAME_MAX_LENGTH = 253;

/**
 * Whether a text is a dotted IPv4 address (leading zeros allowed, one trailing dot allowed) or an
 * ASCII host name. The whole text must match, so nothing can ride along behind a valid address.
 */
export function isValidHostAddress(text: string): boolean {
  if (IPV4_ADDRESS.test(text)) return true;
  return text.length <= HOST_NAME_MAX_LENGTH && HOST_NAME.test(text);
}

function failureText(program: string, result: CommandResult): string {
  if (result.startError !== undefined) return result.startError;
  if (result.timedOut) return `${program} timed out`;
  if (result.signal !== null) return `${program} was ended by ${result.signal}`;
  return `${program} ended with exit code ${String(result.code)}`;
}

/** Operating-system facts and small system operations of the core. */
export class SystemUtils {
  readonly isWindows: boolean;
  readonly isMac: boolean;
  readonly isLinux: boolean;
  readonly isWin32: boolean;
  readonly isWin64: boolean;
  readonly isWinARM64: boolean;
  readonly powershellLocation: string;

  private static sharedInstance: SystemUtils | undefined;
  private readonly arch: string;
  private readonly runner: CommandRunner;
  private readonly powershellTimeoutMs: number;
  /** The processor query's answer, kept for the life of the process once it is not empty. */
  private processorAnswer: string | undefined;

  /** The one instance the core shares, made at its first use. */
  static shared(): SystemUtils {
    SystemUtils.sharedInstance ??= new SystemUtils();
    return SystemUtils.sharedInstance;
  }

  constructor(options: SystemUtilsOptions = {}) {
    const platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.runner = options.runner ?? new NodeCommandRunner();
    this.powershellTimeoutMs = options.powershellTimeoutMs ?? DEFAULT_POWERSHELL_TIMEOUT_MS;
    this.isWindows = platform === "win32";
    this.isMac = platform === "darwin";
    this.isLinux = platform === "linux";
    this.powershellLocation = SystemUtils.powershellPath(this.isWindows, (options.env ?? process.env).SystemRoot);
    this.isWin32 = this.isWindows && this.getArchitecture() === "x86";
    this.isWin64 = this.isWindows && this.getArchitecture() === "x64";
    this.isWinARM64 = this.isWindows && this.getArchitecture() === "arm64";
  }

  private static powershellPath(isWindows: boolean, systemRoot: string | undefined): string {
    const parts = ["system32", "WindowsPowerShell", "v1.0", "powershell.exe"];
    if (!isWindows) return [systemRoot ?? "", ...parts].join("/");
    const root = systemRoot !== undefined && DRIVE_ABSOLUTE.test(systemRoot) ? systemRoot : DEFAULT_SYSTEM_ROOT;
    return [root.replace(/[\\/]+$/, ""), ...parts].join("\\");
  }

  /**
   * "x86", "x64" or "arm64" on Windows, from the processor query and the 64-bit test (both hold
   * the event loop); elsewhere the running process's architecture.
   */
  getArchitecture(): string {
    if (!this.isWindows) return this.arch;
    if (this.processorAnswer === undefined) {
      const answer = this.runPowerShell(PROCESSOR_QUERY);
      if (answer !== "") this.processorAnswer = answer;
    }
    const is64Bit = this.runPowerShell(IS_64_BIT_QUERY) === "True";
    switch (this.processorAnswer) {
      case "0":
        return "x86";
      case "6":
      case "9":
        return is64Bit ? "x64" : "x86";
      case "12":
        return "arm64";
      default:
        // Unknown codes, a failed query and machines listing several processors land here.
        return "x64";
    }
  }

  /** Trimmed standard output, or the empty text when PowerShell could not answer. */
  private runPowerShell(command: string): string {
    const args = ["-NoProfile", "-NonInteractive", "-Command", command];
    const result = this.runner.runSync(this.powershellLocation, args, { timeoutMs: this.powershellTimeoutMs });
    if (result.code === 0 && result.startError === undefined && !result.timedOut) return result.stdout.trim();
    logger.warn(`PowerShell query failed: ${failureText("powershell.exe", result)}`);
    return "";
  }

  /** True when anything (even a dangling link) exists at the path; never fails. */
  async pathExists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch {
      return false;
    }
  }

  isValidHostAddress(text: string): boolean {
    return isValidHostAddress(text);
  }

  /**
   * Runs a fixed program with its arguments (no shell) and fulfils with its standard output; fails
   * when it cannot be started or does not end with exit code 0. The error names the program only,
   * never the arguments.
   */
  async executeCommand(program: string, args: readonly string[] = [], options: CommandOptions = {}): Promise<string> {
    const result = await this.runner.run(program, args, options);
    if (result.code === 0 && result.startError === undefined && !result.timedOut) return result.stdout;
    throw new Error(failureText(program, result));
  }

  /** As `executeCommand`, holding the event loop until the program ends. */
  executeCommandSync(program: string, args: readonly string[] = [], options: CommandOptions = {}): string {
    const result = this.runner.runSync(program, args, options);
    if (result.code === 0 && result.startError === undefined && !result.timedOut) return result.stdout;
    throw new Error(failureText(program, result));
  }
}
