// Builds the application into dist/: the core (one bundle per shell), the Electron preload and
// the page. Dependencies stay in node_modules; the locale tables are inlined into the bundles.
import { build } from "esbuild";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const core = {
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  tsconfig: join(root, "tsconfig.json"),
};

/** Builds into `dist` (tests pass a folder of their own inside the repository, for node_modules). */
export async function buildApplication(dist = join(root, "dist")) {
  rmSync(dist, { recursive: true, force: true });
  await build({ ...core, entryPoints: [join(root, "main/entry/chromium.ts")], outfile: join(dist, "main/index.js") });
  await build({ ...core, entryPoints: [join(root, "main/entry/electron.ts")], outfile: join(dist, "main/electron.js") });
  // A sandboxed preload is one CommonJS file that needs nothing but electron itself.
  await build({
    ...core,
    packages: undefined,
    external: ["electron"],
    format: "cjs",
    entryPoints: [join(root, "main/shell/electron/preload.ts")],
    outfile: join(dist, "main/preload.cjs"),
  });
  await buildPage(dist);
}

/** The page. Until the interface exists, a placeholder that says so and shows the core answering. */
async function buildPage(dist) {
  const out = join(dist, "renderer");
  mkdirSync(out, { recursive: true });
  await build({
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "warning",
    entryPoints: [join(root, "renderer/placeholder/placeholder.ts")],
    outfile: join(out, "placeholder.js"),
    tsconfig: join(root, "renderer/tsconfig.json"),
  });
  copyFileSync(join(root, "renderer/placeholder/index.html"), join(out, "index.html"));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv.indexOf("--out");
  await buildApplication(out > 0 ? resolve(process.argv[out + 1] ?? "") : undefined);
}
