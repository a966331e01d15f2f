/*
 * Checks the typed readers against a real SettingsStore: which stored values win, and where a
 * default steps in. Values arrive either through `set` or by writing the JSON file directly, as a
 * hand edit would. The random source is passed in where drawn defaults have to be predictable.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDamServer, createFirmwareUpdateNotificationSettings } from "../../common/records";
import { MemoryKeyProvider } from "./MemoryKeyProvider";
import { SettingsKeys } from "./SettingsKeys";
import { SettingsStore } from "./SettingsStore";
import { readDamServer, readRegistrations, readScheduleForRequest } from "./StoredSettings";

let folder: string;
let store: SettingsStore;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "stored-"));
  // Opened before any file exists. Documents written to `store.path` later are still seen, because
  // the store reads the file again at access.
  store = new SettingsStore({ folder, keyProviders: [new MemoryKeyProvider()] });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * These two pin the range of `Math.random`, which includes 0 but never reaches 1: 0 draws "01:00",
 * 1 and "1", while 0.999 draws "23:45", 12 and "31".
 */
const low = (): number => 0;
const high = (): number => 0.999;

describe("the stored schedule", () => {
  it("takes the settings request's own defaults when nothing is stored", () => {
    expect(readScheduleForRequest(store, low)).toEqual({
      isUpdateEnabled: false,
      updateTime: "01:00",
      selectedFrequency: "m",
      selectedHourlyFrequency: 1,
      selectedMonthlyDay: "1",
      selectedWeekDays: [],
    });
    expect(readScheduleForRequest(store, high)).toMatchObject({ updateTime: "23:45", selectedHourlyFrequency: 12, selectedMonthlyDay: "31" });
  });

  // Falling back with `||` instead of `??` would replace the empty text with a drawn time and the
  // 0 with a drawn frequency.
  it.each([
    ["false", "isUpdateEnabled", false],
    ["an empty list", "selectedWeekDays", []],
    ["an empty text", "updateTime", ""],
    ["the number 0", "selectedHourlyFrequency", 0],
  ])("keeps a stored %s", (_case, field, value) => {
    store.set(SettingsKeys.schedule, { [field]: value });
    // Compares one field only, since the missing times and days are drawn from the real random
    // source here.
    expect(readScheduleForRequest(store)).toMatchObject({ [field]: value });
  });

  it("takes the defaults for null members and the written values after a whole write", () => {
    writeFileSync(store.path, JSON.stringify({ fwupdate: { settings: { selectedFrequency: null, isUpdateEnabled: true } } }));
    expect(readScheduleForRequest(store)).toMatchObject({ selectedFrequency: "m", isUpdateEnabled: true });

    // Replaces the whole schedule object, so the null written above goes with it.
    store.set(SettingsKeys.schedule, createFirmwareUpdateNotificationSettings({ updateTime: "07:30", selectedMonthlyDay: "17" }));
    expect(store.get(SettingsKeys.scheduleMember("updateTime"))).toBe("07:30");
    expect(readScheduleForRequest(store)).toEqual(createFirmwareUpdateNotificationSettings({ updateTime: "07:30", selectedMonthlyDay: "17" }));
  });
});

describe("the stored asset server", () => {
  const builtIn = createDamServer({ address: "https://assets.example/web/", fwAddress: "https://assets.example/fw/", imagesFolder: "https://assets.example/web/images_eval" });

  it("is the built-in one under its name, without user, when nothing is stored", () => {
    // The name is spelled out rather than taken from the constant, so a change to that constant
    // shows up here.
    expect(readDamServer(store, builtIn)).toEqual(createDamServer({ ...builtIn, name: "Dozezi Ziruri" }));
  });

  it("keeps a stored empty name and opens the stored password", () => {
    // The password is sealed on disk; the reader gets it in clear because it asks the store for
    // each member by its key.
    store.set(SettingsKeys.damServer, createDamServer({ name: "", username: "ann", password: "server-secret", fwAddress: "https://mine.example/fw/" }));
    expect(readDamServer(store, builtIn)).toMatchObject({ name: "", username: "ann", password: "server-secret", fwAddress: "https://mine.example/fw/" });
  });
});

describe("the stored registrations", () => {
  it("are none before the first, and in stored order after", () => {
    expect(readRegistrations(store)).toEqual([]);
    store.set(SettingsKeys.registration("B - 10_0_0_2"), { id: "b" });
    // Stored second although it sorts first, which tells stored order from sorted order. The key
    // comes back with its plain dot, without the escape used to address it.
    store.set(SettingsKeys.registration("A.1 - 10_0_0_1"), { id: "a" });
    expect(readRegistrations(store)).toEqual([
      ["B - 10_0_0_2", { id: "b" }],
      ["A.1 - 10_0_0_1", { id: "a" }],
    ]);
  });

  it("pass over members that are no records, keeping the others", () => {
    // null and lists also have the typeof "object", so a bare typeof check would let A and D
    // through; only B is a record.
    writeFileSync(store.path, JSON.stringify({ fwupdate: { devices: { "A - 10_0_0_1": null, "B - 10_0_0_2": { id: "b" }, "C - 10_0_0_3": "x", "D - 10_0_0_4": [] } } }));
    expect(readRegistrations(store)).toEqual([["B - 10_0_0_2", { id: "b" }]]);
  });
});
