import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SevenZipLocator } from "./SevenZipLocator";

const dir = mkdtempSync(join(tmpdir(), "quorvel-7z-"));
const systemFolder = join(dir, "bin");
const system7zz = join(systemFolder, "7zz");
const bundled = join(dir, "7za");
const missing = join(dir, "missing");
mkdirSync(systemFolder);
writeFileSync(system7zz, "");
chmodSync(system7zz, 0o755);
writeFileSync(bundled, "");
// Shipped without its exec bit, as packing may leave it.
chmodSync(bundled, 0o644);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("SevenZipLocator", () => {
  it.each<[string, NodeJS.Platform, string, string, string, boolean]>([
    ["Linux prefers the system's 7zz", "linux", `/nonexistent:${systemFolder}`, bundled, system7zz, false],
    ["Linux falls back to the shipped binary", "linux", "/nonexistent", bundled, bundled, true],
    ["a relative PATH folder is never searched", "linux", "bin:.", bundled, bundled, true],
    ["Windows takes the shipped binary first", "win32", systemFolder, bundled, bundled, true],
    ["macOS finds 7zz when nothing ships", "darwin", systemFolder, missing, system7zz, false],
  ])("%s", async (_, platform, PATH, bundledPath, path, isBundled) => {
    const located = await new SevenZipLocator({ platform, env: { PATH }, bundledPath }).locate();
    expect(located).toEqual({ path, bundled: isBundled });
  });

  it("looks for the shipped binary in the unpacked twin of a packed application", async () => {
    const unpacked = join(dir, "app.asar.unpacked", "7zip-bin");
    mkdirSync(unpacked, { recursive: true });
    writeFileSync(join(unpacked, "7za"), "");
    const located = await new SevenZipLocator({ platform: "win32", env: {}, bundledPath: join(dir, "app.asar", "7zip-bin", "7za") }).locate();
    expect(located).toEqual({ path: join(unpacked, "7za"), bundled: true });
  });

  it("fails with a clear text when there is no 7-Zip at all", async () => {
    await expect(new SevenZipLocator({ platform: "linux", env: { PATH: "/nonexistent" }, bundledPath: missing }).locate()).rejects.toThrow(
      "7-Zip was not found",
    );
  });
});
