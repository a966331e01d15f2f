import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appTranslator } from "../../common/i18n/appTranslator";
import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import type { UpdateCheckResult } from "../../common/bridge/payloads";
import { createDevice, createRegisteredDevice, type Device, type RegisteredDevice } from "../../common/records";
import { BoardPageServer } from "../../sim/boardpage/BoardPageServer";
import { PrinterProfiles } from "../../sim/printer/PrinterObjects";
import { SimulatedPrinter } from "../../sim/printer/SimulatedPrinter";
import { makeSimUsers } from "../../sim/printer/SimUsers";
import { v1Settings, v3Settings } from "../../sim/rigSettings";
import { MainWindow } from "../app/MainWindow";
import { CatalogTestBed } from "../services/catalog/CatalogTestBed";
import { DamService } from "../services/catalog/DamService";
import { FirmwareDamService } from "../services/catalog/FirmwareDamService";
import { OvrixDamService } from "../services/catalog/OvrixDamService";
import { QnFirmwareDamService } from "../services/catalog/QnFirmwareDamService";
import type { NotificationRequest } from "../services/check/NotificationRequest";
import { DesktopNotifications } from "../services/check/DesktopNotifications";
import { EmbeddedApiService } from "../services/device-web/EmbeddedApiService";
import { FirmwareService } from "../services/packages/FirmwareService";
import { OvrixService } from "../services/packages/OvrixService";
import { QnFirmwareService } from "../services/packages/QnFirmwareService";
import { SnmpDiscoveryService } from "../services/snmp/SnmpDiscoveryService";
import { FakeShell } from "../shell/fake/FakeShell";
import { MemoryKeyProvider } from "../store/MemoryKeyProvider";
import { SettingsKeys } from "../store/SettingsKeys";
import { SettingsStore } from "../store/SettingsStore";
import { captureLog } from "../util/captureLog";
import { WorkFolders } from "../util/WorkFolders";
import { isEndOfBatchNotice } from "./BatchNotice";
import { batchRequestHandlers } from "./BatchRequestHandlers";
import type { RequestServices } from "./RequestServices";
import { UiRequestHandler } from "./UiRequestHandler";

// Printers and board pages of these tests live on 127.0.11.x.
const WITH_UPDATES = "127.0.11.20";
const OTHER_DESTINATION = "127.0.11.21";
const SILENT = "127.0.11.22";
const NO_DESTINATION = "127.0.11.23";
const users = makeSimUsers();

let bed: CatalogTestBed;
let folder: string;
const stops: (() => Promise<void>)[] = [];
const log = captureLog();

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2000, requestMs: 2000 } });
  folder = mkdtempSync(join(tmpdir(), "quorvel-batch-"));
  const { destination: _none, ...withoutDestination } = PrinterProfiles.standard;
  const printers = await Promise.all([
    SimulatedPrinter.start({ address: WITH_UPDATES, port: 161, setup: PrinterProfiles.standard, users: Object.values(users) }),
    SimulatedPrinter.start({ address: OTHER_DESTINATION, port: 161, setup: PrinterProfiles.standard, users: Object.values(users) }),
    SimulatedPrinter.start({ address: NO_DESTINATION, port: 161, setup: withoutDestination, users: Object.values(users) }),
  ]);
  const board = await new BoardPageServer({ host: WITH_UPDATES, model: "QN-2000", version: "1.0.4" }).start();
  stops.push(...printers.map((printer) => () => printer.stop()), () => board.stop());
});

afterAll(async () => {
  log.stop();
  await Promise.all(stops.map((stop) => stop()));
  await bed.stop();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => {
  log.lines.splice(0);
  vi.restoreAllMocks();
});

/** The core's real services on the rigs, as the registry would build them. */
function realServices(): RequestServices {
  const server = bed.builtInServer();
  const firmwareDAMService = new FirmwareDamService(bed.context);
  const ovrixDAMService = new OvrixDamService(bed.context);
  const qnFirmwareDAMService = new QnFirmwareDamService(bed.context);
  const damService = new DamService(bed.context);
  for (const catalog of [damService, firmwareDAMService, ovrixDAMService, qnFirmwareDAMService]) catalog.server = server;
  const embeddedApiService = new EmbeddedApiService(false, { requestTimeoutMs: 1000, retryDelaysMs: [0, 0] });
  const snmpDiscoveryService = new SnmpDiscoveryService(embeddedApiService, { timeoutMs: 300, retries: 0 });
  const ovrixService = new OvrixService(ovrixDAMService, snmpDiscoveryService);
  const qnFirmwareService = new QnFirmwareService(qnFirmwareDAMService, embeddedApiService);
  const firmwareService = new FirmwareService(firmwareDAMService, snmpDiscoveryService, ovrixDAMService, ovrixService, qnFirmwareService, embeddedApiService);
  return {
    damService,
    ovrixDAMService,
    snmpDiscoveryService,
    embeddedApiService,
    firmwareService,
    ovrixService,
    qnFirmwareService,
  } as unknown as RequestServices;
}

function setUp(services: Partial<RequestServices> = realServices()) {
  const storeFolder = mkdtempSync(join(folder, "store-"));
  const store = new SettingsStore({ folder: storeFolder, keyProviders: [new MemoryKeyProvider()] });
  const shell = new FakeShell();
  const failures: string[] = [];
  const shown: NotificationRequest[] = [];
  const notifications = new DesktopNotifications({
    notifier: { notify: (request) => (shown.push(request), Promise.resolve()) },
    translator: appTranslator,
    appIconPath: "/app/assets/icon.png",
    isMac: false,
  });
  const resolve = <K extends keyof RequestServices>(name: K): RequestServices[K] => {
    const service = services[name];
    if (!service) throw new Error(`${name} is not bound`);
    return service;
  };
  const handlers = batchRequestHandlers({ store, resolve, notifications, ipc: shell.ipc, downloader: { workFolders: new WorkFolders(folder) } });
  new UiRequestHandler(shell.ipc, [handlers], { reportFailure: (err) => failures.push((err as Error).message) });
  const window = shell.createWindow({ width: 925, height: 600, title: "", iconPath: "", resizable: false, fullscreenable: false });
  const mainWindow = new MainWindow({ shell, window, translate: (key) => key });
  const notices: unknown[] = [];
  shell.ipc.on((event, message) => {
    if (event === undefined && isEndOfBatchNotice(message)) notices.push(message);
  });
  return { store, shell, page: window.page, failures, shown, mainWindow, notices };
}

function register(store: SettingsStore, registration: RegisteredDevice, suffix = ""): void {
  const device = registration.device;
  store.set(SettingsKeys.registration(`${device?.name ?? "none"} - ${(device?.ipAddress ?? registration.id).replaceAll(".", "_")}${suffix}`), registration);
}

const picture = () => `${bed.builtInServer().imagesFolder}/Q-Series/QX 5000.png`;
function qx5000(ipAddress: string, init: Partial<Device> = {}): Device {
  return createDevice({ name: "QX 5000", ipAddress, address: ipAddress, image: picture(), destination: "EU", ...init });
}

// For what must not happen there is nothing to wait for: give the core a moment, then look.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the check of all registered devices", () => {
  it("answers three empty maps and notifies nobody without registrations", async () => {
    const { page, shown } = setUp();
    const result = (await page.invoke(Request.checkAllRegisteredDeviceUpdates)) as UpdateCheckResult;
    expect(result).toEqual({ firmwareUpdates: new Map(), ovrixUpdates: new Map(), qnFirmwareUpdates: new Map() });
    expect(shown).toEqual([]);
    expect(log.texts()[0]).toBe("Checking all registered devices for firmware and Ovrix updates");
  });

  it("reads each device with its own settings, fills a missing destination for this check only, and notifies once per device with something newer", async () => {
    const { page, store, shown } = setUp();
    const registrations = [
      // The printer with updates, first with a picture outside the picture folders: that one is
      // not notified, the same printer's next registration is.
      createRegisteredDevice({ device: qx5000(WITH_UPDATES, { image: `${bed.builtInServer().address}tools/x.png` }), snmp: v1Settings() }),
      createRegisteredDevice({ device: qx5000(WITH_UPDATES), snmp: v3Settings(users.sha256Aes) }),
      createRegisteredDevice({ device: qx5000(OTHER_DESTINATION, { destination: "" }), snmp: v1Settings() }),
      createRegisteredDevice({ device: qx5000(SILENT), snmp: v1Settings() }),
      // A device without the destination object, and a registration without a device: both are left out.
      createRegisteredDevice({ device: qx5000(NO_DESTINATION, { destination: "" }), snmp: v1Settings() }),
      createRegisteredDevice({ id: "no-device", snmp: v1Settings() }),
    ];
    registrations.forEach((registration, index) => register(store, registration, index === 0 ? " first" : ""));
    vi.spyOn(console, "error").mockImplementation(() => undefined);

    const result = (await page.invoke(Request.checkAllRegisteredDeviceUpdates)) as UpdateCheckResult;

    const checked = [...result.firmwareUpdates.keys()];
    expect(checked.map((device) => [device.ipAddress, device.destination])).toEqual([
      [WITH_UPDATES, "EU"],
      [WITH_UPDATES, "EU"],
      [OTHER_DESTINATION, "VZAS"],
      [SILENT, "EU"],
    ]);
    const [badPicture, first, other, silent] = checked;
    expect(first?.firmwareVersions).toEqual(new Map([["VER_CPKG", "2.1.0.12"], ["VER_ENGN", "1.04"]]));
    expect(first?.qnFirmwareVersions).toEqual(new Map([["QN2000", "1.0.4"]]));
    expect(first?.ovrixAppVersions.get("ScanHub")).toBe("1.2.3");
    expect(silent?.firmwareVersions).toEqual(new Map());
    // No catalog of the device's own destination: present without a value.
    expect(result.firmwareUpdates.has(other!) && result.firmwareUpdates.get(other!)).toBe(undefined);
    expect([...result.qnFirmwareUpdates.keys()]).toEqual([badPicture, first, other]);
    expect(result.qnFirmwareUpdates.get(first!)?.map((board) => [board.model, board.version, board.damVersion])).toEqual([["QN2000", "1.0.4", "1.0.12"]]);

    await vi.waitFor(() => expect(shown).not.toHaveLength(0));
    expect(shown.map((request) => [request.message, request.icon])).toEqual([
      [`QX 5000 ${WITH_UPDATES} has new updates.`, join(folder, "Quorvel", "DeviceImages", "QX%205000.png")],
    ]);
    // Nothing of the check is stored.
    expect(store.get(SettingsKeys.registration(`QX 5000 - ${OTHER_DESTINATION.replaceAll(".", "_")}`))).toMatchObject({ device: { destination: "" } });
    const errors = log.lines.filter((line) => line.level === "error" && line.text.startsWith("Left")).map((line) => line.text);
    expect(log.texts()).toContainEqual(expect.stringMatching(/^No update notification for QX 5000 \(127\.0\.11\.20\) :: Refusing the picture /));
    expect(errors).toEqual([
      `Left QX 5000 - ${NO_DESTINATION.replaceAll(".", "_")} out of the update check: its destination could not be read :: NoSuchInstance: 1.3.6.1.4.1.98321.42.5.1.1.28.1`,
      "Left none - no-device out of the update check: its destination could not be read :: The registration has no device",
    ]);
  });

  it("passes a failure of its services on to the page", async () => {
    const { page, store } = setUp({});
    register(store, createRegisteredDevice({ device: qx5000(WITH_UPDATES), snmp: v1Settings() }));
    await expect(page.invoke(Request.checkAllRegisteredDeviceUpdates)).rejects.toThrow("firmwareService is not bound");
  });
});

describe("the logged checks and the schedule", () => {
  it.each<[string, string, string, string]>([
    ["firmware", Request.checkFwRegisteredDevices, "Trying to check firmware for all registered devices.", "Failed to check firmware for all registered devices."],
    [
      "board firmware",
      Request.checkQnFirmwareRegisteredDevices,
      "Trying to check device QN network interface firmware for all registered devices.",
      "Failed to check device QN network interface firmware for all registered devices.",
    ],
    ["applications", Request.checkOvrixRegisteredDevices, "Trying to check ovrix app for all registered devices.", "Failed to check ovrix app for all registered devices."],
    ["the schedule set-up", Request.setFwCheckSchedule, "Trying to create firmware update checking schedule.", "Failed to create firmware update checking schedule."],
  ])("a failed check of %s answers empty after its two lines", async (_label, name, trying, failed) => {
    const { page } = setUp({});
    const answer = await page.invoke(name);
    expect(answer).toEqual(name === Request.setFwCheckSchedule ? undefined : new Map());
    expect(log.lines.map((line) => [line.level, line.text])).toEqual([
      ["info", trying],
      ["info", failed],
    ]);
  });

  it.each<[string, string, (answer: Map<Device, unknown>) => unknown, unknown]>([
    ["firmware", Request.checkFwRegisteredDevices, (answer) => [...answer].map(([d, pkg]) => [d.ipAddress, (pkg as { version?: string } | undefined)?.version]), [[WITH_UPDATES, "1.10.0"]]],
    [
      "board firmware",
      Request.checkQnFirmwareRegisteredDevices,
      (answer) => [...answer].map(([d, boards]) => [d.ipAddress, (boards as { damVersion?: string }[]).map((b) => b.damVersion)]),
      [[WITH_UPDATES, ["1.0.12"]]],
    ],
    [
      "applications",
      Request.checkOvrixRegisteredDevices,
      (answer) => [...answer].map(([d, apps]) => [d.ipAddress, (apps as { name?: string }[]).map((a) => a.name)]),
      [[WITH_UPDATES, ["ScanHub"]]],
    ],
  ])("the check of %s of the registered devices answers the service's map after its line", async (_label, name, pick, expected) => {
    const services = realServices();
    const { page, store } = setUp(services);
    for (const service of [services.firmwareService, services.ovrixService, services.qnFirmwareService]) {
      (service as unknown as { useStartUpParts(parts: { settings: SettingsStore }): void }).useStartUpParts({ settings: store });
    }
    register(store, createRegisteredDevice({ device: qx5000(WITH_UPDATES), snmp: v1Settings() }));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const answer = (await page.invoke(name)) as Map<Device, unknown>;
    expect(pick(answer)).toEqual(expected);
    expect(log.texts().filter((text) => /^(Trying to|Failed to)/.test(text))).toHaveLength(1);
  });

  it("stores the schedule whole, sets the schedule up, then replies the payload", async () => {
    const created: string[] = [];
    const firmwareService = { createSchedule: () => (created.push("schedule"), Promise.resolve()) } as unknown as RequestServices["firmwareService"];
    const { page, store } = setUp({ firmwareService });
    const schedule = {
      isUpdateEnabled: true,
      updateTime: "07:30",
      selectedFrequency: "w",
      selectedHourlyFrequency: 3,
      selectedMonthlyDay: "12",
      selectedWeekDays: ["mon", "fri"],
    };
    page.sendMessage(Message.saveFirmwareUpdateNotificationSettings, { firmwareUpdateNotificationSettings: schedule });
    await vi.waitFor(() => expect(page.messages(Message.saveFirmwareUpdateNotificationSettings)).not.toHaveLength(0));
    expect(store.get(SettingsKeys.schedule)).toEqual(schedule);
    expect(created).toEqual(["schedule"]);
    expect(page.messages(Message.saveFirmwareUpdateNotificationSettings)).toEqual([[{ firmwareUpdateNotificationSettings: schedule }]]);
    expect(log.texts()).toEqual(["Trying to create firmware update checking schedule."]);
  });

  it.each([
    ["a time that is no time", { updateTime: "07:30; rm" }],
    ["a frequency that is a number", { selectedFrequency: 4 }],
  ])("refuses a schedule with %s without writing the store or replying", async (_label, change) => {
    const { page, store, failures } = setUp({});
    const schedule = { isUpdateEnabled: true, updateTime: "07:30", selectedFrequency: "d", selectedHourlyFrequency: 3, selectedMonthlyDay: "12", selectedWeekDays: [], ...change };
    page.sendMessage(Message.saveFirmwareUpdateNotificationSettings, { firmwareUpdateNotificationSettings: schedule });
    await settle();
    expect(store.get(SettingsKeys.schedule)).toBeUndefined();
    expect(page.received).toEqual([]);
    expect(failures).toEqual([expect.stringMatching(/^Refused the message "save-firmware-update-notification-settings"/)]);
  });
});

describe("batches that run nothing", () => {
  it.each<[string, unknown[], boolean]>([
    ["an empty batch", [[]], false],
    ["a batch whose first device has no registration", [[{ id: "op-1", status: 0, device: { id: "unknown", ipAddress: WITH_UPDATES }, firmware: { name: "fw", files: [] } }]], false],
    ["a batch that is not a list", [{ id: "op-1" }], true],
    ["a batch without a payload", [], true],
    ["a batch with a number among its operations", [[7]], true],
  ])("%s still sends the closing message and raises the end-of-batch notice, which lowers the quit guard", async (_label, payload, refused) => {
    const { page, shell, failures, mainWindow, notices } = setUp();
    page.sendMessage(Message.startUpgradeOperations, ...payload);
    expect(mainWindow.isOperationsOngoing).toBe(true);
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(page.received).toEqual([{ name: CoreMessage.upgradeOperationsEnded, args: [] }]);
    expect(mainWindow.isOperationsOngoing).toBe(false);
    expect(shell.blockers.size).toBe(0);
    expect(failures).toEqual(refused ? [expect.stringMatching(/^Refused the message "start-upgrade-operations"/)] : []);
  });
});
