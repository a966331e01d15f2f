import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreMessage, Message } from "../../common/bridge/contract";
import {
  createDevice,
  createRegisteredDevice,
  createSnmpSettings,
  OperationStatus,
  type Device,
  type OperationStatusUpdate,
  type PlainUpgradeOperation,
} from "../../common/records";
import { WEB_INSTALLER } from "../../sim/asset-server/catalogFixture";
import { buildSendingToolArchive, TOOL_RECORD_ENV, type SendingToolBehaviour, type ToolRun } from "../../sim/tool/SendingToolArchive";
import { CatalogTestBed } from "../services/catalog/CatalogTestBed";
import { DamService } from "../services/catalog/DamService";
import { FirmwareDamService } from "../services/catalog/FirmwareDamService";
import { OvrixDamService } from "../services/catalog/OvrixDamService";
import { QnFirmwareDamService } from "../services/catalog/QnFirmwareDamService";
import { EmbeddedApiService } from "../services/device-web/EmbeddedApiService";
import { FirmwareService } from "../services/packages/FirmwareService";
import { OvrixService } from "../services/packages/OvrixService";
import { QnFirmwareService } from "../services/packages/QnFirmwareService";
import { SendingTool } from "../services/packages/SendingTool";
import { SnmpDiscoveryService } from "../services/snmp/SnmpDiscoveryService";
import { FakeShell } from "../shell/fake/FakeShell";
import { MemoryKeyProvider } from "../store/MemoryKeyProvider";
import { SettingsKeys } from "../store/SettingsKeys";
import { SettingsStore } from "../store/SettingsStore";
import { captureLog } from "../util/captureLog";
import { WorkFolders } from "../util/WorkFolders";
import { batchRequestHandlers } from "./BatchRequestHandlers";
import type { RequestServices } from "./RequestServices";
import { UiRequestHandler } from "./UiRequestHandler";

const PASSWORD = `p@ss w'o"rd $(id)`;
const STORED = createSnmpSettings({ version: "1", readCommunity: "stored-community" });
const SENT = createSnmpSettings({ version: "1", readCommunity: "page-community" });

let bed: CatalogTestBed;
let work: string;
let record: string;
let log: ReturnType<typeof captureLog>;
let services: RequestServices;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2000, requestMs: 2000 } });
});
afterAll(() => bed.stop());

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  work = mkdtempSync(join(tmpdir(), "quorvel-batch-"));
  record = join(work, "tool-runs.jsonl");
  process.env[TOOL_RECORD_ENV] = record;
  log = captureLog();
  const server = bed.builtInServer();
  const damService = new DamService(bed.context);
  const fwCatalog = new FirmwareDamService(bed.context);
  const ovrixCatalog = new OvrixDamService(bed.context);
  const qnCatalog = new QnFirmwareDamService(bed.context);
  for (const catalog of [damService, fwCatalog, ovrixCatalog, qnCatalog]) catalog.server = server;
  const options = {
    workFolders: new WorkFolders(work),
    wait: () => Promise.resolve(),
    sendingTool: new SendingTool({ toolsFolder: join(work, "FWUpgradeTool"), platform: "linux" }),
  };
  const embedded = new EmbeddedApiService(false);
  const snmp = new SnmpDiscoveryService(embedded);
  const ovrixService = new OvrixService(ovrixCatalog, snmp, options);
  const qnFirmwareService = new QnFirmwareService(qnCatalog, embedded, options);
  const firmwareService = new FirmwareService(fwCatalog, snmp, ovrixCatalog, ovrixService, qnFirmwareService, embedded, options);
  services = { damService, firmwareService, ovrixService, qnFirmwareService } as unknown as RequestServices;
});
afterEach(() => {
  log.stop();
  delete process.env[TOOL_RECORD_ENV];
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

function serveTool(behaviour: SendingToolBehaviour = {}): void {
  bed.server.content.addFile(`${WEB_INSTALLER}/tools/firmware_upgrade_tool/linux/3.0.tar.gz`, buildSendingToolArchive("linux", "3.0.tar.gz", behaviour));
}

function setUp(registrations: [string, ReturnType<typeof createRegisteredDevice>][]) {
  const store = new SettingsStore({ folder: mkdtempSync(join(work, "store-")), keyProviders: [new MemoryKeyProvider()] });
  for (const [key, registration] of registrations) store.set(SettingsKeys.registration(key), registration);
  const shell = new FakeShell();
  const resolve = <K extends keyof RequestServices>(name: K): RequestServices[K] => services[name];
  const notifications = { showNotification: () => Promise.resolve() };
  new UiRequestHandler(shell.ipc, [batchRequestHandlers({ store, resolve, notifications, ipc: shell.ipc })], { reportFailure: (err) => log.lines.push({ level: "error", text: `uncaught: ${String(err)}` }) });
  const page = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false }).page;
  return { page };
}

function qx5000(init: Partial<Device> = {}): Device {
  return createDevice({
    id: "qx-1",
    name: "QX 5000",
    modelFileName: "QX5000",
    destination: "EU",
    ipAddress: "127.0.12.5",
    address: "127.0.12.5",
    username: "admin",
    password: PASSWORD,
    firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]),
    qnFirmwareVersions: new Map([["QN2000", "1.0.4"]]),
    ovrixAppVersions: new Map([["ScanHub", "2.0.5"]]),
    ...init,
  });
}

/** The batch of the details: the firmware, the one application, the board, as the catalogs give them. */
async function operations(device: Device = qx5000()): Promise<PlainUpgradeOperation[]> {
  const firmware = (await services.firmwareService.checkNewFW([device])).get(device);
  const [app] = (await services.ovrixService.checkNewOvrix([device])).get(device) ?? [];
  const [board] = (await services.qnFirmwareService.checkNewQNFirmware([device])).get(device) ?? [];
  const base = { type: 1, status: OperationStatus.PENDING, device, snmpSettings: SENT };
  return [
    { ...base, id: "firmware", ...(firmware && { firmware }) },
    { ...base, id: "app", ...(app && { ovrix: app }) },
    { ...base, id: "board", ...(board && { qnFirmware: board }) },
  ];
}

function runBatch(page: ReturnType<typeof setUp>["page"], batch: unknown[]): Promise<OperationStatusUpdate[]> {
  return new Promise((resolve) => {
    const stop = page.on(CoreMessage.upgradeOperationsEnded, () => {
      stop();
      resolve(page.messages(Message.startUpgradeOperations).map(([update]) => update as OperationStatusUpdate));
    });
    page.sendMessage(Message.startUpgradeOperations, batch);
  });
}

const runs = (): ToolRun[] => (existsSync(record) ? readFileSync(record, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as ToolRun) : []);
const changes = (updates: OperationStatusUpdate[]) => {
  const seen: [string, OperationStatus][] = [];
  for (const { operation, status } of updates) {
    const last = seen.at(-1);
    if (last?.[0] !== operation.id || last[1] !== status) seen.push([operation.id, status]);
  }
  return seen;
};

const registered = (snmp = STORED, id = "qx-1") => createRegisteredDevice({ id: `reg-${id}`, device: qx5000({ id }), snmp });

describe("an upgrade batch", () => {
  it("runs its operations in order with the first registration's stored settings, relays each change once, and a second batch only its own", async () => {
    serveTool();
    const { page } = setUp([
      ["QX 5000 - 127_0_12_5", registered()],
      // A second registration of a device with the same id: the first in stored order serves.
      ["QX 5000 - 127_0_12_6", registered(createSnmpSettings({ version: "1", readCommunity: "second-community" }))],
    ]);
    const updates = await runBatch(page, await operations());
    expect(changes(updates)).toEqual([
      ["firmware", OperationStatus.DOWNLOADING],
      ["firmware", OperationStatus.UPGRADING],
      ["firmware", OperationStatus.UPGRADED],
      ["app", OperationStatus.DOWNLOADING],
      ["app", OperationStatus.UPGRADING],
      ["app", OperationStatus.UPGRADED],
      ["board", OperationStatus.DOWNLOADING],
      ["board", OperationStatus.UPGRADING],
      ["board", OperationStatus.UPGRADED],
    ]);
    expect(runs().map((run) => [run.args[0], run.args.at(-1)])).toEqual([
      ["fw", "stored-community"],
      ["ovrix", "stored-community"],
      ["qn", "stored-community"],
    ]);
    expect(log.texts().filter((t) => t.startsWith("IPC starting"))).toEqual(["IPC starting to upgrade FW", "IPC starting to upgrade Ovrix", "IPC starting to upgrade QN"]);

    const count = updates.length;
    const [firmwareOnly] = await operations();
    const second = await runBatch(page, [firmwareOnly]);
    expect(changes(second.slice(count))).toEqual([
      ["firmware", OperationStatus.DOWNLOADING],
      ["firmware", OperationStatus.UPGRADING],
      ["firmware", OperationStatus.UPGRADED],
    ]);
  });

  it("skips an operation that is not pending without a line, and goes on after one that fails", async () => {
    serveTool({ exitCode: 3, stderr: `refused ${PASSWORD}\n` });
    const { page } = setUp([["QX 5000 - 127_0_12_5", registered()]]);
    const [firmware, app, board] = await operations();
    const updates = await runBatch(page, [firmware, { ...app!, status: OperationStatus.UPGRADED }, board]);
    expect(changes(updates)).toEqual([
      ["firmware", OperationStatus.DOWNLOADING],
      ["firmware", OperationStatus.UPGRADING],
      ["firmware", OperationStatus.FAILED],
      ["board", OperationStatus.DOWNLOADING],
      ["board", OperationStatus.UPGRADING],
      ["board", OperationStatus.FAILED],
    ]);
    const errors = log.lines.filter((line) => line.text.startsWith("Error occured during upgrade: ")).map((line) => [line.level, line.text]);
    expect(errors).toEqual([
      ["error", "Error occured during upgrade: Unable to upgrade FW, exitcode 3"],
      ["error", "Error occured during upgrade: Unable to upgrade QN network interface firmware, exitcode 3"],
    ]);
    expect(log.texts().filter((t) => t.startsWith("IPC starting"))).toEqual(["IPC starting to upgrade FW", "IPC starting to upgrade QN"]);
    // The tool's own output is logged; the device's password never is, not even when the tool repeats it.
    for (const text of log.texts()) expect(text).not.toContain(PASSWORD);
    for (const text of log.texts()) expect(text).not.toContain("stored-community");
  });

  it.each<[string, (operation: PlainUpgradeOperation) => PlainUpgradeOperation, string]>([
    ["a device address that is no host address", (op) => ({ ...op, device: { ...op.device!, ipAddress: "127.0.12.5 --flash-all" } }), "its device address is not a host address"],
    ["a file off the asset server", (op) => ({ ...op, firmware: { ...op.firmware!, files: [...op.firmware!.files, "https://elsewhere.example/fw.bin"] } }), "a file of its package is not on the asset server"],
    ["a file over plain http", (op) => ({ ...op, firmware: { ...op.firmware!, files: op.firmware!.files.map((f) => f.replace("https:", "http:")) } }), "a file of its package is not on the asset server"],
    ["a package without a name", (op) => ({ ...op, firmware: { ...op.firmware!, name: 7 as unknown as string } }), "it is not an upgrade operation (firmware.name)"],
  ])("fails an operation with %s on the spot, and the batch goes on", async (_label, spoil, reason) => {
    serveTool();
    const { page } = setUp([["QX 5000 - 127_0_12_5", registered()]]);
    const [firmware, app] = await operations();
    const updates = await runBatch(page, [spoil(firmware!), app]);
    expect(changes(updates)).toEqual([
      ["firmware", OperationStatus.FAILED],
      ["app", OperationStatus.DOWNLOADING],
      ["app", OperationStatus.UPGRADING],
      ["app", OperationStatus.UPGRADED],
    ]);
    expect(log.lines).toContainEqual({ level: "error", text: `Refused the upgrade operation firmware: ${reason}` });
    expect(runs().map((run) => run.args[0])).toEqual(["ovrix"]);
  });
});
