import type { PageProxyConfig } from "../shell/DesktopShell";

const prefix = "org.gnome.system.proxy";

/** The value after "org.gnome.system.proxy<suffix> " on the first line that has it, unquoted. */
export function gsettingsValue(output: string, suffix: string): string | undefined {
  const start = `${prefix}${suffix} `;
  const line = output.split("\n").find((l) => l.startsWith(start));
  if (line === undefined) return undefined;
  return line.slice(start.length).trim().replace(/^'+|'+$/g, "");
}

/**
 * The page's proxy from the desktop's proxy settings: in manual mode its http and https proxies,
 * with the ignore list as bypass rules; otherwise the system's settings. The bypass hosts go
 * without quotes: Chromium matches nothing that is quoted.
 */
export function proxyFromGsettings(output: string): PageProxyConfig {
  const mode = gsettingsValue(output, " mode");
  if (mode === "none" || mode === "auto") return { mode: "system" };
  const value = (suffix: string): string => gsettingsValue(output, suffix) ?? "";
  const ignoreHosts = gsettingsValue(output, " ignore-hosts");
  if (ignoreHosts === undefined) throw new Error("The desktop's proxy settings hold no ignore list");
  return {
    mode: "fixed",
    proxyRules: `http=${value(".http host")}:${value(".http port")};https=${value(".https host")}:${value(".https port")}`,
    // An emptied list prints with its type, as "@as []".
    proxyBypassRules: ignoreHosts.replace(/^(@as )?\[|\]$/g, "").replace(/'/g, ""),
  };
}
