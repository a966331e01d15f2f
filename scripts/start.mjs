// Builds and starts the application: in Electron where its binary is installed (or when asked
// with --electron), otherwise with the core in Node and the page in the system's Chromium.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApplication } from "./build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wantsElectron = process.argv.includes("--electron");

function electronBinary() {
  try {
    const path = createRequire(import.meta.url)("electron");
    return typeof path === "string" && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

await buildApplication();
const electron = electronBinary();
if (wantsElectron && !electron) {
  console.error("No Electron binary is installed: run `node node_modules/electron/install.js` first where downloading it is allowed (see README).");
  process.exit(1);
}
const [program, args] = electron
  ? [electron, [join(root, "dist/main/electron.js")]]
  : [process.execPath, [join(root, "dist/main/index.js")]];
if (!electron) console.log("No Electron binary here: starting with the page in the system's Chromium.");
const child = spawn(program, [...args, ...process.argv.slice(2).filter((a) => a !== "--electron")], { stdio: "inherit", cwd: root });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
