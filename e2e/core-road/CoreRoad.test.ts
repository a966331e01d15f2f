import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSnmpSettings, OperationStatus } from "../../common/records";
import { NotifyStubs } from "../../sim/notify/NotifyStubs";
import { PrinterProfiles } from "../../sim/printer/PrinterObjects";
import { SimCommunity } from "../../sim/printer/SimUsers";
import { PrinterLan } from "../../sim/lan/PrinterLan";
import { TOOL_RECORD_ENV, type ToolRun } from "../../sim/tool/SendingToolArchive";
import { PlanGlobalName, type RoadPlan } from "./fixture/roadPlan";
import type { RoadEvent, RoadHostSetup } from "./roadHost";

// The core's whole road through the real bridge: the fixture page in headless Chromium drives
// the real core inside the client machine of a simulated LAN, against the printers and board
// pages on that LAN and the asset server and sending tool of the rig.

// One of the ranges set aside for benchmarking (RFC 2544); it exists only inside this test's namespaces.
const NET = "198.18.1.";
const PRINTER = `${NET}10`;
const PASSWORD = `p@ss w'o"rd $(id)`;
const here = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

let folder: string;
let lan: PrinterLan | undefined;
let stubs: NotifyStubs;
let events: RoadEvent[] = [];
let stderr = "";
let code: number | null = null;
let toolRecord: string;

// Devices of the QD brand, as the catalog's models are: their destination code is "QD".
const printer = (modelName: string, hostName: string) => ({ setup: { ...PrinterProfiles.qdBrand, modelName, hostName } });

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quorvel-road-"));
  const app = join(folder, "app");
  const renderer = join(app, "dist", "renderer");
  mkdirSync(renderer, { recursive: true });
  mkdirSync(join(app, "dist", "main"), { recursive: true });
  mkdirSync(join(app, "assets"), { recursive: true });
  // An installed application carries its package file; the file log takes its name from it.
  writeFileSync(join(app, "package.json"), JSON.stringify({ name: "quorvel", productName: "Quorvel" }));
  const bundle = await build({ entryPoints: [here("fixture/roadPage.ts")], bundle: true, format: "iife", platform: "browser", write: false });
  writeFileSync(join(renderer, "road.js"), bundle.outputFiles[0]?.text ?? "");
  const plan: RoadPlan = { snmp: createSnmpSettings({ version: "1", readCommunity: SimCommunity }), model: "QX 5000", username: "admin", password: PASSWORD };
  writeFileSync(join(renderer, "plan.js"), `globalThis.${PlanGlobalName} = ${JSON.stringify(plan)};\n`);
  writeFileSync(join(renderer, "index.html"), '<!doctype html><html><head><script src="plan.js"></script><script src="road.js"></script></head><body></body></html>');

  lan = await new PrinterLan([`${NET}0/24`], [`${NET}250`], [
    { address: PRINTER, printer: printer("QX 5000", "qx-10"), board: { model: "QN-2000", version: "1.0.4" } },
    { address: `${NET}11`, printer: printer("Alpha 10", "alpha-11"), board: { variant: "missing" } },
    { address: `${NET}12`, printer: printer("Unknown 9", "other-12"), board: { variant: "missing" } },
    { address: `${NET}13` },
  ]).up();

  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  stubs = new NotifyStubs(["notify-send"], env);
  // A desktop session that answers the core's own notify-send.
  stubs.install("");
  toolRecord = join(folder, "tool-runs.jsonl");
  const temp = join(folder, "tmp");
  mkdirSync(temp);
  const setup: RoadHostSetup = { networks: [`${NET}0/24`], appFolder: app, userDataFolder: join(folder, "user-data"), destination: "qd" };
  const result = await lan.lan.exec(
    "client",
    "node",
    ["--import", "tsx", here("roadHost.ts")],
    {
      ...(env as Record<string, string>),
      QUORVEL_ROAD_HOST: JSON.stringify(setup),
      [TOOL_RECORD_ENV]: toolRecord,
      XDG_CONFIG_HOME: join(folder, "config"),
      TMPDIR: temp,
    },
    240_000,
  );
  events = result.stdout
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as RoadEvent);
  stderr = result.stderr;
  code = result.code;
}, 300_000);

afterAll(async () => {
  await lan?.down();
  stubs?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const pageStep = (step: string): unknown => events.find((e) => e.type === "page" && e.step === step)?.["value" as never];
const logTexts = (): string[] => events.flatMap((e) => (e.type === "log" ? [e.text] : []));

type Pairs = [unknown, unknown][];
interface PlainDevice {
  name: string;
  ipAddress: string;
  hostName: string;
  destination: string;
  firmwareVersions: Pairs;
  ovrixAppVersions: Pairs;
  qnFirmwareVersions: Pairs;
}

describe("the core's road", () => {
  it("runs to its end", () => {
    expect({ stderr, failed: pageStep("failed") }).toEqual({ stderr: "", failed: undefined });
    expect(events.map((e) => e.type === "page" && e.step).filter(Boolean)).toEqual(["found", "details", "batch", "check", "done"]);
    expect(code).toBe(0);
  });

  it("searches the LAN and finds the catalog's printers, each with its own board", () => {
    const found = (pageStep("found") as PlainDevice[]).map((d) => [d.ipAddress, d.name, d.hostName, d.qnFirmwareVersions]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(found).toEqual([
      [PRINTER, "QX 5000", "qx-10", [["QN2000", "1.0.4"]]],
      [`${NET}11`, "Alpha 10", "alpha-11", []],
    ]);
  });

  it("reads the device's versions and destination, and gets its three newer-package answers and its picture", () => {
    const details = pageStep("details") as { device: PlainDevice; firmware: { name: string; files: string[] }; apps: { name: string; version: string }[]; boards: { model: string; damVersion: string }[]; picture: string };
    expect(details.device.destination).toBe("QD");
    expect(details.device.firmwareVersions).toEqual([
      ["VER_CPKG", "2.1.0.12"],
      ["VER_ENGN", "1.04"],
    ]);
    expect(details.device.ovrixAppVersions).toEqual([
      ["ScanHub", "1.2.3"],
      ["CardLogin", "4.0.0.001"],
    ]);
    expect(details.firmware.files.map((f) => f.slice(f.lastIndexOf("/") + 1)).sort()).toEqual(["FW_package.xml", "engine.bin", "main.bin"].sort());
    expect(details.apps.map((a) => [a.name, a.version])).toEqual([
      ["ScanHub", "1.2.3"],
      ["CardLogin", "4.0.0.001"],
    ]);
    expect(details.boards.map((b) => [b.model, b.damVersion])).toEqual([["QN2000", "1.0.12"]]);
    // The catalog's picture of the model, whole: a prefix over an empty or refused body is no picture.
    expect(details.picture).toBe(`data:image/png;base64, ${Buffer.from("png-qx5000").toString("base64")}`);
  });

  it("runs the batch in order with live status replies, then the sending tool once per operation", () => {
    const updates = pageStep("batch") as [string, OperationStatus, number][];
    const order: string[] = [];
    for (const [id] of updates) if (order.at(-1) !== id) order.push(id);
    expect(order).toEqual(["firmware", "app-1", "app-2", "board"]);
    for (const id of order) {
      const statuses = updates.filter(([op]) => op === id).map(([, status]) => status);
      expect(statuses[0]).toBe(OperationStatus.DOWNLOADING);
      expect(statuses.slice(-2)).toEqual([OperationStatus.UPGRADING, OperationStatus.UPGRADED]);
      expect(updates.filter(([op, status]) => op === id && status === OperationStatus.DOWNLOADING).at(-1)?.[2]).toBe(100);
    }
    expect(logTexts().filter((t) => t.startsWith("IPC starting to upgrade"))).toEqual([
      "IPC starting to upgrade FW",
      "IPC starting to upgrade Ovrix",
      "IPC starting to upgrade Ovrix",
      "IPC starting to upgrade QN",
    ]);
    const runs = readFileSync(toolRecord, "utf8").split("\n").filter(Boolean).map((line) => JSON.parse(line) as ToolRun);
    expect(runs).toHaveLength(4);
    for (const run of runs) {
      expect(run.args).toContain(PRINTER);
      expect(run.args).toContain("admin");
      expect(run.args).toContain(PASSWORD);
      expect(run.args).toContain(SimCommunity);
    }
  });

  it("lowers the quit guard and the suspension block after the batch's closing message", () => {
    const blockers = events.filter((e): e is Extract<RoadEvent, { type: "blocker" }> => e.type === "blocker");
    expect(blockers.map((b) => b.action)).toEqual(["start", "stop"]);
    expect(blockers[0]?.id).toBe(blockers[1]?.id);
  });

  it("checks all registered devices and notifies about the one with updates", () => {
    expect(pageStep("check")).toEqual({ firmware: ["QX 5000"], boards: ["QX 5000"] });
    const notified = stubs.calls().filter((call) => call.program === "notify-send");
    expect(notified).toHaveLength(1);
    expect(notified[0]?.args).toContain(`QX 5000 ${PRINTER} has new updates.`);
  });

  it("never writes a secret into the log", () => {
    const texts = logTexts();
    expect(texts.length).toBeGreaterThan(0);
    for (const secret of [PASSWORD, SimCommunity]) expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    expect(existsSync(join(folder, "user-data", "logs", "logs.txt"))).toBe(true);
  });
});
