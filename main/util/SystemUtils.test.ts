/*
 * Checks platform detection, the PowerShell queries behind the architecture, host address
 * validation, path checks and command execution. The Windows cases run on any machine, because
 * platform, environment and runner are all passed to the constructor and a recording runner plays
 * PowerShell. On Windows the constructor itself runs queries, so canned answers must be in place
 * before an instance is made, and the command counts below include those calls. The path and
 * executeCommand cases use a real temporary folder and real child processes instead.
 */
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, win32 } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "./captureLog";
import { NodeCommandRunner, type CommandResult } from "./CommandRunner";
import { RecordingCommandRunner, type RecordedCommand } from "./RecordingCommandRunner";
import { SystemUtils } from "./SystemUtils";

const WINDOWS_POWERSHELL = "C:\\Windows\\system32\\WindowsPowerShell\\v1.0\\powershell.exe";

/** A Windows machine whose PowerShell answers the processor query and the 64-bit test as given. */
function windowsRunner(processor: Partial<CommandResult> | string, is64Bit: string): RecordingCommandRunner {
  // The answer is chosen by the script text, the last argument, and not by call order, because the
  // processor query is repeated or skipped depending on its earlier answers.
  return new RecordingCommandRunner((command: RecordedCommand) => {
    const script = command.args.at(-1) ?? "";
    if (script.includes("Win32_Processor")) return typeof processor === "string" ? { stdout: processor } : processor;
    if (script.includes("Is64BitOperatingSystem")) return { stdout: is64Bit };
    // Any other script counts as a failed query.
    return { code: 1 };
  });
}

function onWindows(runner: RecordingCommandRunner): SystemUtils {
  // The fixed SystemRoot replaces the machine's own environment, so the PowerShell path equals
  // WINDOWS_POWERSHELL wherever the tests run.
  return new SystemUtils({ platform: "win32", env: { SystemRoot: "C:\\Windows" }, runner });
}

describe("operating-system tests", () => {
  it.each<[NodeJS.Platform, boolean, boolean, boolean]>([
    ["win32", true, false, false],
    ["darwin", false, true, false],
    ["linux", false, false, true],
    ["freebsd", false, false, false],
  ])("%s: isWindows %s, isMac %s, isLinux %s", (platform, isWindows, isMac, isLinux) => {
    // The win32 row queries PowerShell from within the constructor, so it needs the canned runner;
    // the other rows never consult it.
    const utils = new SystemUtils({ platform, runner: windowsRunner("9", "True") });
    expect([utils.isWindows, utils.isMac, utils.isLinux]).toEqual([isWindows, isMac, isLinux]);
  });

  it("asks nothing of PowerShell off Windows and gives the process's architecture", () => {
    const runner = new RecordingCommandRunner();
    const utils = new SystemUtils({ platform: "linux", arch: "arm64", runner });
    expect(utils.getArchitecture()).toBe("arm64");
    expect([utils.isWin32, utils.isWin64, utils.isWinARM64]).toEqual([false, false, false]);
    expect(runner.commands).toEqual([]);
  });
});

describe("getArchitecture on Windows", () => {
  // Columns are the trimmed-to-be processor answer, the 64-bit answer, the architecture and the
  // three flags. "9" and "6" follow the 64-bit test, while "0" and "12" ignore it. "5" has no case
  // of its own and falls to x64 even when the test says False. Two processors give "9\r\n9" after
  // trimming, which equals no case either and also ends as x64; a single padded "9" trims to a
  // plain match.
  it.each<[string, string, string, [boolean, boolean, boolean]]>([
    ["9", "True", "x64", [false, true, false]],
    ["9", "False", "x86", [true, false, false]],
    ["6", "True", "x64", [false, true, false]],
    ["6", "False", "x86", [true, false, false]],
    ["0", "True", "x86", [true, false, false]],
    ["12", "True", "arm64", [false, false, true]],
    ["5", "True", "x64", [false, true, false]],
    ["5", "False", "x64", [false, true, false]],
    ["9\r\n9\r\n", "True", "x64", [false, true, false]],
    ["\r\n   9   \r\n", "True\r\n", "x64", [false, true, false]],
  ])("processor %j, 64-bit %j gives %s", (processor, is64Bit, architecture, [isWin32, isWin64, isWinARM64]) => {
    const utils = onWindows(windowsRunner(processor, is64Bit));
    expect(utils.getArchitecture()).toBe(architecture);
    expect({ isWin32: utils.isWin32, isWin64: utils.isWin64, isWinARM64: utils.isWinARM64 }).toEqual({
      isWin32,
      isWin64,
      isWinARM64,
    });
  });

  it("runs both queries synchronously through PowerShell, asking for the processor only once", () => {
    const runner = windowsRunner("9", "True");
    const utils = onWindows(runner);
    utils.getArchitecture();
    const scripts = runner.commands.map((command) => command.args.at(-1));
    // The constructor calls getArchitecture three times, once per flag, and the test calls it a
    // fourth time. The processor answer is kept after the first call, but the 64-bit test is not,
    // hence one query of the first kind and four of the second.
    expect(scripts).toEqual([
      "Get-CimInstance Win32_Processor | Select Architecture | Format-Table -hide",
      "[Environment]::Is64BitOperatingSystem",
      "[Environment]::Is64BitOperatingSystem",
      "[Environment]::Is64BitOperatingSystem",
      "[Environment]::Is64BitOperatingSystem",
    ]);
    for (const command of runner.commands) {
      expect(command.program).toBe(WINDOWS_POWERSHELL);
      expect(command.sync).toBe(true);
      // A time-out of 0 would mean waiting for ever, and a synchronous query that hangs would hold
      // the event loop with it.
      expect(command.options.timeoutMs).toBeGreaterThan(0);
    }
  });

  // The last column tells whether a warning is logged. An empty answer comes with exit code 0, so
  // it is no failure and stays silent. The failed and hung rows carry "9" on purpose: output of an
  // unsuccessful query must be ignored.
  it.each<[string, Partial<CommandResult>, boolean]>([
    ["an empty answer", { stdout: "  \r\n" }, false],
    ["PowerShell missing", { code: null, startError: "Cannot start powershell.exe: ENOENT" }, true],
    ["a failed query", { code: 1, stdout: "9" }, true],
    ["a hung query", { code: null, signal: "SIGKILL", timedOut: true, stdout: "9" }, true],
  ])("after %s gives x64, keeps nothing and asks again next time", (_case, processor, logged) => {
    const runner = windowsRunner(processor, "True");
    // Capturing has to start before the instance is made, as the constructor already triggers
    // three of the four failing queries.
    const log = captureLog();
    const utils = onWindows(runner);
    expect(utils.getArchitecture()).toBe("x64");
    log.stop();
    const processorQueries = runner.commands.filter((command) => command.args.at(-1)?.includes("Win32_Processor"));
    // Nothing was kept, so each of the four getArchitecture calls asks again.
    expect(processorQueries).toHaveLength(4);
    const expected = logged ? [expect.stringMatching(/^PowerShell query failed: /)] : [];
    // The repeated failures log the same text, so the set reduces them to one entry.
    expect([...new Set(log.texts())]).toEqual(expected);
  });
});

describe("powershellLocation", () => {
  // A usable SystemRoot starts with a drive letter, a colon and a separator; anything else on
  // Windows falls back to C:\Windows. Trailing separators are stripped so that the joined path has
  // no doubled one. Off Windows the value is used as it is, joined with forward slashes.
  it.each<[string, NodeJS.Platform, string | undefined, string]>([
    ["Windows with SystemRoot", "win32", "C:\\Windows", WINDOWS_POWERSHELL],
    ["Windows on another drive", "win32", "D:\\WINNT", "D:\\WINNT\\system32\\WindowsPowerShell\\v1.0\\powershell.exe"],
    ["Windows with a trailing separator", "win32", "C:\\Windows\\", WINDOWS_POWERSHELL],
    ["Windows without SystemRoot", "win32", undefined, WINDOWS_POWERSHELL],
    ["Windows with an empty SystemRoot", "win32", "", WINDOWS_POWERSHELL],
    ["Windows with a relative SystemRoot", "win32", "Windows", WINDOWS_POWERSHELL],
    ["Windows with a drive-relative SystemRoot", "win32", "\\Windows", WINDOWS_POWERSHELL],
    ["Linux without SystemRoot", "linux", undefined, "/system32/WindowsPowerShell/v1.0/powershell.exe"],
  ])("%s", (_case, platform, systemRoot, location) => {
    const env = systemRoot === undefined ? {} : { SystemRoot: systemRoot };
    const utils = new SystemUtils({ platform, env, runner: windowsRunner("9", "True") });
    expect(utils.powershellLocation).toBe(location);
    // This alone would not catch "\\Windows", which win32.isAbsolute accepts although it names no
    // drive; the exact comparison above does.
    if (platform === "win32") expect(win32.isAbsolute(utils.powershellLocation)).toBe(true);
  });
});

describe("isValidHostAddress", () => {
  // Off Windows the constructor starts no PowerShell, so the default runner is harmless here.
  const utils = new SystemUtils({ platform: "linux" });
  const label63 = "a".repeat(63);
  // Three labels of 63, one of 61 and three dots make 189 + 61 + 3 = 253 characters, the longest
  // name accepted.
  const name253 = [label63, label63, label63, "a".repeat(61)].join(".");

  it.each([
    "192.168.1.10",
    "192.168.1.10.",
    "010.001.000.255",
    "0.0.0.0",
    "300.1.1.1",
    "1.2.3",
    "printer-01",
    "lab.printer-01",
    "PRINTER.Example.COM",
    "a",
    "1",
    label63,
    name253,
  ])("%j passes", (text) => {
    expect(utils.isValidHostAddress(text)).toBe(true);
  });

  // Adding "a" to name253 makes its last label 62 long, still a valid label, so the total length
  // is what refuses it. "0192.168.1.1." fails twice: four digits are too many for an IPv4 number,
  // and a host name may not end in a dot. The "\n" rows hold because $ without the m flag matches
  // just at the very end of the text.
  it.each([
    "-printer",
    "printer-",
    "a_b",
    "a..b",
    "",
    "fe80::1",
    "::1",
    `${name253}a`,
    "a".repeat(64),
    "host.name.",
    ".host",
    "192.168.1.10..",
    "0192.168.1.1.",
    "192.168.1.10\n",
    "printer\nrm",
    "printer 01",
    "printer;reboot",
    "$(reboot)",
    "exämple",
    "ｐrinter",
    "printer\u0000",
    "http://printer",
    "printer:80",
  ])("%j fails", (text) => {
    expect(utils.isValidHostAddress(text)).toBe(false);
  });
});

describe("pathExists", () => {
  let folder = "";
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-path-"));
    await writeFile(join(folder, "file"), "x");
    // The target is never created. lstat looks at the link itself, so the link counts as existing;
    // following it would report nothing there.
    await symlink(join(folder, "nowhere"), join(folder, "dangling"));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Paths are functions because the table is built before beforeAll has set the folder.
  it.each<[string, () => string, boolean]>([
    ["a file", () => join(folder, "file"), true],
    ["a folder", () => folder, true],
    ["a dangling link", () => join(folder, "dangling"), true],
    ["nothing", () => join(folder, "missing"), false],
    ["a path through a file", () => join(folder, "file", "below"), false],
    ["a path with a NUL character", () => join(folder, "fi\u0000le"), false],
    ["the empty path", () => "", false],
  ])("%s: %s", async (_case, path, exists) => {
    await expect(new SystemUtils({ platform: "linux" }).pathExists(path())).resolves.toBe(exists);
  });
});

describe("executeCommand", () => {
  const utils = new SystemUtils({ platform: "linux", runner: new NodeCommandRunner() });
  const node = process.execPath;

  it("fulfils with the standard output and passes each argument unchanged, without a shell", async () => {
    const tricky = ["$(echo injected)", "a b;c", "`x`", "'\"", "*"];
    const output = await utils.executeCommand(node, ["-e", "process.stdout.write(JSON.stringify(process.argv.slice(1)))", ...tricky]);
    expect(JSON.parse(output)).toEqual(tricky);
  });

  it.each<[string, string, string[], RegExp]>([
    ["a non-zero exit code", process.execPath, ["-e", "process.exit(3)"], /ended with exit code 3$/],
    ["a program that cannot start", "/nonexistent/quorvel-tool", ["secret-argument"], /^Cannot start \/nonexistent\/quorvel-tool: ENOENT$/],
  ])("fails on %s, naming the program but not its arguments", async (_case, program, args, message) => {
    // One promise serves both checks, so the program is started once.
    const failure = utils.executeCommand(program, args);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/secret-argument/);
  });

  it("fails when the command outlives its time-out", async () => {
    // The killed child also reports a signal, but the time-out is tested first when the message is
    // built, so the text does not speak of SIGKILL.
    await expect(utils.executeCommand(node, ["-e", "setTimeout(() => {}, 60000)"], { timeoutMs: 200 })).rejects.toThrow(
      /timed out$/,
    );
  });
});
