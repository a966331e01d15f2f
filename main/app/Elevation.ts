import type { CommandRunner } from "../util/CommandRunner";
import { logger } from "../util/logger";
import type { AdminPrompt } from "./AdminPrompt";

/** The installed executable that the macOS relaunch starts under the administrator prompt. */
export const MacExecutable = "/Applications/Quorvel.app/Contents/MacOS/Quorvel";
export const ElevatedSwitch = "--elevated";

export interface ElevationParts {
  readonly platform: NodeJS.Platform;
  readonly uid: number;
  readonly env: NodeJS.ProcessEnv;
  readonly argv: readonly string[];
  readonly pid: number;
  /** The running program as an absolute path, with the script it runs where it is not the executable itself. */
  readonly selfCommand: readonly string[];
  /** The name of the account that started this process. */
  readonly userName: string;
  readonly runner: CommandRunner;
  readonly adminPrompt: AdminPrompt;
  readonly hideDockIcon: () => void;
  readonly translate: (key: string) => string;
  readonly quitApp: () => void;
}

/** Root, a start through sudo, or the switch of an elevated relaunch. */
export function isElevated(parts: Pick<ElevationParts, "uid" | "env" | "argv">): boolean {
  return parts.uid === 0 || Boolean(parts.env.SUDO_UID) || parts.argv.includes(ElevatedSwitch);
}

/**
 * On macOS and Linux the core needs administrator rights: without them it starts an elevated
 * copy of itself, waits until that copy has ended, and quits. Windows runs with the rights it
 * was started with.
 */
export async function ensureElevated(parts: ElevationParts): Promise<void> {
  if (parts.platform === "win32") return;
  if (isElevated(parts)) return;
  const isMac = parts.platform === "darwin";
  const shown = isMac
    ? `"${MacExecutable}" ${ElevatedSwitch} ${parts.pid}`
    : `pkexec env DISPLAY=$DISPLAY XAUTHORITY=$XAUTHORITY quorvel --no-sandbox --disable-gpu-sandbox ${ElevatedSwitch} ${parts.pid}`;
  logger.info(`Restarting app as elevated... ${shown}`);
  try {
    if (isMac) await relaunchMac(parts);
    else await relaunchLinux(parts);
  } catch (err) {
    logger.error("Failed to restart app as elevated.", err);
  }
  logger.info("Exiting...");
  parts.quitApp();
}

async function relaunchLinux(parts: ElevationParts): Promise<void> {
  // Each value is one argument: the environment's DISPLAY and XAUTHORITY reach env unchanged.
  const args = [
    "env",
    `DISPLAY=${parts.env.DISPLAY ?? ""}`,
    `XAUTHORITY=${parts.env.XAUTHORITY ?? ""}`,
    ...parts.selfCommand,
    "--no-sandbox",
    "--disable-gpu-sandbox",
    ElevatedSwitch,
    String(parts.pid),
  ];
  // The copy runs as long as the application does: its output is inherited, never collected.
  const result = await parts.runner.run("pkexec", args, { inheritOutput: true });
  if (result.startError) throw new Error(result.startError);
  if (result.code !== 0) throw new Error(`pkexec ended with exit code ${result.code ?? result.signal}`);
}

async function relaunchMac(parts: ElevationParts): Promise<void> {
  parts.hideDockIcon();
  // The prompt runs its command through a shell; only a plain account name goes into it.
  if (!/^[A-Za-z0-9._-]+$/.test(parts.userName)) throw new Error("The account name cannot be passed on to the elevated copy");
  await parts.adminPrompt.run(`"${MacExecutable}"`, { name: parts.translate("App Title"), env: { SUDO_USER: parts.userName } });
}
