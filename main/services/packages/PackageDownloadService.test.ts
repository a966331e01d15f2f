import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDamServer } from "../../../common/records/DamServer";
import { createDevice } from "../../../common/records/Device";
import { createFirmwarePackage } from "../../../common/records/FirmwarePackage";
import { OperationStatus } from "../../../common/records/OperationStatus";
import type { OperationStatusUpdate } from "../../../common/records/OperationStatusUpdate";
import { createOvrixApp } from "../../../common/records/OvrixApp";
import { createQnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import type { AssetServer } from "../../../sim/asset-server/AssetServer";
import { startAssetServer } from "../../../sim/asset-server/startAssetServer";
import { captureLog } from "../../util/captureLog";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { WorkFolders } from "../../util/WorkFolders";
import { RIG_TOKEN, RigCatalog } from "../net/RigCatalog";
import { FirmwareDownloadService } from "./FirmwareDownloadService";
import { OvrixDownloadService } from "./OvrixDownloadService";
import { packagePercentage, type PackageDownloadService } from "./PackageDownloadService";
import { QnFirmwareDownloadService } from "./QnFirmwareDownloadService";

const FILES = "/content/dam/firmware/qx5000/2.0";

let server: AssetServer;
let temp: string;
let catalog: RigCatalog;
let delays: number[];
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startAssetServer({ requireAuthorization: {} });
  server.tokens.issuedTokens.add(RIG_TOKEN);
  for (let i = 1; i <= 7; i++) server.content.addFile(`${FILES}/part${i}.bin`, Buffer.alloc(200_000 + i, i));
});
afterAll(() => server.stop());
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), "quorvel-pkg-"));
  catalog = new RigCatalog(createDamServer({ address: `${server.origin}/content/dam/`, fwAddress: `${server.origin}/content/dam/firmware/` }));
  delays = [];
  log = captureLog();
});
afterEach(() => {
  log.stop();
  server.clearFaults();
  rmSync(temp, { recursive: true, force: true });
});

type Kind = typeof FirmwareDownloadService | typeof OvrixDownloadService | typeof QnFirmwareDownloadService;

function service(kind: Kind = FirmwareDownloadService, wait?: (ms: number) => Promise<void>): PackageDownloadService {
  return new kind(catalog, {
    workFolders: new WorkFolders(temp),
    wait: wait ?? ((ms) => (delays.push(ms), Promise.resolve())),
  });
}

function firmwareOperation(files: string[], init: { modelFileName?: string; name?: string; version?: string } = {}): PlainUpgradeOperation {
  return {
    id: "op-1",
    device: createDevice({ name: "QX 5000", modelFileName: init.modelFileName ?? "QX%205000" }),
    firmware: createFirmwarePackage({ name: init.name ?? "MAIN", version: init.version ?? "2.0", files }),
  };
}

function fileUrl(name: string): string {
  return `${server.origin}${FILES}/${name}`;
}

function statuses(target: PackageDownloadService): OperationStatusUpdate[] {
  const seen: OperationStatusUpdate[] = [];
  target.on("status", (update) => seen.push(update));
  return seen;
}

/** The entry names of a zip, as 7-Zip lists them. */
async function zipEntries(zip: string): Promise<string[]> {
  const listing = await new NodeCommandRunner().run("7zz", ["l", "-ba", "-slt", zip]);
  return [...listing.stdout.matchAll(/^Path = (.*)$/gm)].map((m) => m[1] ?? "").sort();
}

describe("packagePercentage", () => {
  it.each<[string, number, number, number, number, number]>([
    ["the first of two files half received", 0, 0.5, 2, 0, 25],
    ["the first done and the second half received", 1, 0.5, 2, 25, 75],
    ["a late report of an earlier file", 0, 0.9, 2, 75, 75],
    ["a third of one file, rounded down", 0, 1 / 3, 1, 0, 33],
    ["the last file written", 2, 1, 3, 90, 100],
  ])("%s", (_, finished, fraction, files, current, expected) => {
    expect(packagePercentage(finished, fraction, files, current)).toBe(expected);
  });
});

describe("downloadPackage", () => {
  it("downloads every file with at most three transfers in flight and packs them at the top of one zip", async () => {
    const names = [1, 2, 3, 4, 5, 6, 7].map((i) => `part${i}.bin`);
    server.fault(/\/part\d\.bin$/, { kind: "delay", ms: 150 });
    server.resetConcurrency();
    const fw = service();
    const seen = statuses(fw);

    const zip = await fw.downloadPackage(firmwareOperation(names.map(fileUrl)));

    const folder = join(temp, "Quorvel", "FirmwarePackages", "QX 5000", "MAIN", "2.0");
    expect(zip).toBe(`${folder}.zip`);
    expect(server.concurrency.peak).toBe(3);
    expect(await zipEntries(zip)).toEqual(names);
    expect(existsSync(folder)).toBe(false);
    expect(server.requestsTo(`${FILES}/part1.bin`)[0]?.authorization).toBe(`Bearer ${RIG_TOKEN}`);

    const percentages = seen.map((u) => u.downloadPercentage);
    expect(seen.every((u) => u.status === OperationStatus.DOWNLOADING && u.operation.status === u.status)).toBe(true);
    expect(percentages[0]).toBe(0);
    expect(percentages.at(-1)).toBe(100);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(seen.every((u) => !("overallProgress" in u))).toBe(true);
    const texts = log.texts();
    expect(texts[0]).toBe("Starting download of fw package: MAIN");
    expect(texts).toContain(`Starting compression of package: ${folder}`);
    expect(texts).toContain(`Finished compressing the fw package: ${zip}`);
    expect(texts.at(-1)).toMatch(/^Finished download of fw package: MAIN in \d+(\.\d+)? seconds$/);
  });

  it("retries a failing file after 2 and 4 seconds, keeping its slot through the wait", async () => {
    server.fault(`${FILES}/part1.bin`, { kind: "status", status: 503 }, { times: 2 });
    const slotsWhileWaiting: number[] = [];
    const fw = service(FirmwareDownloadService, (ms) => {
      delays.push(ms);
      slotsWhileWaiting.push(fw.downloadLock.getValue());
      return Promise.resolve();
    });
    const zip = await fw.downloadPackage(firmwareOperation([fileUrl("part1.bin")]));

    expect(await zipEntries(zip)).toEqual(["part1.bin"]);
    expect(delays).toEqual([2000, 4000]);
    expect(slotsWhileWaiting).toEqual([2, 2]);
    const url = fileUrl("part1.bin");
    const error = `Error: Unable to download ${url} to ${join(zip.slice(0, -4), "part1.bin")} :: Server responded with unhandled status: 503`;
    expect(log.lines.filter((l) => l.text.includes("attempt") || l.text.startsWith("Retrying"))).toEqual([
      { level: "error", text: `Failed to download file: ${url} (attempt 1/4) :: ${error}` },
      { level: "info", text: `Retrying download for file: ${url} in 2000ms...` },
      { level: "error", text: `Failed to download file: ${url} (attempt 2/4) :: ${error}` },
      { level: "info", text: `Retrying download for file: ${url} in 4000ms...` },
    ]);
  });

  it.each<[string, boolean, string]>([
    ["with the server reachable", true, "Failed to download some files"],
    ["with the server gone", false, "Internet connection is disconnected."],
  ])("fails a package whose file fails four times %s, after the other files, keeping the folder", async (_, reachable, message) => {
    server.fault(`${FILES}/part2.bin`, { kind: "status", status: 500 });
    catalog.reachable = reachable;
    const fw = service();
    const seen = statuses(fw);
    const operation = firmwareOperation([fileUrl("part1.bin"), fileUrl("part2.bin"), fileUrl("part3.bin")]);

    const before = server.requestsTo(`${FILES}/part2.bin`).length;
    await expect(fw.downloadPackage(operation)).rejects.toThrow(message);

    expect(delays).toEqual([2000, 4000, 8000]);
    expect(server.requestsTo(`${FILES}/part2.bin`).length - before).toBe(4);
    const folder = join(temp, "Quorvel", "FirmwarePackages", "QX 5000", "MAIN", "2.0");
    expect(readdirSync(folder).sort()).toEqual(["part1.bin", "part3.bin"]);
    expect(seen.at(-1)?.status).toBe(OperationStatus.FAILED);
    expect(operation.status).toBe(OperationStatus.FAILED);
    expect(log.lines.slice(-2)).toEqual([
      { level: "error", text: `Max retries exceeded for file: ${fileUrl("part2.bin")}` },
      { level: "error", text: `Download failed: ${message}` },
    ]);
  });

  it.each<[string, Parameters<typeof firmwareOperation>[1], string]>([
    ["a model file name of ..", { modelFileName: ".." }, '".."'],
    ["a model file name that decodes to a path", { modelFileName: "..%2F..%2Fetc" }, '"../../etc"'],
    ["a package name with a separator", { name: "a/b" }, '"a/b"'],
    ["an empty version", { version: "" }, '""'],
  ])("refuses %s before writing anything, reporting FAILED, and the next operation still runs", async (_, init, shown) => {
    const fw = service();
    const seen = statuses(fw);
    await expect(fw.downloadPackage(firmwareOperation([fileUrl("part1.bin")], init))).rejects.toThrow(
      `Refusing ${shown} as a name in a work folder path`,
    );
    expect(seen.map((u) => u.status)).toEqual([OperationStatus.DOWNLOADING, OperationStatus.FAILED]);
    expect(readdirSync(temp)).toEqual(["Quorvel"]);
    expect(readdirSync(join(temp, "Quorvel"))).toEqual([]);
    expect(await fw.downloadPackage(firmwareOperation([fileUrl("part1.bin")]))).toMatch(/2\.0\.zip$/);
  });

  it.each<[string, () => void]>([
    ["stalls mid-file", () => server.fault(`${FILES}/part4.bin`, { kind: "stallAfter", bytes: 1000 })],
    ["redirects in a loop", () => server.fault(`${FILES}/part4.bin`, { kind: "redirect", location: `${FILES}/part4.bin` })],
    ["sends it to the page for missing files", () => server.fault(`${FILES}/part4.bin`, { kind: "redirect", location: "/errors/404.html" })],
  ])("fails a package whose server %s for one file, and the next operation still runs", async (_, inject) => {
    inject();
    const fw = new FirmwareDownloadService(catalog, {
      workFolders: new WorkFolders(temp),
      wait: () => Promise.resolve(),
      // A stall is given up on after a moment here (the real limit is a minute), still long
      // enough that a busy machine never makes a healthy transfer look stalled.
      downloader: { stallCheckMs: 100, stallLimitMs: 400 },
    });
    const seen = statuses(fw);
    const failing = firmwareOperation([fileUrl("part3.bin"), fileUrl("part4.bin")]);
    await expect(fw.downloadPackage(failing)).rejects.toThrow("Failed to download some files");
    expect(seen.at(-1)?.status).toBe(OperationStatus.FAILED);
    expect(log.texts().filter((t) => t.startsWith("Failed to download file:"))).toHaveLength(4);
    expect(await zipEntries(await fw.downloadPackage(firmwareOperation([fileUrl("part3.bin")], { version: "2.1" })))).toEqual(["part3.bin"]);
    expect(readdirSync(join(temp, "Quorvel", "FirmwarePackages", "QX 5000", "MAIN", "2.0"))).toEqual(["part3.bin"]);
  });

  it("fails a file named .. without leaving the work folder", async () => {
    const fw = service();
    await expect(fw.downloadPackage(firmwareOperation([`${server.origin}${FILES}/..`]))).rejects.toThrow("Failed to download some files");
    expect(readdirSync(join(temp, "Quorvel", "FirmwarePackages", "QX 5000", "MAIN"))).toEqual(["2.0"]);
    expect(readdirSync(join(temp, "Quorvel", "FirmwarePackages", "QX 5000", "MAIN", "2.0"))).toEqual([]);
  });

  it("packs an empty package into an empty zip", async () => {
    const zip = await service().downloadPackage(firmwareOperation([]));
    expect(await zipEntries(zip)).toEqual([]);
  });

  it("reports FAILED for an operation without a package of its kind", async () => {
    const fw = service();
    const seen = statuses(fw);
    await expect(fw.downloadPackage({ id: "op-2", device: createDevice() })).rejects.toThrow("The operation carries no firmware package");
    expect(seen.map((u) => u.status)).toEqual([OperationStatus.FAILED]);
    expect(log.texts()).toEqual(["Download failed: The operation carries no firmware package"]);
  });

  it.each<[string, Kind, PlainUpgradeOperation, string, string]>([
    [
      "an on-device app",
      OvrixDownloadService,
      { id: "o", device: createDevice({ modelFileName: "QX%205000" }), ovrix: createOvrixApp({ name: "Scan App", version: "1.1", files: [] }) },
      "OvrixPackages/QX 5000/Scan App/1.1.zip",
      "Starting download of Ovrix package: Scan App",
    ],
    [
      "a network board",
      QnFirmwareDownloadService,
      { id: "q", device: createDevice({ modelFileName: "QX%205000" }), qnFirmware: createQnFirmwarePackage({ model: "QN-40", version: "3.2", files: [] }) },
      "QNPackages/QX 5000/QN-40/3.2.zip",
      "Starting download of QN package: QN-40",
    ],
  ])("keeps the packages of %s in its own folder, with its own texts", async (_, kind, operation, path, start) => {
    const zip = await service(kind).downloadPackage(operation);
    expect(zip).toBe(join(temp, "Quorvel", path));
    expect(log.texts()[0]).toBe(start);
    expect(log.texts()).toContain(`Finished compressing the ${start.includes("QN") ? "QN" : "Ovrix"} package: ${zip}`);
  });
});

describe("packing and unpacking with 7-Zip", () => {
  function folderWith(files: Record<string, string>): string {
    const folder = join(temp, "pack", "1.0");
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(join(folder, name, ".."), { recursive: true });
      writeFileSync(join(folder, name), body);
    }
    return folder;
  }

  it("replaces the zip when the same version is packed again", async () => {
    const fw = service();
    const folder = folderWith({ "a.bin": "a", "sub/b.bin": "b" });
    const zip = await fw.compressPackage(folder);
    expect(await zipEntries(zip)).toEqual(["a.bin", "sub", "sub/b.bin"]);
    rmSync(folder, { recursive: true });
    await fw.compressPackage(folderWith({ "c.bin": "c" }));
    expect(await zipEntries(zip)).toEqual(["c.bin"]);
  });

  it.each(["MAIN*", "MAI?"])("packs a package named %j with its own files only", async (name) => {
    const fw = service();
    const other = join(temp, "pack", "MAINX", "1.0");
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, "other.bin"), "other");
    const own = join(temp, "pack", name, "1.0");
    mkdirSync(own, { recursive: true });
    writeFileSync(join(own, "own.bin"), "own");
    expect(await zipEntries(await fw.compressPackage(own))).toEqual(["own.bin"]);
  });

  it("unpacks a zip named with %20 into a folder with _ in its place", async () => {
    const fw = service();
    const zip = await fw.compressPackage(folderWith({ "tool.sh": "run" }));
    const named = join(temp, "pack", "Upgrade%20Tool.zip");
    copyFileSync(zip, named);
    const folder = await fw.extractPackage(named);
    expect(folder).toBe(join(temp, "pack", "Upgrade_Tool"));
    expect(readdirSync(folder)).toEqual(["tool.sh"]);
  });

  it.each<[string, string, string]>([
    ["a .tar.gz", "tool.tar.gz", "tool.tar/tool"],
    ["a .tgz, whose inner file 7-Zip names .tar", "tool.tgz", "tool/tool"],
    ["a .tar.gz named with %20", "Upgrade%20Tool.tar.gz", "Upgrade_Tool.tar/Upgrade_Tool"],
  ])("unpacks %s twice on Linux", async (_, name, unpacked) => {
    const source = folderWith({ "bin/tool": "#!/bin/sh\n" });
    const archive = join(temp, "pack", name);
    // Made as the sending tool's archives are: tar through gzip, which stores no inner name.
    const made = await new NodeCommandRunner().run("tar", ["-czf", archive, "-C", source, "."]);
    expect(made.code).toBe(0);
    const folder = await service().extractLinuxPackage(archive);
    expect(folder).toBe(join(temp, "pack", unpacked));
    expect(readdirSync(join(folder, "bin"))).toEqual(["tool"]);
    expect(log.texts()).toContain("File is a tar.gz, extracting it twice.");
  });

  it("fails with the archiver's error for a file that is no archive", async () => {
    const bogus = join(temp, "bogus.zip");
    writeFileSync(bogus, "not a zip");
    await expect(service().extractPackage(bogus)).rejects.toThrow(/7zz ended with exit code 2$/);
    expect(log.lines.at(-1)?.level).toBe("error");
    expect(log.lines.at(-1)?.text).toMatch(new RegExp(`^Unable to extract compressed file: ${bogus} \\S*7zz ended with exit code 2$`));
  });
});
