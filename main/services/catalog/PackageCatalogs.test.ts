import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createDevice, type Device } from "../../../common/records/Device";
import type { DamServer } from "../../../common/records/DamServer";
import { FIRMWARE_ROOT, OVRIX_ROOT, WEB_INSTALLER } from "../../../sim/asset-server/catalogFixture";
import { captureLog } from "../../util/captureLog";
import type { CatalogDamService } from "./CatalogDamService";
import { CatalogTestBed } from "./CatalogTestBed";
import { FirmwareDamService } from "./FirmwareDamService";
import { OvrixDamService } from "./OvrixDamService";
import { QnFirmwareDamService } from "./QnFirmwareDamService";

let bed: CatalogTestBed;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2_000, requestMs: 2_000 } });
});
afterEach(() => {
  bed.server.clearFaults();
  bed.server.requests.length = 0;
  vi.restoreAllMocks();
});
afterAll(() => bed.stop());

function withServer<T extends CatalogDamService>(service: T, server: DamServer = bed.builtInServer()): T {
  service.server = server;
  return service;
}

/** The device of the standard catalog, as a search would hand it over. */
function qx5000(init: Partial<Device> = {}): Device {
  return createDevice({
    name: "QX 5000",
    destination: "EU",
    ipAddress: "127.0.0.9",
    firmwareVersions: new Map([
      ["VER_CPKG", "2.0.0"],
      ["VER_ENGN", "3.1.0"],
      ["VER_SCAN", "1.0"],
    ]),
    qnFirmwareVersions: new Map([
      ["QN2000", "1.0.4"],
      ["QN9000", "1.0.0"],
    ]),
    ovrixAppVersions: new Map([
      ["ScanHub", "2.0.5"],
      ["Cloud Box", "1.0"],
      ["Unknown App", "1.0"],
    ]),
    ...init,
  });
}

const FW = `${FIRMWARE_ROOT}/eu/qx5000`;
const QN = `${FIRMWARE_ROOT}/eu/c006`;
const APPS = `${OVRIX_ROOT}/eu`;

describe("firmware catalog", () => {
  it("gives the newest package with the device's versions beside the catalog's, in the exact requests", async () => {
    const log = captureLog();
    const pkg = await withServer(new FirmwareDamService(bed.context)).getHigherFirmware(qx5000());
    log.stop();
    const origin = bed.server.origin;
    expect(pkg).toEqual({
      name: "MAIN",
      version: "1.10.0",
      files: [`${origin}${FW}/1.10.0/FW_package.xml`, `${origin}${FW}/1.10.0/main.bin`, `${origin}${FW}/1.10.0/engine.bin`],
      firmwareVersions: new Map([
        ["VER_CTRL", "2.0.1"],
        ["VER_PANL", "5.0"],
        ["VER_ENG1", "3.1.0"],
      ]),
      comparisons: new Map([
        ["VER_CPKG", ["2.0.0", "2.0.1"]],
        ["VER_ENGN", ["3.1.0", "3.1.0"]],
        ["VER_SCAN", ["1.0", "-"]],
      ]),
    });
    expect(log.texts()).toEqual([
      "Retrieving firmware versions for model QX 5000 to EU",
      "Updating...",
      "Updating...",
      "Updating...",
      "Highest firmware version: 1.10.0",
      `Downloading FW_package.xml from ${origin}${FW}/1.10.0/FW_package.xml`,
      "Updating...",
      "Parsing FW_package.xml",
      "Updating...",
      "VER_CPKG not found. Checking CTRL version...",
      "Comparing firmware type VER_CPKG\n Device version: 2.0.0\n DAM version: 2.0.1",
      "ENGN not found. Checking ENG1 version...",
      "Comparing firmware type VER_ENGN\n Device version: 3.1.0\n DAM version: 3.1.0",
      "Comparing firmware type VER_SCAN\n Device version: 1.0\n DAM version: -",
    ]);
    expect(bed.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `HEAD ${WEB_INSTALLER}/`, "POST /oauth/token", `GET ${WEB_INSTALLER}/images.infinity.json`,
      `HEAD ${WEB_INSTALLER}/`, "POST /oauth/token", `GET ${WEB_INSTALLER}/old_models/images.infinity.json`,
      `HEAD ${WEB_INSTALLER}/`, "POST /oauth/token", `GET ${FW}.infinity.json`,
      "POST /oauth/token", `GET ${FW}/1.10.0/FW_package.xml`,
      `HEAD ${WEB_INSTALLER}/`, "POST /oauth/token", `GET ${FW}/1.10.0.infinity.json`,
    ]);
    for (const get of bed.server.requests.filter((r) => r.method === "GET")) expect(get.authorization).toMatch(/^Bearer \S+$/);
  });

  it("says so when nothing is newer, and still returns the package", async () => {
    const log = captureLog();
    const device = qx5000({ firmwareVersions: new Map([["VER_CPKG", "2.0.1"]]) });
    const pkg = await withServer(new FirmwareDamService(bed.context)).getHigherFirmware(device);
    log.stop();
    expect(pkg.comparisons).toEqual(new Map([["VER_CPKG", ["2.0.1", "2.0.1"]]]));
    expect(log.texts().at(-1)).toBe("No higher firmware versions found but let's show it anyway.");
  });

  it.each([
    ["a model the catalog lacks", () => undefined, qx5000({ name: "QX 9999" }), "Model not found"],
    [
      "an empty version folder",
      () => bed.server.content.addFolder(`${FIRMWARE_ROOT}/fr/qx5000`),
      qx5000({ destination: "FR" }),
      `No package versions found in ${"ORIGIN"}${FIRMWARE_ROOT}/fr/qx5000`,
    ],
    [
      "a description that is missing",
      () => bed.server.fault(`${FW}/1.10.0/FW_package.xml`, { kind: "status", status: 404 }),
      qx5000(),
      "Failed to download FW_package.xml: Not Found",
    ],
    [
      "a description whose connection drops",
      () => bed.server.fault(`${FW}/1.10.0/FW_package.xml`, { kind: "drop" }),
      qx5000(),
      "Failed to download FW_package.xml: fetch failed",
    ],
    [
      "a description that is not well-formed",
      () => bed.server.fault(`${FW}/1.10.0/FW_package.xml`, { kind: "status", status: 200, body: "<package><download_information>" }),
      qx5000(),
      /^Failed to parse FW_package.xml: /,
    ],
    [
      "a listing that fails as a request (an empty version folder)",
      () => bed.server.fault(`${FW}.infinity.json`, { kind: "drop" }),
      qx5000(),
      `No package versions found in ${"ORIGIN"}${FW}`,
    ],
  ])("fails for %s", async (_name, arrange, device, expected) => {
    arrange();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const text = typeof expected === "string" ? expected.replace("ORIGIN", bed.server.origin) : expected;
    await expect(withServer(new FirmwareDamService(bed.context)).getHigherFirmware(device)).rejects.toThrow(text);
  });
});

describe("network-board catalog", () => {
  it("gives one record per board of the device, newer or not", async () => {
    const log = captureLog();
    const boards = await withServer(new QnFirmwareDamService(bed.context)).getHigherQNFirmware(qx5000());
    log.stop();
    const data = new Map<string, string | string[]>([
      ["type", "OPTION_NIC"],
      ["version", "1.0.12"],
      ["absolute_target_name", ["QN-2000", "QN-3000"]],
    ]);
    const files = [`${bed.server.origin}${QN}/1.0.12/QN_package.xml`, `${bed.server.origin}${QN}/1.0.12/qn_board.bin`];
    expect(boards).toEqual([
      { model: "QN2000", version: "1.0.4", damVersion: "1.0.12", files, data },
      { model: "QN9000", version: "1.0.0", damVersion: "1.0.12", files, data },
    ]);
    const lines = (level: string): string[] =>
      log.lines.filter((l) => l.level === level && l.text !== "Updating...").map((l) => l.text);
    expect(lines("debug")).toEqual(files.map((url) => `Adding to downloadable files: ${url}`));
    expect(lines("info")).toEqual([
      "Retrieving QN network interface firmware versions for model QX 5000 to EU",
      "Highest QN network interface firmware version: 1.0.12",
      `Downloading QN_package.xml from ${bed.server.origin}${QN}/1.0.12/QN_package.xml`,
      "Parsing QN_package.xml",
      "No higher QN firmware found in DAM. Let's show them anyway.",
    ]);
    expect(bed.server.requests).toHaveLength(14);
  });

  it("gives none when the device has no board map, and the package alone from retrieveQNFirmware", async () => {
    const service = withServer(new QnFirmwareDamService(bed.context));
    const device = qx5000();
    (device as { qnFirmwareVersions: unknown }).qnFirmwareVersions = null;
    expect(await service.getHigherQNFirmware(device)).toBeUndefined();
    const pkg = await service.retrieveQNFirmware("QX 5000", "EU");
    expect(Object.keys(pkg)).toEqual(["files", "data"]);
  });

  it("leaves damVersion absent when the description gives no board version", async () => {
    bed.server.content.addFile(`${FIRMWARE_ROOT}/de/c006/2.0/QN_package.xml`, "<p><DOWNLOAD_INFORMATION><type>OPTION_NIC</type></DOWNLOAD_INFORMATION></p>");
    const [board] = (await withServer(new QnFirmwareDamService(bed.context)).getHigherQNFirmware(qx5000({ destination: "de" }))) ?? [];
    expect(board).toEqual({ model: "QN2000", version: "1.0.4", files: [`${bed.server.origin}${FIRMWARE_ROOT}/de/c006/2.0/QN_package.xml`], data: new Map([["type", "OPTION_NIC"]]) });
  });
});

describe("on-device app catalog", () => {
  it("matches the device's apps to the catalog's newest entries by normalised name", async () => {
    const log = captureLog();
    const apps = await withServer(new OvrixDamService(bed.context)).getHigherOvrix(qx5000());
    log.stop();
    expect(apps).toEqual([
      {
        name: "ScanHub",
        version: "2.0.5",
        files: [`${bed.server.origin}${APPS}/scanhub_2.1.0.zip`],
        data: new Map([["appName", "Norvale ScanHub"], ["damVersion", "2.1.0"]]),
      },
      {
        name: "Cloud Box",
        version: "1.0",
        files: [`${bed.server.origin}${APPS}/cloudbox.zip`],
        data: new Map([["appName", "Qdzolt Cloud Box"], ["damVersion", "0.0.0.000"]]),
      },
    ]);
    expect(log.texts().filter((l) => !l.startsWith("Updating"))).toEqual([
      "Retrieving Ovrix app versions for model QX 5000 to EU",
      "Skipping Ovrix entry unlabelled.zip: no supported models in its metadata",
      "Comparing Ovrix ScanHub\n Device version: 2.0.5\n DAM version: 2.1.0",
      "Found higher version for Ovrix ScanHub\n Device version: 2.0.5\n DAM version: 2.1.0",
      "Comparing Ovrix Cloud Box\n Device version: 1.0\n DAM version: 0.0.0.000",
      "Comparing Ovrix Unknown App\n Device version: 1.0\n DAM version: ",
    ]);
    expect(bed.server.requests).toHaveLength(9);
  });

  it("keeps the first of two entries with equal versions, and lists catalog entries for the model", async () => {
    const fr = `${OVRIX_ROOT}/fr`;
    bed.server.content.addFile(`${fr}/a.zip`, "a", { SupportModel: "x, QX5000", appname: "Tool", version: "1.0" });
    bed.server.content.addFile(`${fr}/b.zip`, "b", { SupportModel: "QX5000", appname: "TOOL", version: "1.0" });
    bed.server.content.addFile(`${fr}/c.zip`, "c", { SupportModel: "QX500", appname: "Tool", version: "9.0" });
    const service = withServer(new OvrixDamService(bed.context));
    const entries = await service.retrieveOvrix("QX 5000", "FR");
    expect(entries.map((e) => e.files[0]?.split("/").at(-1))).toEqual(["a.zip", "b.zip"]);
    const [app] = await service.getHigherOvrix(qx5000({ destination: "FR", ovrixAppVersions: new Map([["tool", "0.5"]]) }));
    expect(app?.files).toEqual([`${bed.server.origin}${fr}/a.zip`]);
  });

  it.each([
    ["  Norvale ScanHub  ", "scanhub"],
    ["NORVALEScan Hub", "scanhub"],
    ["Qdzolt  Cloud\tBox", "cloudbox"],
    ["qdzoltbox", "box"],
    ["My Norvale App", "mynorvaleapp"],
    ["", ""],
  ])("normalises %j to %j", (name, expected) => {
    expect(new OvrixDamService(bed.context).normalizeOvrixAppName(name)).toBe(expected);
  });
});
