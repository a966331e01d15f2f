import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../util/captureLog";
import { MemoryKeyProvider } from "./MemoryKeyProvider";
import { SettingsKeys } from "./SettingsKeys";
import { SettingsStore } from "./SettingsStore";

let folder: string;
let keyring: MemoryKeyProvider;

/**
 * The default is evaluated at each call, so it picks up the keyring that `beforeEach` has just
 * made. The fixed clock makes the name of a file moved aside predictable.
 */
function openStore(providers = [keyring]): SettingsStore {
  return new SettingsStore({ folder, keyProviders: providers, now: () => new Date("2026-03-04T05:06:07.890Z") });
}

/**
 * Goes round the store on purpose: sealed secrets show up here as sealed objects, where `get`
 * would already have opened them.
 */
function fileDocument(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(folder, "app-settings.json"), "utf8")) as Record<string, unknown>;
}

/**
 * Makes the folder itself, because before the first store is opened nothing else has.
 */
function writeFileDocument(document: unknown): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "app-settings.json"), JSON.stringify(document));
}

/**
 * A record that does not survive JSON unchanged: it holds Maps and an undefined `destination`. Its
 * secrets are distinct texts, so each can be searched for in the file.
 */
function registration(name: string, overrides: { community?: string; auth?: string; priv?: string } = {}) {
  return {
    id: "reg-1",
    device: {
      id: "dev-1",
      name,
      ipAddress: "10.0.0.7",
      firmwareVersions: new Map([["VER_CPKG", "1.0"]]),
      qnFirmwareVersions: new Map<string, string>(),
      destination: undefined,
      username: "admin",
      password: "device-secret",
    },
    snmp: {
      version: "3",
      readCommunity: overrides.community ?? "community-secret",
      username: "snmpuser",
      authenticationPassword: overrides.auth ?? "auth-secret",
      hashes: new Map([["7", "SHA2 (512)"]]),
      privacyPassword: overrides.priv ?? "privacy-secret",
    },
  };
}

beforeEach(() => {
  // `Quorvel` does not exist yet below the fresh temporary folder, so the store's constructor has
  // to make it, and its rights can be checked.
  folder = join(mkdtempSync(join(tmpdir(), "settings-")), "Quorvel");
  keyring = new MemoryKeyProvider();
});

afterEach(() => {
  // `folder` is one level below what `mkdtempSync` made, so the parent is removed; `force` keeps a
  // missing folder from failing the clean-up.
  rmSync(join(folder, ".."), { recursive: true, force: true });
});

describe("dotted keys", () => {
  it("steps into nested objects for reads and writes, keeping the other members", () => {
    const store = openStore();
    store.set(SettingsKeys.schedule, { isUpdateEnabled: false, updateTime: "08:15", selectedWeekDays: ["mon"] });
    store.set("fwupdate.settings.selectedFrequency", "d");
    // Neither `a` nor `b` exists, so both objects are made on the way; the falsy 0 must still
    // count as a value.
    store.set("a.b.c", 0);

    expect(store.get("fwupdate.settings.updateTime")).toBe("08:15");
    expect(store.get("fwupdate.settings.isUpdateEnabled")).toBe(false);
    expect(store.get("fwupdate.settings")).toEqual({
      isUpdateEnabled: false,
      updateTime: "08:15",
      selectedWeekDays: ["mon"],
      selectedFrequency: "d",
    });
    expect(fileDocument()).toEqual({ fwupdate: { settings: store.get("fwupdate.settings") }, a: { b: { c: 0 } } });
  });

  // Each path breaks off in another way: a member that is absent, a text or list that has no steps
  // below it although JavaScript would offer `length`, a method inherited from `Object.prototype`,
  // and an absent first step. Each must give undefined rather than throw.
  it.each([
    ["a member never written", "fwupdate.settings.selectedMonthlyDay"],
    ["a step below a text", "fwupdate.settings.updateTime.hours"],
    ["a step below a list", "fwupdate.settings.selectedWeekDays.length"],
    ["an inherited member", "fwupdate.toString"],
    ["a missing top-level key", "damServer"],
  ])("reads %s as nothing", (_case, key) => {
    const store = openStore();
    store.set(SettingsKeys.schedule, { updateTime: "08:15", selectedWeekDays: ["mon"] });
    expect(store.get(key)).toBeUndefined();
  });

  it("reads the registrations as nothing before the first and as an empty object after the last is removed", () => {
    const store = openStore();
    expect(store.get(SettingsKeys.devices)).toBeUndefined();
    store.set(SettingsKeys.registration("M1 - 10_0_0_7"), registration("M1"));
    // Deleting the last registration leaves its parent behind, so `{}` (emptied) stays distinct
    // from undefined (never written).
    store.delete(SettingsKeys.registration("M1 - 10_0_0_7"));
    expect(store.get(SettingsKeys.devices)).toEqual({});
    expect(fileDocument()).toEqual({ fwupdate: { devices: {} } });
  });

  it("changes nothing when deleting a key that is not stored", () => {
    const store = openStore();
    store.set(SettingsKeys.schedule, { updateTime: "08:15" });
    // The inode shows whether a write took place: a write puts a new file in place of the old one,
    // so an unchanged number means `delete` returned without writing. The first key fails below an
    // existing `fwupdate`, the second at its first step.
    const before = statSync(store.path).ino;
    store.delete(SettingsKeys.registration("M9 - 10_0_0_9"));
    store.delete("nothing.here");
    expect(statSync(store.path).ino).toBe(before);
    expect(fileDocument()).toEqual({ fwupdate: { settings: { updateTime: "08:15" } } });
  });

  it.each([
    ["a dot", "MX-3.5 Pro", "MX-3.5 Pro - 10_0_0_7"],
    ["several dots and a backslash", "A.B\\C.", "A.B\\C. - 10_0_0_7"],
  ])("keeps a registration whose device name holds %s as one member", (_case, name, key) => {
    const store = openStore();
    // Unescaped, "MX-3.5 Pro - 10_0_0_7" would split into the steps "MX-3" and "5 Pro - 10_0_0_7".
    // The backslash case checks that the escape character itself survives too.
    store.set(SettingsKeys.registration(key), registration(name));
    store.set(SettingsKeys.registration("M1 - 10_0_0_8"), registration("M1"));

    const devices = fileDocument().fwupdate as { devices: Record<string, unknown> };
    expect(Object.keys(devices.devices)).toEqual([key, "M1 - 10_0_0_8"]);
    // Only the dots inside the registration's name are escaped; those appended here still step
    // down to `device` and `name`.
    expect(store.get(`${SettingsKeys.registration(key)}.device.name`)).toBe(name);
    expect(Object.keys(store.get(SettingsKeys.devices) as object)).toEqual([key, "M1 - 10_0_0_8"]);

    store.delete(SettingsKeys.registration(key));
    expect(Object.keys(store.get(SettingsKeys.devices) as object)).toEqual(["M1 - 10_0_0_8"]);
  });

  it("finds a registration with a dotted device name in a file written earlier", () => {
    // The escape belongs to the key and not to the file: on disk the member carries its plain
    // name, dot included.
    writeFileDocument({ fwupdate: { devices: { "P.1 - 10_0_0_1": { id: "r", device: { name: "P.1" } } } } });
    const store = openStore();
    expect(store.get(`${SettingsKeys.registration("P.1 - 10_0_0_1")}.device.name`)).toBe("P.1");
  });

  // Covers names that reach the prototype at the first, a middle and the last step, empty steps,
  // and a backslash in front of an ordinary letter.
  it.each(["__proto__.polluted", "fwupdate.__proto__", "fwupdate.devices.constructor", "prototype", "a..b", "", "a\\b"])(
    "refuses the key %j for reading, writing and deleting",
    (key) => {
      const store = openStore();
      store.set("kept", "yes");
      expect(() => store.set(key, "x")).toThrow(/settings key/);
      expect(() => store.get(key)).toThrow(/settings key/);
      expect(() => store.delete(key)).toThrow(/settings key/);
      // The key is parsed before the document is read or changed, so a refused key leaves the file
      // as it was.
      expect(fileDocument()).toEqual({ kept: "yes" });
      // A fresh object would inherit `polluted` if the write had reached `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it("stores records as JSON: maps as empty objects, absent fields left out, field order kept", () => {
    const store = openStore();
    store.set(SettingsKeys.registration("M1 - 10_0_0_7"), registration("M1"));
    const stored = store.get(SettingsKeys.registration("M1 - 10_0_0_7")) as {
      device: Record<string, unknown>;
      snmp: Record<string, unknown>;
    };
    expect(stored.device.firmwareVersions).toEqual({});
    expect(stored.device.qnFirmwareVersions).toEqual({});
    expect(stored.snmp.hashes).toEqual({});
    // Tested with `in`, since a member that is present but undefined would pass a comparison with
    // undefined.
    expect("destination" in stored.device).toBe(false);
    // `destination` drops out of the order, while `username` and `password` keep their places: the
    // log-in is blanked, not removed.
    expect(Object.keys(stored.device)).toEqual(["id", "name", "ipAddress", "firmwareVersions", "qnFirmwareVersions", "username", "password"]);
    // undefined has no JSON text, so it is refused instead of being taken as a deletion.
    expect(() => store.set("x", undefined)).toThrow('No value to store under "x"');
  });
});

describe("the file", () => {
  it("lives in a 0700 folder as a 0600 file, also when older versions left wider rights", () => {
    writeFileDocument({ kept: 1 });
    // Set explicitly, as the rights given at creation depend on the umask. The constructor has to
    // narrow both: the mode passed to `mkdirSync` does nothing for a folder that already exists.
    chmodSync(folder, 0o755);
    chmodSync(join(folder, "app-settings.json"), 0o644);
    const store = openStore();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
    // This write replaces the narrowed file with a new one, so 0600 must now come from the mode
    // handed to Conf. Masking with 0o777 drops the file-type bits from the comparison.
    store.set("more", 2);
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
    expect(store.path).toBe(join(folder, "app-settings.json"));
  });

  it("is made 0600 in a fresh 0700 folder", () => {
    const store = openStore();
    store.set("a", 1);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
  });

  it("is replaced as a whole at each write, leaving no temporary files", () => {
    const store = openStore();
    store.set("a", 1);
    const first = statSync(store.path).ino;
    store.set("b", 2);
    // Old and new file exist side by side until the rename, so their inodes differ; writing in
    // place would keep the number.
    expect(statSync(store.path).ino).not.toBe(first);
    expect(readdirSync(folder).filter((f) => f.startsWith("app-settings.json"))).toEqual(["app-settings.json"]);
    expect(fileDocument()).toEqual({ a: 1, b: 2 });
  });

  // The first two contents fail to parse. The list and the text are valid JSON, so no SyntaxError
  // arises and only the check for an object catches them.
  it.each([
    ["not JSON", "{ fwupdate: "],
    ["an empty file", ""],
    ["a JSON list", "[1, 2]"],
    ["a JSON text", '"settings"'],
  ])("that holds %s is moved aside with a time stamp, and the store starts empty", (_case, content) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "app-settings.json"), content);
    const log = captureLog();
    const store = openStore();
    log.stop();

    // The clock's 05:06:07.890Z becomes 05-06-07-890Z, because colons and dots are replaced to
    // form the file name.
    const aside = join(folder, "app-settings.corrupt-2026-03-04T05-06-07-890Z.json");
    expect(readFileSync(aside, "utf8")).toBe(content);
    expect(log.texts()).toEqual([
      `The settings file is not valid JSON; it was moved to ${aside} and the settings start empty`,
    ]);
    expect(store.get("fwupdate")).toBeUndefined();
    store.set("a", 1);
    expect(fileDocument()).toEqual({ a: 1 });
  });

  it("that turns corrupt while the core runs is moved aside at the next access", () => {
    const store = openStore();
    store.set("a", 1);
    // Overwritten after the constructor's check has passed, so it is the SyntaxError caught in
    // `read` that moves the file aside and yields an empty document.
    writeFileSync(store.path, "{ broken");
    const log = captureLog();
    expect(store.get("a")).toBeUndefined();
    log.stop();
    expect(log.texts()).toHaveLength(1);
    expect(readdirSync(folder)).toContain("app-settings.corrupt-2026-03-04T05-06-07-890Z.json");
  });

  it("is read also when an editor put a byte-order mark before it", () => {
    mkdirSync(folder, { recursive: true });
    // `JSON.parse` rejects a leading U+FEFF, and reading as utf8 keeps it. The mark has to be
    // stripped both in the constructor's check, or the file would be moved aside, and in Conf's
    // `deserialize`.
    writeFileSync(join(folder, "app-settings.json"), `\uFEFF${JSON.stringify({ damServer: { name: "Mine" } })}`);
    expect(openStore().get("damServer.name")).toBe("Mine");
  });
});

describe("secrets", () => {
  // Texts that may not appear in the file: the first four because they are sealed, the last two
  // because the device log-in is blanked.
  const clearTexts = ["community-secret", "auth-secret", "privacy-secret", "server-secret", "device-secret", "admin"];

  function storeSecrets(store: SettingsStore): void {
    store.set(SettingsKeys.damServer, { name: "Mine", username: "user", password: "server-secret" });
    store.set(SettingsKeys.registration("M1 - 10_0_0_7"), registration("M1"));
  }

  it("are sealed in the file and read back in clear, also by a store opened later", () => {
    storeSecrets(openStore());
    const text = readFileSync(join(folder, "app-settings.json"), "utf8");
    for (const clear of clearTexts) expect(text).not.toContain(clear);
    const snmp = (fileDocument().fwupdate as { devices: Record<string, { snmp: Record<string, unknown> }> }).devices["M1 - 10_0_0_7"]?.snmp;
    // A sealed secret is an object naming its cipher, in the place where the text was; the SNMP
    // user name is not treated as a secret.
    expect(snmp?.privacyPassword).toMatchObject({ sealed: "aes-256-gcm" });
    expect(snmp?.username).toBe("snmpuser");

    const reopened = openStore();
    expect(reopened.get("damServer.password")).toBe("server-secret");
    expect(reopened.get("damServer")).toEqual({ name: "Mine", username: "user", password: "server-secret" });
    expect(reopened.get(`${SettingsKeys.registration("M1 - 10_0_0_7")}.snmp`)).toMatchObject({
      readCommunity: "community-secret",
      authenticationPassword: "auth-secret",
      privacyPassword: "privacy-secret",
    });
    // Two writes and a reopened store share one key: it is stored at the first sealing and found
    // again afterwards.
    expect(keyring.storeCalls).toBe(1);
  });

  it("never keep the device log-in given for an upgrade", () => {
    const store = openStore();
    store.set(SettingsKeys.registration("M1 - 10_0_0_7"), registration("M1"));
    // Addresses the password directly, so the log-in must be blanked for a single-member write as
    // well as for a whole record.
    store.set(`${SettingsKeys.registration("M1 - 10_0_0_7")}.device.password`, "device-secret");
    const device = (fileDocument().fwupdate as { devices: Record<string, { device: Record<string, unknown> }> }).devices["M1 - 10_0_0_7"]?.device;
    expect(device).toMatchObject({ username: "", password: "" });
    expect(store.get(`${SettingsKeys.registration("M1 - 10_0_0_7")}.device.username`)).toBe("");
  });

  it("found in clear are read as they are and sealed at the next write of any key", () => {
    writeFileDocument({
      damServer: { name: "Old", password: "server-secret" },
      fwupdate: { devices: { "M1 - 10_0_0_7": { device: { name: "M1", username: "admin", password: "device-secret" }, snmp: { readCommunity: "community-secret", privacyPassword: "privacy-secret" } } } },
    });
    const store = openStore();
    expect(store.get("damServer.password")).toBe("server-secret");
    expect(store.get(`${SettingsKeys.registration("M1 - 10_0_0_7")}.snmp.readCommunity`)).toBe("community-secret");

    // The schedule holds no secret, yet this write seals the others, since sealing covers the
    // whole document and not just the changed path.
    store.set(SettingsKeys.schedule, { isUpdateEnabled: true });
    const text = readFileSync(store.path, "utf8");
    for (const clear of clearTexts) expect(text).not.toContain(clear);
    expect(store.get("damServer.password")).toBe("server-secret");
    expect(store.get(`${SettingsKeys.registration("M1 - 10_0_0_7")}.snmp.privacyPassword`)).toBe("privacy-secret");
  });

  it("leave empty texts as they are, needing no key", () => {
    const store = openStore();
    store.set(SettingsKeys.damServer, { name: "Mine", password: "" });
    expect(fileDocument()).toEqual({ damServer: { name: "Mine", password: "" } });
    expect(keyring.storeCalls).toBe(0);
  });

  describe("whose key cannot be read", () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so each test here starts with secrets already sealed
      // under the key in `keyring`.
      storeSecrets(openStore());
    });

    it.each([
      ["the keyring fails", (k: MemoryKeyProvider) => (k.readFailure = "Platform failure: no session bus")],
      ["the keyring lost the key", (k: MemoryKeyProvider) => (k.key = null)],
    ])("read as empty texts when %s, logged without values, and no new key is made", (_case, breakKeyring) => {
      const sealedBefore = readFileSync(join(folder, "app-settings.json"), "utf8");
      // A second provider gets the right key first and is then broken, so the failure comes from
      // the provider and not from a wrong key.
      const broken = new MemoryKeyProvider();
      broken.key = keyring.key;
      breakKeyring(broken);
      const log = captureLog();
      const store = openStore([broken]);

      expect(store.get("damServer")).toEqual({ name: "Mine", username: "user", password: "" });
      expect(store.get(`${SettingsKeys.registration("M1 - 10_0_0_7")}.snmp`)).toMatchObject({
        username: "snmpuser",
        readCommunity: "",
        privacyPassword: "",
      });
      expect(store.get("damServer.password")).toBe("");

      // A write without new secrets must still succeed. It starts from the document as stored, so
      // the sealed objects go back unchanged instead of being overwritten by the empty texts that
      // `get` returns.
      store.set(SettingsKeys.schedule, { isUpdateEnabled: true });
      expect(() => store.set("damServer.password", "new-secret")).toThrow("Secrets cannot be stored: the settings key is not available");
      log.stop();

      // Storing a fresh key would leave the existing secrets sealed under one that no longer
      // matches, so a new secret is refused instead.
      expect(broken.storeCalls).toBe(0);
      const after = fileDocument();
      expect(after.damServer).toEqual((JSON.parse(sealedBefore) as Record<string, unknown>).damServer);
      expect(after.fwupdate).toMatchObject({ settings: { isUpdateEnabled: true } });
      expect(log.lines.filter((l) => l.level === "error").length).toBeGreaterThanOrEqual(1);
      expect(log.texts()).toContain("Stored secrets cannot be read: their key is not available; they read as empty texts");
      for (const text of log.texts()) for (const clear of [...clearTexts, "new-secret"]) expect(text).not.toContain(clear);
    });

    it("read as an empty text when altered in the file", () => {
      const document = fileDocument() as { damServer: { password: { data: string } } };
      // Only the ciphertext changes; key and marker stay valid. GCM authenticates the data, so
      // decryption fails rather than returning a wrong text.
      document.damServer.password.data = Buffer.from("tampered").toString("base64");
      writeFileDocument(document);
      const log = captureLog();
      expect(openStore().get("damServer.password")).toBe("");
      log.stop();
      expect(log.texts()).toEqual(["A stored secret cannot be decrypted; it reads as an empty text"]);
    });
  });

  it("get a key from the next storage, named as not OS-protected, when the keyring cannot store one", () => {
    keyring.storeFailure = "Platform failure: no session bus";
    const keyFile = new MemoryKeyProvider("the key file /somewhere/app-settings.key", false);
    const log = captureLog();
    const store = openStore([keyring, keyFile]);
    store.set("damServer.password", "server-secret");
    log.stop();

    expect(keyFile.key).not.toBeNull();
    expect(log.texts()).toEqual([
      "Cannot store the settings key in the memory keyring: Platform failure: no session bus",
      "Settings secrets are sealed with a key that is not OS-protected: the key file /somewhere/app-settings.key",
    ]);
    // The first provider is now working but empty, so the key must be looked for in the next one
    // as well.
    expect(openStore([new MemoryKeyProvider(), keyFile]).get("damServer.password")).toBe("server-secret");
  });

  it("fail to be stored, and say so, when no storage can keep a key", () => {
    keyring.storeFailure = "denied";
    const store = openStore();
    expect(() => store.set("damServer", { password: "server-secret" })).toThrow("Secrets cannot be stored");
    // Sealing comes before the document is handed to Conf, so its failure leaves nothing stored,
    // neither in clear nor in part.
    expect(store.get("damServer")).toBeUndefined();
  });
});
