import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * The Chromium to run the page in: the one the QUORVEL_CHROMIUM setting names, else the first
 * of the usual names found on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUORVEL_CHROMIUM;
  if (configured) {
    if (!isAbsolute(configured) || !isExecutable(configured)) {
      throw new Error(`QUORVEL_CHROMIUM must name an executable by its absolute path: ${configured}`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!isAbsolute(folder)) continue;
    for (const name of candidates) {
      const path = join(folder, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error("No Chromium found on PATH (looked for chromium, chromium-browser, google-chrome); set QUORVEL_CHROMIUM");
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
