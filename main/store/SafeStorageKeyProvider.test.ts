/*
 * Tests the provider that seals the key with Electron's protected storage, using a reversible fake
 * in place of that storage and real files in a temporary folder. The first tests drive the
 * provider directly: a round trip, then the conditions under which it refuses to store. The last
 * one goes through the opened settings store and looks at which key file appears, which shows the
 * storage that took the key.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../util/captureLog";
import { openSettingsStore } from "./openSettingsStore";
import { SafeStorageKeyProvider, type SafeStorageLike } from "./SafeStorageKeyProvider";

// Stands in for Electron's protected storage, whose binary cannot run here: it seals by
// reversing and tagging the text, enough to tell sealed from clear in the file.
function fakeSafeStorage(backend: ReturnType<SafeStorageLike["getSelectedStorageBackend"]>, available = true): SafeStorageLike {
  return {
    isEncryptionAvailable: () => available,
    getSelectedStorageBackend: () => backend,
    // "abc" is sealed as "sealed:cba"; opening strips the tag and reverses the rest, so a key's
    // base64 text comes back unchanged.
    encryptString: (text) => Buffer.from(`sealed:${[...text].reverse().join("")}`),
    decryptString: (sealed) => [...sealed.toString("utf8").replace(/^sealed:/, "")].reverse().join(""),
  };
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "safestorage-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("SafeStorageKeyProvider", () => {
  it("keeps the key sealed by protected storage in a 0600 file", () => {
    const file = join(folder, "app-settings.key.sealed");
    // The platform is passed in, so the Linux back end check applies whatever system runs the
    // test.
    const provider = new SafeStorageKeyProvider(fakeSafeStorage("gnome_libsecret"), file, "linux");
    // With no sealed file the read returns null before it asks whether protected storage is
    // available.
    expect(provider.readKey()).toBeNull();
    const key = randomBytes(32);
    provider.storeKey(key);
    expect(readFileSync(file, "utf8")).not.toContain(key.toString("base64"));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(provider.readKey()).toEqual(key);
    expect(() => provider.storeKey(randomBytes(32))).toThrow(/EEXIST/);
  });

  // Each row breaks one condition only: the first has a good back end but is unavailable, the
  // second is available but has the refused back end. The check runs before anything is written.
  it.each([
    ["unavailable", fakeSafeStorage("gnome_libsecret", false), "linux", "Protected storage is not available"],
    ["the built-in password of basic_text on Linux", fakeSafeStorage("basic_text"), "linux", "Protected storage has no keyring to use"],
  ] as const)("refuses protected storage that is %s", (_case, safeStorage, platform, error) => {
    const provider = new SafeStorageKeyProvider(safeStorage, join(folder, "k"), platform);
    expect(() => provider.storeKey(randomBytes(32))).toThrow(error);
  });

  it("is where the store of the Electron build keeps its key, falling back to the key file on basic_text", () => {
    // Only basic_text is refused by name, so a kwallet5 back end is accepted and the sealed file
    // is made.
    const protectedStore = openSettingsStore({ folder: join(folder, "a"), safeStorage: fakeSafeStorage("kwallet5") });
    protectedStore.set("damServer.password", "server-secret");
    expect(existsSync(join(folder, "a", "app-settings.key.sealed"))).toBe(true);
    expect(existsSync(join(folder, "a", "app-settings.key"))).toBe(false);

    const log = captureLog();
    // Reading finds no sealed file and does not fail; it is storing the new key that throws on
    // basic_text. The vault then logs a warning and tries its next provider, which here is the key
    // file.
    openSettingsStore({ folder: join(folder, "b"), safeStorage: fakeSafeStorage("basic_text") }).set("damServer.password", "server-secret");
    log.stop();
    expect(existsSync(join(folder, "b", "app-settings.key"))).toBe(true);
    // The vault logs this warning when the key it has just stored lies with a provider whose
    // isOsProtected is false.
    expect(log.texts().some((text) => text.includes("not OS-protected"))).toBe(true);
  });
});
