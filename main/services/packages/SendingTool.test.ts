import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDamAsset } from "../../../common/records/DamAsset";
import { SENDING_TOOL_FOLDER, serveSendingTool } from "../../../sim/tool/serveSendingTool";
import { buildSendingToolArchive, TOOL_RECORD_ENV, type SendingToolBehaviour, type ToolLayout, type ToolRun } from "../../../sim/tool/SendingToolArchive";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { FirmwareDamService } from "../catalog/FirmwareDamService";
import { captureLog } from "../../util/captureLog";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { SendingTool, type ToolFetchSteps } from "./SendingTool";

const PLATFORM: Record<ToolLayout, NodeJS.Platform> = { windows: "win32", mac: "darwin", linux: "linux" };

let work: string;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "sending-tool-test-"));
  log = captureLog();
});
afterEach(() => {
  log.stop();
  rmSync(work, { recursive: true, force: true });
});

function tool(layout: ToolLayout, extra: Partial<ConstructorParameters<typeof SendingTool>[0]> = {}): SendingTool {
  return new SendingTool({ toolsFolder: join(work, "FWUpgradeTool"), platform: PLATFORM[layout], now: () => 0x18f3a2b4c5d, randomHex: () => "0a1f", ...extra });
}

const entries = (...names: string[]) => names.map((name) => createDamAsset({ name }));

describe("the archive to fetch", () => {
  it.each<[ToolLayout, string[], string | undefined]>([
    ["windows", ["1.0.9.zip", "1.0.10.zip"], "1.0.10.zip"],
    ["mac", ["Torlume_2.0.zip", "Torlume_10.0.zip", "Torlume_9.9.9.zip"], "Torlume_10.0.zip"],
    ["linux", ["2.0.tar.gz", "2.1.tar.gz", "1.9.tar.gz"], "2.1.tar.gz"],
    ["linux", ["1.0.9.tar.gz", "1.0.10.tar.gz"], "1.0.10.tar.gz"],
    ["windows", ["1.0.zip", "1.0.zip"], "1.0.zip"],
    ["windows", ["../9.9.zip", "1.0.zip", "..", "a\\9.zip"], "1.0.zip"],
    ["windows", [], undefined],
  ])("%s, listing %j: %s", (layout, names, expected) => {
    expect(tool(layout).newestArchive(entries(...names))).toBe(expected);
  });
});

describe("the command line", () => {
  const args = ["fw", "pkg.zip", "10.0.0.7", "admin", "p w'\"$(id)"];
  it.each<[ToolLayout, string, string[]]>([
    ["windows", "/t/x/Torlume.exe", args],
    ["linux", "/t/x/Torlume", args],
    ["mac", "sudo", ["-u", "alice", "/t/x/Torlume.app/Contents/MacOS/Torlume", ...args]],
  ])("%s runs %s in the tool folder", (layout, program, expected) => {
    const line = tool(layout, { env: { SUDO_USER: "alice" } }).commandLine("/t/x", args);
    expect(line).toMatchObject({ program, args: expected, cwd: "/t/x" });
  });

  it("macOS places the zip in the invoking user's container folder, created when missing", async () => {
    const zip = join(work, "QX5000", "pkg 1.0.zip");
    mkdirSync(dirname(zip), { recursive: true });
    writeFileSync(zip, "zip");
    const homes: (string | undefined)[] = [];
    const macTool = tool("mac", { env: { SUDO_USER: "alice", HOME: "/var/root" }, homeFolderOf: (user) => (homes.push(user), join(work, "home", user ?? "")) });
    const toolFolder = join(work, "tool");
    const placed = await macTool.placeZip(zip, toolFolder);
    const container = join(work, "home", "alice", "Library", "Containers", "com.norvale.firmwareUpgradeTool", "Data", "Library", "Application Support", "com.norvale.firmwareUpgradeTool");
    expect(placed).toBe(join(container, "pkg 1.0.zip"));
    expect(readFileSync(placed, "utf8")).toBe("zip");
    expect(existsSync(toolFolder)).toBe(false);
    expect(homes).toEqual(["alice"]);
    writeFileSync(zip, "newer");
    await macTool.placeZip(zip, toolFolder);
    expect(readFileSync(placed, "utf8")).toBe("newer");
  });

  it("macOS: the first launch opens the bundle and logs what it found", async () => {
    const runner = new RecordingCommandRunner({ code: 0 });
    const container = join(work, "container");
    mkdirSync(container);
    expect(tool("mac", { runner }).checkTorlumeLocation("/t/x", container)).toBe(false);
    await vi.waitFor(() => expect(log.texts()).toEqual(["Finished checking Torlume location :: ExitCode 0", "Torlume found in the specified location."]));
    expect(runner.commands.map((c) => [c.program, c.args, c.options.cwd])).toEqual([["open", ["./Torlume.app", "--args", "fw", "", "", "", ""], "/t/x"]]);
  });
});

/** Unpacks the saved archive as the package services do: 7-Zip, a tar.gz twice. */
function unpack(archive: string): string {
  const target = join(dirname(archive), basename(archive, extname(archive)));
  execFileSync("7zz", ["x", archive, "-y", `-o${target}`], { stdio: "ignore" });
  if (!archive.endsWith(".tar.gz")) return target;
  return unpack(join(target, basename(target)));
}

function rigSteps(): ToolFetchSteps & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    download: async (url, folder) => {
      urls.push(url);
      const res = await fetch(url);
      if (res.status !== 200) throw new Error(`Server responded with unhandled status: ${res.status}`);
      const file = join(folder, url.slice(url.lastIndexOf("/") + 1));
      await writeFile(file, Buffer.from(await res.arrayBuffer()));
      return file;
    },
    extract: (archive) => Promise.resolve(unpack(archive)),
  };
}

describe("fetching and running the tool", () => {
  let bed: CatalogTestBed;
  let catalog: FirmwareDamService;

  beforeAll(async () => {
    bed = await CatalogTestBed.start();
    catalog = new FirmwareDamService(bed.context);
    catalog.server = bed.builtInServer();
    const add = (layout: ToolLayout, name: string, behaviour: SendingToolBehaviour = {}) => serveSendingTool(bed.server.content, layout, name, behaviour);
    add("linux", "2.0.tar.gz", { exitCode: 9 });
    add("linux", "2.1.tar.gz", { stdout: "sending\n", stderr: "warned\n", notExecutable: true });
    add("windows", "1.0.9.zip", { exitCode: 9 });
    add("windows", "1.0.10.zip", { exitCode: 3 });
    add("mac", "1.0.zip");
  });
  afterAll(() => bed.stop());

  let record: string;
  beforeEach(() => {
    record = join(work, "runs.jsonl");
    process.env[TOOL_RECORD_ENV] = record;
  });
  afterEach(() => {
    delete process.env[TOOL_RECORD_ENV];
  });
  const runs = (): ToolRun[] => readFileSync(record, "utf8").split("\n").filter(Boolean).map((line) => JSON.parse(line) as ToolRun);

  it("Linux: the newest tar.gz in a fresh root, unpacked twice, made executable and run with its output logged", async () => {
    const linux = tool("linux");
    const steps = rigSteps();
    const toolFolder = await linux.fetch(catalog, steps);
    const root = join(work, "FWUpgradeTool", "18f3a2b4c5d0a1f");
    expect(steps.urls).toEqual([`${catalog.server.fwUpgradeTool}/linux/2.1.tar.gz`]);
    expect(toolFolder).toBe(join(root, "2.1.tar", "2.1"));
    expect(readdirSync(root)).toEqual(["2.1.tar"]);
    const line = linux.commandLine(toolFolder, ["fw", "a b.zip", "10.0.0.7", "admin", ""]);
    await linux.prepare(line);
    expect(statSync(line.toolProgram).mode & 0o777).toBe(0o755);
    expect(await linux.run(line)).toEqual({ code: 0, signal: null });
    expect(runs()).toEqual([{ cwd: toolFolder, args: ["fw", "a b.zip", "10.0.0.7", "admin", ""] }]);
    expect(log.lines.filter((l) => l.text.startsWith("Torlume"))).toEqual([
      { level: "info", text: "Torlume stdout: sending\n" },
      { level: "error", text: "Torlume stderr: warned\n" },
    ]);
  });

  it("cleans a secret from the tool's output even when it arrives split across two pieces", async () => {
    const linux = tool("linux");
    const script = "process.stdout.write('login pass'); setTimeout(() => process.stdout.write('word ok\\nbye'), 100);";
    await linux.run({ program: process.execPath, args: ["-e", script], cwd: work, toolProgram: process.execPath }, ["password"]);
    expect(log.lines.filter((l) => l.text.startsWith("Torlume"))).toEqual([
      { level: "info", text: "Torlume stdout: login *** ok\n" },
      { level: "info", text: "Torlume stdout: bye" },
    ]);
  });

  it("Windows layout: the newest zip by version order, unpacked once; its exit code comes back", async () => {
    const windows = tool("windows", { now: () => 1, randomHex: () => "beef" });
    const toolFolder = await windows.fetch(catalog, rigSteps());
    expect(toolFolder).toBe(join(work, "FWUpgradeTool", "1beef", "1.0.10"));
    const line = windows.commandLine(toolFolder, ["qn"]);
    await windows.prepare(line);
    expect(await windows.run(line)).toEqual({ code: 3, signal: null });
  });

  it("every fetch makes a root of its own", async () => {
    let now = 100;
    const linux = tool("linux", { now: () => now++ , randomHex: () => "0000" });
    const first = await linux.fetch(catalog, rigSteps());
    const second = await linux.fetch(catalog, rigSteps());
    expect([first, second]).toEqual([join(work, "FWUpgradeTool", "640000", "2.1.tar", "2.1"), join(work, "FWUpgradeTool", "650000", "2.1.tar", "2.1")]);
  });

  it("an empty tool folder fails the fetch", async () => {
    bed.server.content.addFolder(`${SENDING_TOOL_FOLDER}/empty/linux`);
    const empty = { server: { ...catalog.server, fwUpgradeTool: `${catalog.server.fwUpgradeTool}/empty` }, retrieveData: (url: string) => catalog.retrieveData(url) };
    await expect(tool("linux").fetch(empty, rigSteps())).rejects.toThrow(`No upgrade tool found in ${empty.server.fwUpgradeTool}/linux`);
  });

  it.each<[string, SendingToolBehaviour, string]>([
    ["an archive without the program", { program: "missing" }, "The upgrade tool has no program Torlume"],
    ["a program that is a link", { program: "link" }, "The upgrade tool's program Torlume is not a file of its own folder"],
  ])("%s is refused before it runs", async (_name, behaviour, message) => {
    const archive = join(work, "bad.tar.gz");
    writeFileSync(archive, buildSendingToolArchive("linux", "bad.tar.gz", behaviour));
    const toolFolder = unpack(archive);
    const linux = tool("linux");
    await expect(linux.prepare(linux.commandLine(toolFolder, ["fw"]))).rejects.toThrow(message);
    expect(existsSync(record)).toBe(false);
  });

  it("a bundle folder that is a link out of the tool folder is refused", async () => {
    const outside = join(work, "elsewhere");
    mkdirSync(join(outside, "Contents", "MacOS"), { recursive: true });
    writeFileSync(join(outside, "Contents", "MacOS", "Torlume"), "#!/bin/sh\n", { mode: 0o755 });
    const toolFolder = join(work, "tool");
    mkdirSync(toolFolder);
    symlinkSync(outside, join(toolFolder, "Torlume.app"));
    const mac = tool("mac", { env: { SUDO_USER: "alice" } });
    await expect(mac.prepare(mac.commandLine(toolFolder, ["fw"]))).rejects.toThrow(
      "The upgrade tool's program Torlume.app/Contents/MacOS/Torlume is not a file of its own folder",
    );
  });

  it.each<[string, SendingToolBehaviour, { code: number | null; signal: string | null }]>([
    ["exits non-zero", { exitCode: 1 }, { code: 1, signal: null }],
    ["is killed", { killed: true }, { code: null, signal: "SIGKILL" }],
  ])("a tool that %s reports how it ended", async (_name, behaviour, ended) => {
    const archive = join(work, "t.tar.gz");
    writeFileSync(archive, buildSendingToolArchive("linux", "t.tar.gz", behaviour));
    const linux = tool("linux");
    const line = linux.commandLine(unpack(archive), ["fw"]);
    await linux.prepare(line);
    expect(await linux.run(line)).toEqual(ended);
  });

  it("a program that cannot start ends as code -1, logged without its arguments", async () => {
    const linux = tool("linux");
    const result = await linux.run({ program: join(work, "nothing", "Torlume"), args: ["fw", "x.zip", "10.0.0.7", "admin", "s3cret"], cwd: work, toolProgram: "" });
    expect(result).toEqual({ code: -1, signal: null });
    expect(log.texts().join("\n")).not.toContain("s3cret");
  });

  it("a password the system refuses as an argument (a NUL byte) ends as code -1, logged without it", async () => {
    const archive = join(work, "t.tar.gz");
    writeFileSync(archive, buildSendingToolArchive("linux", "t.tar.gz", {}));
    const linux = tool("linux");
    const line = linux.commandLine(unpack(archive), ["fw", "x.zip", "10.0.0.7", "admin", "p\0ss s3cret"]);
    await linux.prepare(line);
    await expect(linux.run(line, ["p\0ss s3cret"])).resolves.toEqual({ code: -1, signal: null });
    expect(log.texts().join("\n")).not.toContain("s3cret");
  });
});
