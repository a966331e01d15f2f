/*
 * Checks the keyring provider against a real gnome-keyring, first on its own and then as the key
 * storage beneath a settings store. One private session is started before the tests and shared by
 * them, so entries stored by one test are still there for the next. It has to be running before a
 * provider is used, because starting it points this process at the private bus.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeyringKeyProvider } from "./KeyringKeyProvider";
import { openSettingsStore } from "./openSettingsStore";
import { PrivateKeyringSession } from "./PrivateKeyringSession";
import { SettingsStore } from "./SettingsStore";

describe("KeyringKeyProvider against gnome-keyring in a D-Bus session of its own", () => {
  const session = new PrivateKeyringSession();
  beforeAll(() => session.start());
  afterAll(() => session.stop());

  it("finds no key at first, then keeps the one stored, and never replaces it", () => {
    // A random account name gives the test an entry of its own in the shared keyring, so the first
    // read finds nothing.
    const account = `key-${randomBytes(4).toString("hex")}`;
    const provider = new KeyringKeyProvider("QuorvelTest", account);
    expect(provider.readKey()).toBeNull();
    const key = randomBytes(32);
    provider.storeKey(key);
    // A second provider shares no state with the first, so the key it returns must come from the
    // keyring.
    expect(new KeyringKeyProvider("QuorvelTest", account).readKey()).toEqual(key);
    expect(() => provider.storeKey(randomBytes(32))).toThrow("already holds a key");
    expect(provider.readKey()).toEqual(key);
  });

  it("keeps the key that seals the settings store's secrets", () => {
    const folder = mkdtempSync(join(tmpdir(), "keyring-store-"));
    const account = `store-${randomBytes(4).toString("hex")}`;
    try {
      // This first secret makes the vault create a key, since no provider holds one and no sealed
      // value exists yet.
      new SettingsStore({ folder, keyProviders: [new KeyringKeyProvider("QuorvelTest", account)] }).set("damServer.password", "server-secret");
      expect(readFileSync(join(folder, "app-settings.json"), "utf8")).not.toContain("server-secret");
      expect(new KeyringKeyProvider("QuorvelTest", account).readKey()).toHaveLength(32);
      // Opening the old value needs the same key again: the vault looks it up by the key id kept
      // in the sealed value and would give an empty text without it.
      const reopened = new SettingsStore({ folder, keyProviders: [new KeyringKeyProvider("QuorvelTest", account)] });
      expect(reopened.get("damServer.password")).toBe("server-secret");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("is where the store opened at start keeps its key, with no key file beside it", () => {
    const folder = mkdtempSync(join(tmpdir(), "keyring-open-"));
    try {
      openSettingsStore({ folder }).set("damServer.password", "server-secret");
      // With no arguments the provider uses its default service and account, the entry a real
      // installation would use; the private session keeps the test away from the user's own.
      expect(new KeyringKeyProvider().readKey()).toHaveLength(32);
      expect(existsSync(join(folder, "app-settings.key"))).toBe(false);
      expect(openSettingsStore({ folder }).get("damServer.password")).toBe("server-secret");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
