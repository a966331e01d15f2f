import type { ShellWindow } from "../shell/DesktopShell";
import type { CommandOptions, CommandResult, CommandRunner } from "../util/CommandRunner";
import { logger } from "../util/logger";
import { proxyFromGsettings } from "./gsettingsProxy";

export interface SessionProxyParts {
  readonly platform: NodeJS.Platform;
  readonly runner: CommandRunner;
  /** The user id the core runs as (0 when elevated). */
  readonly uid: number;
}

const commandTimeoutMs = 10_000;

/**
 * Sets the proxy of the page's requests. On Linux the core runs as root while the proxy settings
 * are the desktop user's, so they are read as that user: gsettings is started directly with the
 * user's ids and home, without a shell.
 */
export async function setupSessionProxy(window: ShellWindow, parts: SessionProxyParts): Promise<void> {
  if (parts.platform !== "linux") {
    await window.setPageProxy({ mode: "system" });
    return;
  }
  try {
    const user = succeeded("logname", parts.runner.runSync("logname", [], { timeoutMs: commandTimeoutMs })).stdout.trim();
    const options = { ...asUser(parts, user), timeoutMs: commandTimeoutMs };
    const listing = parts.runner.runSync("gsettings", ["list-recursively", "org.gnome.system.proxy"], options);
    await window.setPageProxy(proxyFromGsettings(succeeded("gsettings", listing).stdout));
  } catch (err) {
    logger.error("There was an error setting the proxy.", err);
    await window.setPageProxy({ mode: "system" });
  }
}

function asUser(parts: SessionProxyParts, user: string): CommandOptions {
  const entry = succeeded("getent", parts.runner.runSync("getent", ["passwd", user], { timeoutMs: commandTimeoutMs })).stdout.trim();
  const [, , uidText = "", gidText = "", , home = ""] = entry.split(":");
  const uid = Number(uidText);
  const gid = Number(gidText);
  if (!Number.isInteger(uid) || !Number.isInteger(gid) || home === "") throw new Error(`No account found for ${user}`);
  const env = {
    HOME: home,
    USER: user,
    LOGNAME: user,
    PATH: process.env.PATH ?? "/usr/bin:/bin",
    XDG_RUNTIME_DIR: `/run/user/${uid}`,
    DBUS_SESSION_BUS_ADDRESS: `unix:path=/run/user/${uid}/bus`,
  };
  // Only root can take on another user's ids; anyone else reads their own settings.
  return parts.uid === 0 && uid !== 0 ? { uid, gid, env } : { env };
}

function succeeded(program: string, result: CommandResult): CommandResult {
  if (result.startError) throw new Error(result.startError);
  if (result.code !== 0) throw new Error(`${program} ended with ${result.timedOut ? "a time-out" : `exit code ${result.code}`}`);
  return result;
}
