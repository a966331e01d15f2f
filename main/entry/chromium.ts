import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startCore } from "../index";
import { ChromiumShell } from "../shell/chromium/ChromiumShell";

// Where no Electron binary exists: the core in Node, the page in the system's Chromium.
const programFolder = dirname(fileURLToPath(import.meta.url));

void startCore({
  shell: new ChromiumShell({ headless: process.env.QUORVEL_HEADLESS === "1" }),
  programFolder,
  selfCommand: [process.execPath, resolve(process.argv[1] ?? "")],
}).catch((err: Error) => {
  console.error(`Quorvel could not start: ${err.message}`);
  process.exit(1);
});
