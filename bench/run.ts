// Runs every benchmark in this folder (each file but this one exports a default async function),
// or only those named on the command line: `npm run bench -- walk`.
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "run.ts" && !name.startsWith("_"))
  .filter((name) => wanted.length === 0 || wanted.includes(path.basename(name, ".ts")))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${path.basename(file, ".ts")} ==`);
  try {
    const bench = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<void> };
    await bench.default();
  } catch (error) {
    failed = true;
    console.error(`${file} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
