import { app } from "electron";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startCore } from "../index";
import { ElectronShell } from "../shell/electron/ElectronShell";

const programFolder = dirname(fileURLToPath(import.meta.url));
// Run as a bare script, Electron would call itself "Electron" and keep its data under that name.
app.setName("Quorvel");

void startCore({
  shell: new ElectronShell(join(programFolder, "preload.cjs")),
  programFolder,
  // An installed application is its own executable; in development Electron runs this script.
  selfCommand: app.isPackaged ? [process.execPath] : [process.execPath, resolve(process.argv[1] ?? "")],
}).catch((err: Error) => {
  console.error(`Quorvel could not start: ${err.message}`);
  app.exit(1);
});
