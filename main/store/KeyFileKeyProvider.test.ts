/*
 * Exercises the key file provider against real files in a temporary folder made anew for each
 * test. The tests store a key, read it back and check the mode bits on disk, then put unsuitable
 * files at the same path and expect the read to throw. The rights checked here are set by the
 * private file helpers that the provider calls.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyFileKeyProvider } from "./KeyFileKeyProvider";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "keyfile-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("KeyFileKeyProvider", () => {
  it("keeps the key in a 0600 file in a 0700 folder and never replaces it", () => {
    const file = join(folder, "Quorvel", "app-settings.key");
    const provider = new KeyFileKeyProvider(file);
    expect(provider.readKey()).toBeNull();
    const key = randomBytes(32);
    provider.storeKey(key);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, "Quorvel")).mode & 0o777).toBe(0o700);
    expect(provider.readKey()).toEqual(key);
    // The key is written under a temporary name and then linked to the final one; the link fails
    // when that name exists, so the first key survives.
    expect(() => provider.storeKey(randomBytes(32))).toThrow(/EEXIST/);
    expect(provider.readKey()).toEqual(key);
    expect(provider.isOsProtected).toBe(false);
    expect(provider.storageName).toBe(`the key file ${file}`);
  });

  it("narrows a key file that others could read", () => {
    const file = join(folder, "app-settings.key");
    const provider = new KeyFileKeyProvider(file);
    provider.storeKey(randomBytes(32));
    // 0o644 & 0o077 gives 0o044, which is not zero, so the next read narrows the mode to 0600 and
    // still returns the key.
    chmodSync(file, 0o644);
    expect(provider.readKey()).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a link to another file", (file: string) => {
      // The target holds a well-formed key, so only the link itself can cause the refusal.
      writeFileSync(join(folder, "elsewhere"), randomBytes(32).toString("base64"));
      symlinkSync(join(folder, "elsewhere"), file);
    }, /ELOOP/],
    ["no key", (file: string) => writeFileSync(file, "short", { mode: 0o600 }), /does not hold a key/],
  ])("refuses a key file that is %s", (_case, make, error) => {
    const file = join(folder, "app-settings.key");
    make(file);
    expect(() => new KeyFileKeyProvider(file).readKey()).toThrow(error);
  });

  // Giving a file to another uid needs root, so the test is skipped for ordinary accounts.
  it.runIf(process.geteuid?.() === 0 && statSync("/").uid === 0)("refuses a key file that another account owns", () => {
    const file = join(folder, "app-settings.key");
    writeFileSync(file, randomBytes(32).toString("base64"), { mode: 0o600 });
    chownSync(file, 4242, 4242);
    expect(() => new KeyFileKeyProvider(file).readKey()).toThrow("is not owned by this account");
    // 32 bytes make 44 base64 characters, so the refused file still has its full length.
    expect(readFileSync(file, "utf8")).toHaveLength(44);
  });
});
