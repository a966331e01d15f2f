import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import { createDamServer, createDevice, createRegisteredDevice, createSnmpSettings, type DamServer } from "../../common/records";
import type { ServiceContainer } from "../registry/ServiceContainer";
import { ServiceTokens } from "../registry/ServiceTokens";
import { createAppConfig } from "../services/catalog/AppConfig";
import { FakeShell } from "../shell/fake/FakeShell";
import { MemoryKeyProvider } from "../store/MemoryKeyProvider";
import { SettingsStore } from "../store/SettingsStore";
import { captureLog } from "../util/captureLog";
import { settingsRequestHandlers } from "./SettingsRequestHandlers";
import { UiRequestHandler } from "./UiRequestHandler";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const builtIn = createAppConfig("assets.example.test").dam;
const listed = (name: string): DamServer => createDamServer({ ...builtIn, name, address: `https://${name}.example.test/` });

function setUp(options: { platform?: NodeJS.Platform; servers?: () => DamServer[] } = {}) {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-settings-"));
  folders.push(folder);
  const store = new SettingsStore({ folder, keyProviders: [new MemoryKeyProvider()] });
  const catalogs = new Map<symbol, { server?: DamServer; retrieveServers?: () => DamServer[] }>([
    [ServiceTokens.damService, { retrieveServers: options.servers ?? (() => []) }],
    [ServiceTokens.firmwareDAMService, {}],
    [ServiceTokens.qnFirmwareDAMService, {}],
    [ServiceTokens.ovrixDAMService, {}],
  ]);
  const services = { get: (token: symbol) => catalogs.get(token) } as unknown as Pick<ServiceContainer, "get">;
  const shell = new FakeShell({ locale: "pt-PT", countryCode: "PT" });
  const languages: string[] = [];
  const failures: unknown[] = [];
  const handlers = settingsRequestHandlers({
    store,
    services,
    shell,
    translator: { changeLanguage: (code) => languages.push(code) },
    builtInServer: builtIn,
    allowedServerDomains: ["example.test"],
    ...(options.platform && { platform: options.platform }),
    random: () => 0.5,
  });
  new UiRequestHandler(shell.ipc, [handlers], { reportFailure: (err) => failures.push(err) });
  const page = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false }).page;
  return { store, shell, page, languages, catalogs, failures };
}

function registration(name: string, ipAddress: string) {
  return createRegisteredDevice({
    device: createDevice({ name, ipAddress, firmwareVersions: new Map([["VER_CPKG", "1.0"]]) }),
    snmp: createSnmpSettings({ version: "3", username: "admin" }),
    hasUpdate: true,
  });
}

describe("settings requests", () => {
  it("answers the built-in server and no registrations when nothing is stored", async () => {
    const { page } = setUp();
    const settings = (await page.invoke(Request.getSettings)) as { damServer: DamServer; firmwareDevices: unknown[] };
    expect(settings).toEqual({ damServer: { ...builtIn, name: "Dozezi Ziruri", username: "", password: "" }, firmwareDevices: [] });
  });

  it("keeps a stored empty server name empty and takes each stored member over the default", async () => {
    const { page, store } = setUp();
    store.set("damServer.name", "");
    store.set("damServer.fwAddress", "https://mirror.example.test/fw/");
    const { damServer } = (await page.invoke(Request.getSettings)) as { damServer: DamServer };
    expect(damServer.name).toBe("");
    expect(damServer.fwAddress).toBe("https://mirror.example.test/fw/");
    expect(damServer.address).toBe(builtIn.address);
  });

  it("registers every member of a message, answers registrations in stored order without hasUpdate, and unregisters by key", async () => {
    const { page } = setUp();
    const first = registration("M1.Pro", "10.0.0.7");
    const second = registration("M2", "10.0.0.8");
    const entries = { "M1.Pro - 10_0_0_7": first, "M2 - 10_0_0_8": second };
    page.sendMessage(Message.saveFirmwareDevices, entries);
    expect(page.messages(Message.saveFirmwareDevices)).toHaveLength(1);

    const { firmwareDevices } = (await page.invoke(Request.getSettings)) as { firmwareDevices: Record<string, unknown>[] };
    expect(firmwareDevices.map((r) => r.id)).toEqual([first.id, second.id]);
    expect(firmwareDevices.every((r) => !("hasUpdate" in r))).toBe(true);
    expect((firmwareDevices[0]?.device as { name: string }).name).toBe("M1.Pro");

    page.sendMessage(Message.removeFirmwareDevices, { "M9 - 10_0_0_9": second });
    page.sendMessage(Message.removeFirmwareDevices, { "M1.Pro - 10_0_0_7": first });
    expect(page.messages(Message.removeFirmwareDevices).map(([payload]) => Object.keys(payload as object))).toEqual([
      ["M9 - 10_0_0_9"],
      ["M1.Pro - 10_0_0_7"],
    ]);
    const after = (await page.invoke(Request.getSettings)) as { firmwareDevices: { id: string }[] };
    expect(after.firmwareDevices.map((r) => r.id)).toEqual([second.id]);
  });

  it("loads the settings as a message, answered under its own name", () => {
    const { page } = setUp();
    page.sendMessage(Message.loadSettings);
    const [[settings]] = page.messages(Message.loadSettings) as [[{ damServer: DamServer }]];
    expect(settings.damServer.name).toBe("Dozezi Ziruri");
  });

  it("saves the asset server the page sends and refuses, with a logged error, any other key", async () => {
    const log = captureLog();
    const { page, store } = setUp();
    const server = listed("Mirror");
    page.sendMessage(Message.saveSettings, { damServer: server, "fwupdate.devices": {}, "damServer.address": "https://evil.example/" });
    page.sendMessage(Message.saveSettings, { damServer: { ...server, address: 42 } });
    log.stop();
    expect(page.messages(Message.saveSettings)).toEqual([[{ damServer: server }], [{}]]);
    expect(store.get("damServer.address")).toBe(server.address);
    expect(store.get("fwupdate.devices")).toBeUndefined();
    expect(log.lines.filter((l) => l.level === "error").map((l) => l.text)).toEqual([
      'Refused to save the setting "fwupdate.devices": the page may not change it',
      'Refused to save the setting "damServer.address": the page may not change it',
      'Refused to save the setting "damServer": it is not an asset server',
    ]);
    const { damServer } = (await page.invoke(Request.getSettings)) as { damServer: DamServer };
    expect(damServer).toEqual(server);
  });

  it("answers the schedule's own defaults, the random ones drawn at each reading, and the stored members as stored", async () => {
    const { page, store } = setUp();
    const first = (await page.invoke(Request.getFirmwareUpdateNotificationSettings)) as { firmwareUpdateNotificationSettings: Record<string, unknown> };
    expect(first.firmwareUpdateNotificationSettings).toMatchObject({ isUpdateEnabled: false, selectedFrequency: "m", selectedWeekDays: [] });
    expect(first.firmwareUpdateNotificationSettings).toHaveProperty("updateTime");
    store.set("fwupdate.settings", { isUpdateEnabled: false, selectedFrequency: "d", updateTime: "07:15" });
    const stored = (await page.invoke(Request.getFirmwareUpdateNotificationSettings)) as typeof first;
    expect(stored.firmwareUpdateNotificationSettings).toMatchObject({ isUpdateEnabled: false, selectedFrequency: "d", updateTime: "07:15" });
  });

  it("switches the core's language and replies the key", () => {
    const { page, languages } = setUp();
    page.sendMessage(Message.changeLanguage, "pt-pt");
    expect(languages).toEqual(["pt-pt"]);
    expect(page.messages(Message.changeLanguage)).toEqual([["pt-pt"]]);
  });

  it.each([
    ["linux", "linux"],
    ["darwin", "mac"],
    ["win32", "windows"],
    ["freebsd", "windows"],
  ] as const)("answers the operating system %s as %s under a name of its own", (platform, name) => {
    const { page } = setUp({ platform });
    page.sendMessage(Message.getOperatingSystem);
    expect(page.received).toEqual([{ name: CoreMessage.operatingSystem, args: [name] }]);
  });

  it("answers the locale and its country code and ends the application at once on close", async () => {
    const { page, shell } = setUp();
    await expect(page.invoke(Request.getLocale)).resolves.toBe("pt-PT");
    await expect(page.invoke(Request.getCountryCode)).resolves.toBe("PT");
    let answered = false;
    void page.invoke(Request.closeApp).then(() => (answered = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect(shell.record).toEqual(["exit 0"]);
  });

  it.each([
    ["a listed server by its exact name", () => [listed("Alpha"), listed("Beta")], "Beta", "https://Beta.example.test/"],
    ["the stored or built-in server for a name the list lacks", () => [listed("Alpha")], "beta", builtIn.address],
    ["the stored or built-in server without a server list", () => [], "Alpha", builtIn.address],
  ])("sets %s on all four catalog services as one record", async (_label, servers, name, address) => {
    const { page, catalogs } = setUp({ servers });
    await page.invoke(Request.setDamServer, name);
    const held = [...catalogs.values()].map((service) => service.server);
    expect(held[0]?.address).toBe(address);
    expect(held.every((server) => server === held[0])).toBe(true);
  });

  it.each([
    ["inside the allowed domains", "https://eu.example.test/", "https://eu.example.test/"],
    ["outside the allowed domains", "https://evil.test/", builtIn.address],
  ])("uses a stored server %s only when it passes the domain test", async (_label, stored, address) => {
    const { page, store, catalogs } = setUp();
    for (const field of ["address", "fwAddress", "qnFirmwareAddress", "ovrixAddress"] as const) store.set(`damServer.${field}`, stored);
    store.set("damServer.oAuthAddress", `${stored}oauth/token`);
    for (const field of ["imagesFolder", "oldImagesFolder", "fwUpgradeTool"] as const) store.set(`damServer.${field}`, `${stored}${field}`);
    await page.invoke(Request.setDamServer, "Stored");
    expect([...catalogs.values()].map((service) => service.server?.address)).toEqual([address, address, address, address]);
  });

  it("passes the server list's failure on to the page", async () => {
    const { page } = setUp({
      servers: () => {
        throw new Error("The server list is not a JSON array");
      },
    });
    await expect(page.invoke(Request.getDamServers)).rejects.toThrow("The server list is not a JSON array");
    await expect(page.invoke(Request.setDamServer, "Alpha")).rejects.toThrow("The server list is not a JSON array");
  });
});
