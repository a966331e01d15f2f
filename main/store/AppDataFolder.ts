import { homedir, userInfo } from "node:os";
import { isAbsolute, join } from "node:path";

export interface AppDataFolderOptions {
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  /** Home folder of the effective user; by default from the account database, never from $HOME. */
  readonly homeFolder?: string;
}

export const APPLICATION_FOLDER_NAME = "Quorvel";

// An account without an entry in the account database (some containers) has only $HOME.
function effectiveHomeFolder(): string {
  try {
    return userInfo().homedir;
  } catch {
    return homedir();
  }
}

/**
 * The per-user application-data folder of the account the core runs as. The home folder comes
 * from the account database of the effective user: started through sudo, $HOME (and on Linux
 * $XDG_CONFIG_HOME) may still name the invoking user's folder, and root's files would land there.
 */
export function appDataFolder(options: AppDataFolderOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const home = options.homeFolder ?? effectiveHomeFolder();
  if (platform === "win32") return join(env.APPDATA ?? join(home, "AppData", "Roaming"), APPLICATION_FOLDER_NAME);
  if (platform === "darwin") return join(home, "Library", "Application Support", APPLICATION_FOLDER_NAME);
  const elevated = env.SUDO_UID !== undefined || env.PKEXEC_UID !== undefined;
  const xdg = env.XDG_CONFIG_HOME;
  const configHome = !elevated && xdg !== undefined && isAbsolute(xdg) ? xdg : join(home, ".config");
  return join(configHome, APPLICATION_FOLDER_NAME);
}
