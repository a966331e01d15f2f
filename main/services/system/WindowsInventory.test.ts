import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { captureLog } from "../../util/captureLog";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { ComponentStatus } from "./ComponentStatus";
import { ComponentType } from "./ComponentType";
import { WindowsSystemService } from "./WindowsSystemService";

const X64 = { isWin64: true, isWinARM64: false };
const programs = mkdtempSync(join(tmpdir(), "programs-"));

function service(env: NodeJS.ProcessEnv = {}) {
  return new WindowsSystemService({
    architecture: X64,
    powershell: "powershell.exe",
    env: { ProgramW6432: programs, ...env },
    runner: new RecordingCommandRunner(),
  });
}

describe("parseRegistryComponent", () => {
  it.each([
    ["missing name", undefined, "NORVALE Corporation", "1", "x.exe"],
    ["missing publisher", "Norvale Scan Utility", undefined, "1", "x.exe"],
    ["another publisher", "Norvale Scan Utility", "Someone Else", "1", "x.exe"],
    ["the product library", "Norvale Product Library 2.1", "NORVALE Corporation", "2.1", "x.exe"],
  ])("skips an entry with %s", async (_case, name, publisher, version, uninstall) => {
    expect(await service().parseRegistryComponent(name, publisher, version, uninstall)).toBeUndefined();
  });

  it.each([
    ["MsiExec.exe /X{1234-ABCD}", "Norvale Scan Utility", "MsiExec.exe", "/X{1234-ABCD} /qn /norestart"],
    [
      '"C:\\Program Files (x86)\\InstallShield Installation Information\\{99}\\setup.exe" -runfromtemp -l0x0409 -removeonly',
      "Norvale Status Monitor",
      '"C:\\Program Files (x86)\\InstallShield Installation Information\\{99}\\setup.exe"',
      "/qn /norestart",
    ],
    ["C:\\Tools\\remove.bat /quiet", "Norvale Unlisted Tool", "C:\\Tools\\remove.bat", "/quiet"],
    ["C:\\Tools\\UNINST.COM", "Norvale Address Book", "C:\\Tools\\UNINST.COM", "/qn /norestart"],
    ["rundll32 printui.dll,PrintUIEntry", "Norvale Unlisted Tool", "rundll32 printui.dll,PrintUIEntry", ""],
  ])("splits %j into program and switches", async (uninstall, name, program, parameters) => {
    const component = await service().parseRegistryComponent(name, "NORVALE Corporation", "3.1", uninstall);
    expect(component).toMatchObject({
      name,
      version: "3.1",
      type: ComponentType.APP,
      uninstallString: program,
      uninstallStringParameters: parameters,
    });
  });

  it("takes the direct-printing utility's version from its setup file", async () => {
    const folder = join(programs, "Norvale", "Direct Print");
    mkdirSync(folder, { recursive: true });
    const inf = "[Version]\r\nSignature=\"$Windows NT$\"\r\nVersion=06/01/2024, 4.5.6\r\n";
    writeFileSync(join(folder, "DirectPrint.inf"), Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(inf, "utf16le")]));
    const component = await service().parseRegistryComponent("Norvale Direct Print", "NORVALE", "0.0", "MsiExec.exe /X{7}");
    expect(component?.version).toBe("4.5.6");
  });
});

describe("getPrintUtilityVersion", () => {
  it("logs and answers an empty text when the setup file cannot be read", async () => {
    const log = captureLog();
    expect(await service({ ProgramW6432: join(programs, "nowhere") }).getPrintUtilityVersion()).toBe("");
    log.stop();
    expect(log.lines.map((l) => l.level)).toEqual(["error"]);
    expect(log.texts()[0]).toMatch(/^Unable to read the Direct Print version: .*ENOENT/);
  });
});

describe("getFontsStatus", () => {
  it.each([
    ["present", true, ComponentStatus.INSTALLED],
    ["absent", false, ComponentStatus.NOTINSTALLED],
  ])("the font file is %s", async (_case, present, status) => {
    const root = mkdtempSync(join(tmpdir(), "windows-"));
    mkdirSync(join(root, "Fonts"));
    if (present) writeFileSync(join(root, "Fonts", "11547.TTF"), "");
    expect(await service({ SYSTEMROOT: root }).getFontsStatus()).toBe(status);
  });

  it("is not installed when the system folder is unknown", async () => {
    expect(await service().getFontsStatus()).toBe(ComponentStatus.NOTINSTALLED);
  });
});

describe("the other inventory members", () => {
  it("reads the first registry value of a name", () => {
    const values = [
      { name: "DisplayName", data: "Norvale Scan Utility" },
      { name: "Publisher", data: "NORVALE" },
      { name: "DisplayName", data: "second" },
    ];
    expect(service().getRegistryValue(values, "DisplayName")).toBe("Norvale Scan Utility");
    expect(service().getRegistryValue(values, "DisplayVersion")).toBeUndefined();
  });

  it("knows the silent switches of the maker's programs only", () => {
    expect(service().getUninstallString("Norvale TWAIN Driver")).toBe("/qn /norestart");
    expect(service().getUninstallString("Someone's Viewer")).toBe("");
  });

  it("answers empty lists while the system's category lists are not read", async () => {
    const runner = new RecordingCommandRunner().answerNext({ stdout: "Name : USB001\r\n" });
    const windows = new WindowsSystemService({ architecture: X64, powershell: "powershell.exe", runner });
    const log = captureLog();
    expect(await windows.getInstalled()).toEqual([]);
    log.stop();
    expect(log.texts()).toEqual(["Retrieving the installed drivers"]);
  });

  it("logs a failed driver inventory and answers an empty list", async () => {
    const runner = new RecordingCommandRunner().answerNext({ code: 1 });
    const windows = new WindowsSystemService({ architecture: X64, powershell: "powershell.exe", runner });
    const log = captureLog();
    expect(await windows.getInstalledDrivers()).toEqual([]);
    log.stop();
    expect(log.texts()).toContain("Unable to get the installed drivers: Unable to retrieve installed ports: PowerShell exited with code 1");
  });
});
