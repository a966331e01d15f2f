import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDevice, type Device } from "../../../common/records/Device";
import { OperationStatus } from "../../../common/records/OperationStatus";
import type { OperationStatusUpdate } from "../../../common/records/OperationStatusUpdate";
import { createSnmpSettings, type SnmpSettings } from "../../../common/records/SnmpSettings";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import { NotifyStubs } from "../../../sim/notify/NotifyStubs";
import { SENDING_TOOL_FOLDER, serveSendingTool } from "../../../sim/tool/serveSendingTool";
import { TOOL_RECORD_ENV, type SendingToolBehaviour, type ToolLayout, type ToolRun } from "../../../sim/tool/SendingToolArchive";
import { captureLog } from "../../util/captureLog";
import { WorkFolders } from "../../util/WorkFolders";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { FirmwareDamService } from "../catalog/FirmwareDamService";
import { OvrixDamService } from "../catalog/OvrixDamService";
import { QnFirmwareDamService } from "../catalog/QnFirmwareDamService";
import { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { FirmwareService } from "./FirmwareService";
import { OvrixService } from "./OvrixService";
import { QnFirmwareService } from "./QnFirmwareService";
import { SendingTool } from "./SendingTool";

const PLATFORM: Record<ToolLayout, NodeJS.Platform> = { windows: "win32", mac: "darwin", linux: "linux" };
const ARCHIVE: Record<ToolLayout, string> = { windows: "3.0.zip", mac: "3.0.zip", linux: "3.0.tar.gz" };
const PASSWORD = `p@ss w'o"rd $(id)`;

let bed: CatalogTestBed;
let catalogs: { fw: FirmwareDamService; ovrix: OvrixDamService; qn: QnFirmwareDamService };
let work: string;
let record: string;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2_000, requestMs: 2_000 } });
  const server = bed.builtInServer();
  catalogs = { fw: new FirmwareDamService(bed.context), ovrix: new OvrixDamService(bed.context), qn: new QnFirmwareDamService(bed.context) };
  for (const catalog of Object.values(catalogs)) catalog.server = server;
});
afterAll(() => bed.stop());

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  work = mkdtempSync(join(tmpdir(), "upgrades-"));
  record = join(work, "tool-runs.jsonl");
  process.env[TOOL_RECORD_ENV] = record;
  log = captureLog();
});
afterEach(() => {
  log.stop();
  delete process.env[TOOL_RECORD_ENV];
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

/** Serves the one tool archive of a layout, built with the behaviour the test wants. */
function serveTool(layout: ToolLayout, behaviour: SendingToolBehaviour = {}): void {
  serveSendingTool(bed.server.content, layout, ARCHIVE[layout], behaviour);
}

function services(layout: ToolLayout = "linux", env: NodeJS.ProcessEnv = process.env) {
  const options = {
    workFolders: new WorkFolders(work),
    // Retries of a failed file follow at once.
    wait: () => Promise.resolve(),
    sendingTool: new SendingTool({ toolsFolder: join(work, "FWUpgradeTool"), platform: PLATFORM[layout], env, homeFolderOf: (user?: string) => join(work, "home", user ?? "") }),
  };
  const embedded = new EmbeddedApiService(false);
  const snmp = new SnmpDiscoveryService(embedded);
  const ovrix = new OvrixService(catalogs.ovrix, snmp, options);
  const qn = new QnFirmwareService(catalogs.qn, embedded, options);
  const fw = new FirmwareService(catalogs.fw, snmp, catalogs.ovrix, ovrix, qn, embedded, options);
  return { fw, ovrix, qn };
}

function qx5000(): Device {
  return createDevice({
    name: "QX 5000",
    modelFileName: "QX5000",
    destination: "EU",
    ipAddress: "127.0.9.5",
    address: "127.0.9.5",
    username: "admin user",
    password: PASSWORD,
    firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]),
    qnFirmwareVersions: new Map([["QN2000", "1.0.4"]]),
    ovrixAppVersions: new Map([["ScanHub", "2.0.5"]]),
  });
}

const V1 = createSnmpSettings({ version: "1", readCommunity: "pub lic" });
const V3 = createSnmpSettings({
  version: "3",
  username: "ops",
  isAuthenticationEnabled: true,
  authenticationPassword: "auth phrase",
  selectedHash: "5",
  isPrivacyEnabled: true,
  privacyPassword: "priv phrase",
  selectedEncryption: "2",
});

type Kind = "fw" | "ovrix" | "qn";

/** An operation of the kind as the page sends it, with the catalog's package for the device. */
async function operationOf(kind: Kind, all: ReturnType<typeof services>, snmpSettings: SnmpSettings): Promise<PlainUpgradeOperation> {
  const device = qx5000();
  const base = { id: `op-${kind}`, status: OperationStatus.PENDING, device, snmpSettings };
  const found = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`The rig's catalog has no ${kind} package for the device`);
    return value;
  };
  if (kind === "fw") return { ...base, firmware: found((await all.fw.checkNewFW([device])).get(device)) };
  if (kind === "ovrix") return { ...base, ovrix: found((await all.ovrix.checkNewOvrix([device])).get(device)?.[0]) };
  return { ...base, qnFirmware: found((await all.qn.checkNewQNFirmware([device])).get(device)?.[0]) };
}

function upgrade(kind: Kind, all: ReturnType<typeof services>, operation: PlainUpgradeOperation): Promise<true> {
  if (kind === "fw") return all.fw.upgradeFW(operation);
  if (kind === "ovrix") return all.ovrix.upgradeOvrix(operation);
  return all.qn.upgradeQNFirmware(operation);
}

function statusesOf(all: ReturnType<typeof services>): OperationStatus[] {
  const statuses: OperationStatus[] = [];
  const keep = (update: OperationStatusUpdate) => {
    if (statuses.at(-1) !== update.status) statuses.push(update.status);
  };
  for (const service of [all.fw, all.ovrix, all.qn]) service.on("status", keep);
  return statuses;
}

const runs = (): ToolRun[] => (existsSync(record) ? readFileSync(record, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as ToolRun) : []);

describe("an upgrade from operation to exit code", () => {
  it.each<[Kind, string, SnmpSettings, string[], string[]]>([
    [
      "fw",
      "v1",
      V1,
      ["v12c", "pub lic"],
      ["Starting fw upgrade process: MAIN", "Sending the FW package to the device: ", "Finished upgrade fw of device: QX 5000 to MAIN 1.10.0 :: ExitCode 0"],
    ],
    [
      "ovrix",
      "v3",
      V3,
      ["v3", "ops", "1", "auth phrase", "sha256", "1", "priv phrase", "des"],
      ["Starting Ovrix upgrade process: ScanHub", "Sending the Ovrix app package to the device: ", "Finished upgrade Ovrix app of device: QX 5000 to ScanHub 2.0.5 :: ExitCode 0"],
    ],
    [
      "qn",
      "v3",
      V3,
      ["v3", "ops", "1", "auth phrase", "sha256", "1", "priv phrase", "des"],
      [
        "Starting QN network interface firmare upgrade process: QN2000",
        "Sending the QN network interface firmware package to the device: ",
        "Finished upgrade QN network interface firmware of device: QX 5000 to QN2000 1.0.4 :: ExitCode 0",
      ],
    ],
  ])("%s with %s settings: the tool runs in its folder with the exact arguments and the zip beside it", async (kind, _v, settings, snmpArgs, lines) => {
    serveTool("linux", { stdout: "sent\n" });
    const all = services();
    const operation = await operationOf(kind, all, settings);
    const statuses = statusesOf(all);
    await expect(upgrade(kind, all, operation)).resolves.toBe(true);

    expect(statuses).toEqual([OperationStatus.DOWNLOADING, OperationStatus.UPGRADING, OperationStatus.UPGRADED]);
    expect(operation.status).toBe(OperationStatus.UPGRADED);
    const [run] = runs();
    const roots = readdirSync(join(work, "FWUpgradeTool"));
    expect(roots).toHaveLength(1);
    const toolFolder = join(work, "FWUpgradeTool", roots[0] ?? "", "3.0.tar", "3.0");
    const zip = run?.args[1] ?? "";
    expect(run).toEqual({ cwd: toolFolder, args: [kind, zip, "127.0.9.5", "admin user", PASSWORD, ...snmpArgs] });
    expect(zip).toMatch(/\.zip$/);
    expect(existsSync(join(toolFolder, zip))).toBe(true);
    // The archive itself is gone once unpacked.
    expect(readdirSync(join(work, "FWUpgradeTool", roots[0] ?? ""))).toEqual(["3.0.tar"]);

    const texts = log.texts();
    expect(texts).toContain(lines[0]);
    expect(texts.find((t) => t.startsWith(lines[1] ?? "-"))).toMatch(new RegExp(`${basename(zip).replace(/[.]/g, "\\.")}$`));
    expect(texts).toContain("Torlume stdout: sent\n");
    expect(texts).toContain(lines[2]);
    for (const secret of [PASSWORD, "auth phrase", "priv phrase", "pub lic"]) expect(texts.join("\n")).not.toContain(secret);
  });

  it("a non-zero exit fails the operation; the next operation still upgrades with a fresh tool", async () => {
    const all = services();
    const failing = await operationOf("fw", all, V1);
    const next = await operationOf("ovrix", all, V1);
    const statuses = statusesOf(all);
    serveTool("linux", { exitCode: 1, stderr: "device refused\n" });
    await expect(all.fw.upgradeFW(failing)).rejects.toThrow("Unable to upgrade FW, exitcode 1");
    expect(failing.status).toBe(OperationStatus.FAILED);
    expect(log.lines).toContainEqual({ level: "error", text: "Torlume stderr: device refused\n" });
    expect(log.texts()).toContain("Finished upgrade fw of device: QX 5000 to MAIN 1.10.0 :: ExitCode 1");

    serveTool("linux");
    await expect(all.ovrix.upgradeOvrix(next)).resolves.toBe(true);
    expect(statuses).toEqual([
      OperationStatus.DOWNLOADING, OperationStatus.UPGRADING, OperationStatus.FAILED,
      OperationStatus.DOWNLOADING, OperationStatus.UPGRADING, OperationStatus.UPGRADED,
    ]);
    expect(runs().map((r) => r.args[0])).toEqual(["fw", "ovrix"]);
    expect(new Set(runs().map((r) => r.cwd)).size).toBe(2);
  });

  it.each<[string, SendingToolBehaviour, string]>([
    ["is killed", { killed: true }, "Unable to upgrade QN network interface firmware, exitcode SIGKILL"],
    ["exits with 255", { exitCode: 255 }, "Unable to upgrade QN network interface firmware, exitcode 255"],
  ])("a tool that %s: FAILED with the exit-code text", async (_name, behaviour, message) => {
    serveTool("linux", behaviour);
    const all = services();
    const operation = await operationOf("qn", all, V3);
    await expect(all.qn.upgradeQNFirmware(operation)).rejects.toThrow(message);
    expect(operation.status).toBe(OperationStatus.FAILED);
  });

  it.each<[string, () => void, string]>([
    ["an archive without the program", () => serveTool("linux", { program: "missing" }), "The upgrade tool has no program Torlume"],
    ["a program that is a link", () => serveTool("linux", { program: "link" }), "The upgrade tool's program Torlume is not a file of its own folder"],
  ])("%s: FAILED before anything runs", async (_name, serve, reason) => {
    serve();
    const all = services();
    const operation = await operationOf("fw", all, V1);
    const text = `Error occurred while downloading upgrade tool: ${reason}`;
    await expect(all.fw.upgradeFW(operation)).rejects.toThrow(text);
    expect(log.lines).toContainEqual({ level: "error", text });
    expect(operation.status).toBe(OperationStatus.FAILED);
    expect(runs()).toEqual([]);
  });

  it("a tool folder with no archive: FAILED with the tool-download text", async () => {
    const all = services("linux");
    const operation = await operationOf("fw", all, V1);
    const server = catalogs.fw.server;
    catalogs.fw.server = { ...server, fwUpgradeTool: `${server.fwUpgradeTool}/nothing-here` };
    bed.server.content.addFolder(`${SENDING_TOOL_FOLDER}/nothing-here/linux`);
    try {
      await expect(all.fw.upgradeFW(operation)).rejects.toThrow(
        `Error occurred while downloading upgrade tool: No upgrade tool found in ${server.fwUpgradeTool}/nothing-here/linux`,
      );
    } finally {
      catalogs.fw.server = server;
    }
    expect(operation.status).toBe(OperationStatus.FAILED);
  });

  it("a package that cannot be downloaded: the package texts, and no tool is fetched", async () => {
    serveTool("linux");
    const all = services();
    const operation = await operationOf("ovrix", all, V1);
    if (operation.ovrix) operation.ovrix.files = [`${catalogs.ovrix.server.ovrixAddress}eu/missing.zip`];
    await expect(all.ovrix.upgradeOvrix(operation)).rejects.toThrow("Error occured while downloading package: Failed to download some files");
    expect(operation.status).toBe(OperationStatus.FAILED);
    expect(log.lines).toContainEqual({ level: "error", text: "Error occured while upgrading Ovrix app: Failed to download some files" });
    expect(existsSync(join(work, "FWUpgradeTool"))).toBe(false);
  });
});

describe("the other layouts", () => {
  it("Windows: Torlume.exe of the unpacked zip runs in its folder", async () => {
    serveTool("windows");
    const all = services("windows");
    const operation = await operationOf("fw", all, V1);
    await expect(all.fw.upgradeFW(operation)).resolves.toBe(true);
    const [run] = runs();
    expect(run?.cwd).toMatch(/[/\\]3\.0$/);
    expect(run?.args.slice(0, 1)).toEqual(["fw"]);
    expect(existsSync(join(run?.cwd ?? "", run?.args[1] ?? ""))).toBe(true);
  });

  it("a program that cannot be started settles the operation once, as FAILED", async () => {
    // Windows runs Torlume.exe as it is; here a program without its execute bit cannot start.
    serveTool("windows", { notExecutable: true });
    const all = services("windows");
    const operation = await operationOf("fw", all, V1);
    const statuses: OperationStatus[] = [];
    all.fw.on("status", (update: OperationStatusUpdate) => statuses.push(update.status));
    await expect(all.fw.upgradeFW(operation)).rejects.toThrow("Unable to upgrade FW, exitcode -1");
    expect(statuses.filter((status) => status === OperationStatus.FAILED)).toHaveLength(1);
    expect(statuses.at(-1)).toBe(OperationStatus.FAILED);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "error", text: expect.stringMatching(/^Cannot start .*Torlume\.exe: EACCES$/) }));
    expect(log.texts().join("\n")).not.toContain(PASSWORD);
  });

  it("macOS: the zip goes to the invoking user's container, and sudo runs the bundle's program as that user", async () => {
    const stubs = new NotifyStubs(["sudo", "open"]);
    stubs.install();
    try {
      serveTool("mac");
      const all = services("mac", { ...process.env, SUDO_USER: "alice" });
      const operation = await operationOf("fw", all, V3);
      await expect(all.fw.upgradeFW(operation)).resolves.toBe(true);
      const [run] = runs();
      const zip = run?.args[1] ?? "";
      const container = join(work, "home", "alice", "Library", "Containers", "com.norvale.firmwareUpgradeTool", "Data", "Library", "Application Support", "com.norvale.firmwareUpgradeTool");
      expect(existsSync(join(container, zip))).toBe(true);
      expect(existsSync(join(run?.cwd ?? "", zip))).toBe(false);
      const program = join(run?.cwd ?? "", "Torlume.app", "Contents", "MacOS", "Torlume");
      await vi.waitFor(() => expect(stubs.calls().map((c) => c.program)).toContain("open"));
      expect(stubs.calls().map((c) => [c.program, c.args])).toEqual(
        expect.arrayContaining([
          ["open", ["./Torlume.app", "--args", "fw", "", "", "", ""]],
          ["sudo", ["-u", "alice", program, "fw", zip, "127.0.9.5", "admin user", PASSWORD, "v3", "ops", "1", "auth phrase", "sha256", "1", "priv phrase", "des"]],
        ]),
      );
    } finally {
      stubs.dispose();
    }
  });
});
