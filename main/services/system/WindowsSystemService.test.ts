import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakeInstallerTool, type FakeInstallerToolBehaviour } from "../../../sim/installer-tool/FakeInstallerTool";
import { InstallerToolRunner } from "../../../sim/installer-tool/InstallerToolRunner";
import { captureLog } from "../../util/captureLog";
import { INSTALLATION_SETTINGS_FILE } from "../catalog/InstallationSettings";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { DefaultSystemService } from "./DefaultSystemService";
import { InstallerToolClient } from "./InstallerToolClient";
import { PRINTER_PORT_QUERY } from "./PrinterPortList";
import { PORT_NAME_VARIABLE, REMOVE_PORT_COMMAND, WindowsSystemService } from "./WindowsSystemService";

const shippedFile = join(process.cwd(), ...INSTALLATION_SETTINGS_FILE);
const shipped = JSON.parse(readFileSync(shippedFile, "utf8")) as Record<string, unknown>;

const POWERSHELL = "C:\\Windows\\system32\\WindowsPowerShell\\v1.0\\powershell.exe";
const X64 = { isWin64: true, isWinARM64: false };

const tools: FakeInstallerTool[] = [];
afterEach(() => tools.splice(0).forEach((tool) => tool.remove()));

describe("WindowsSystemService set-up", () => {
  it.each([
    ["x64", { isWin64: true, isWinARM64: false }, "zrinst64.exe", "C:\\Program Files"],
    ["arm64", { isWin64: false, isWinARM64: true }, "zrinstarm.exe", "C:\\Program Files (Arm)"],
    ["x86", { isWin64: false, isWinARM64: false }, "zrinst32.exe", "C:\\Program Files (Arm)"],
  ])("picks the installer tool and program folder for %s", (_arch, architecture, program, programs) => {
    const service = new WindowsSystemService({
      architecture,
      resourcesFolder: "/opt/quorvel/resources",
      powershell: POWERSHELL,
      env: { ProgramW6432: "C:\\Program Files", ProgramFiles: "C:\\Program Files (Arm)" },
    });
    expect(service.installerLocation).toBe(`/opt/quorvel/resources/assets/tools/${program}`);
    expect(service.baseMainTarget).toBe(programs);
  });
});

describe("getInstalledPorts", () => {
  const listing = "\r\nName               : USB001\r\nPrinterHostAddress : \r\nDescription        : Virtual printer port for USB\r\n\r\n";

  it("runs the port listing with PowerShell, without a shell, and parses it", async () => {
    const runner = new RecordingCommandRunner().answerNext({ stdout: listing });
    const service = new WindowsSystemService({ runner, architecture: X64, powershell: POWERSHELL });
    const ports = await service.getInstalledPorts();
    expect(runner.commands.map((c) => [c.program, c.args, c.sync])).toEqual([
      [POWERSHELL, ["-NoProfile", "-Command", PRINTER_PORT_QUERY], false],
    ]);
    expect(PRINTER_PORT_QUERY).toContain("[Text.Encoding]::UTF8;  Get-PrinterPort | Select-Object Name, PrinterHostAddress, Description | Format-list");
    expect(ports).toEqual([expect.objectContaining({ name: "USB001", address: "USB001", description: "Virtual printer port for USB" })]);
  });

  it.each([
    [{ code: 1, stderr: "Get-PrinterPort : The spooler service is not reachable.\r\n" }, "PowerShell exited with code 1",
      "Get-PrinterPort : The spooler service is not reachable."],
    [{ code: null, startError: "Cannot start powershell.exe: ENOENT" }, "Cannot start powershell.exe: ENOENT", ""],
  ])("logs and fails when the listing fails (%o)", async (answer, error, stderr) => {
    const service = new WindowsSystemService({
      runner: new RecordingCommandRunner().answerNext(answer),
      architecture: X64,
      powershell: POWERSHELL,
    });
    const log = captureLog();
    await expect(service.getInstalledPorts()).rejects.toThrow(new Error(`Unable to retrieve installed ports: ${error}`));
    log.stop();
    expect(log.lines).toEqual([{ level: "error", text: `Unable to retrieve installed ports: ${error} ${stderr}` }]);
  });
});

/** `community` null leaves the service to read the installation settings file. */
function serviceWithTool(behaviour: FakeInstallerToolBehaviour, community: string | null = "public") {
  const tool = new FakeInstallerTool(behaviour);
  tools.push(tool);
  const runner = new InstallerToolRunner(tool.toolPath);
  const clients: InstallerToolClient[] = [];
  const service = new WindowsSystemService({
    runner,
    architecture: X64,
    powershell: POWERSHELL,
    resourcesFolder: tool.resourcesFolder,
    env: { SystemRoot: "C:\\Windows" },
    ...(community !== null && { snmpReadCommunity: () => community }),
    installerClient: (location) => {
      const client = new InstallerToolClient(location, {
        runner,
        platform: "linux",
        socketFolder: tool.socketFolder,
        startDelayMs: 20,
        retryPauseMs: 20,
        connectDeadlineMs: 10_000,
        replyTimeoutMs: 300,
      });
      clients.push(client);
      return client;
    },
  });
  return { tool, runner, service, clients };
}

/** The tool was started, and by the time the creation answered it had been ended. */
async function expectToolEnded(clients: InstallerToolClient[]): Promise<void> {
  expect(clients).toHaveLength(1);
  const exit = await clients[0]?.apiProcess;
  expect(exit?.code === 0 || exit?.signal === "SIGTERM" || exit?.code === 3).toBe(true);
  expect(clients[0]?.isConnected()).toBe(false);
}

describe("createNetworkPort", () => {
  it.each([
    [true, "1"],
    [false, "0"],
  ])("replaces the port through the tool (SNMP %s)", async (snmpEnabled, snmpFlag) => {
    const { tool, runner, service, clients } = serviceWithTool({ reply: "ADDTCPPORT 0" });
    expect(await service.createNetworkPort("printer-01.lab", snmpEnabled)).toBe(true);
    const pipeName = clients[0]?.pipeName;
    expect(runner.commands.map((c) => [c.program, c.args, c.sync])).toEqual([
      [tool.toolPath, ["API", "0", pipeName], false],
      [POWERSHELL, ["-NoProfile", "-NonInteractive", "-Command", REMOVE_PORT_COMMAND], true],
    ]);
    // The host reaches PowerShell as data, never inside the script.
    expect(runner.commands[1]?.options.env?.[PORT_NAME_VARIABLE]).toBe("printer-01.lab");
    expect(runner.commands[1]?.options.env?.SystemRoot).toBe("C:\\Windows");
    expect(REMOVE_PORT_COMMAND).toBe("Remove-PrinterPort -Name $env:QUORVEL_PORT_NAME -ErrorAction SilentlyContinue");
    expect(tool.received()).toEqual([
      `ADDTCPPORT -protocol "RAW" -pt "printer-01.lab" -ip "printer-01.lab" -pi "9100" -snmp "${snmpFlag}" -snmpread "public"`,
      "QUIT",
    ]);
    await expectToolEnded(clients);
  });

  it("reads the community from the installation settings file each time", async () => {
    const { tool, service } = serviceWithTool({ reply: "ADDTCPPORT 0" }, null);
    const settings = { ...shipped, snmpread: "site-ro" };
    writeFileSync(join(tool.resourcesFolder, ...INSTALLATION_SETTINGS_FILE), JSON.stringify(settings));
    expect(await service.createNetworkPort("10.0.0.7", true)).toBe(true);
    expect(tool.received()[0]).toMatch(/-snmpread "site-ro"$/);
  });

  it("fails, logged, when the installation settings cannot be read", async () => {
    const { runner, service } = serviceWithTool({}, null);
    const log = captureLog();
    await expect(service.createNetworkPort("10.0.0.7", true)).rejects.toThrow(/ENOENT/);
    log.stop();
    expect(log.texts()[0]).toMatch(/^Unable to create network port: .*ENOENT/);
    expect(runner.commands).toEqual([]);
  });

  it("ships the community public", () => {
    expect(shipped.snmpread).toBe("public");
  });

  it("takes the read community from its setting", async () => {
    const { tool, service } = serviceWithTool({ reply: "ADDTCPPORT 0" }, "lab-read");
    expect(await service.createNetworkPort("10.0.0.7", true)).toBe(true);
    expect(tool.received()[0]).toMatch(/-snmpread "lab-read"$/);
  });

  it("gives two creations at once a tool and a pipe each", async () => {
    const { tool, service, clients } = serviceWithTool({ reply: "ADDTCPPORT 0" });
    expect(await Promise.all([service.createNetworkPort("10.0.0.7", true), service.createNetworkPort("10.0.0.8", true)])).toEqual([true, true]);
    expect(new Set(clients.map((client) => client.pipeName)).size).toBe(2);
    const commands = tool.received().filter((message) => message.startsWith("ADDTCPPORT")).sort();
    expect(commands).toEqual([expect.stringContaining('-pt "10.0.0.7"'), expect.stringContaining('-pt "10.0.0.8"')]);
  });

  it("waits for a tool that is slow to open its pipe", async () => {
    const { service } = serviceWithTool({ reply: "ADDTCPPORT 0", listenDelayMs: 700 });
    expect(await service.createNetworkPort("10.0.0.7", true)).toBe(true);
  });

  it.each([
    ["a failure code", "ADDTCPPORT 5", []],
    ["a code that is no number", "ADDTCPPORT denied", []],
    ["a blank reply", "   ", ["Unable to create network port: DOVodez gave an empty reply"]],
  ])("answers false for %s", async (_case, reply, logged) => {
    const { tool, service, clients } = serviceWithTool({ reply });
    const log = captureLog();
    expect(await service.createNetworkPort("10.0.0.7", false)).toBe(false);
    log.stop();
    expect(log.lines.filter((l) => l.level === "error").map((l) => l.text)).toEqual(logged);
    expect(tool.received().at(-1)).toBe("QUIT");
    await expectToolEnded(clients);
  });

  it.each([
    ["the tool never replies", { reply: null }, "No response"],
    ["the tool closes the pipe", { closeWithoutReply: true }, "No response"],
    ["the tool ends at once", { exitAtOnce: true }, "Unable to connect to DOVodez"],
  ] as [string, FakeInstallerToolBehaviour, string][])("logs and fails when %s", async (_case, behaviour, failure) => {
    const { runner, service, clients } = serviceWithTool(behaviour);
    const log = captureLog();
    await expect(service.createNetworkPort("10.0.0.7", false)).rejects.toThrow(failure);
    log.stop();
    expect(log.lines.filter((l) => l.level === "error")).toEqual([
      { level: "error", text: `Unable to create network port: ${failure}` },
    ]);
    if (behaviour.exitAtOnce) expect(runner.commands).toHaveLength(1);
    await expectToolEnded(clients);
  });

  it.each([["printer 01"], ['printer"01'], ["printer;01"], [""], ["fe80::1"], ["$(calc)"], ["a..b"]])(
    "answers false for the host %j and starts nothing",
    async (host) => {
      const { runner, service, clients } = serviceWithTool({});
      expect(await service.createNetworkPort(host, true)).toBe(false);
      expect(runner.commands).toEqual([]);
      expect(clients).toEqual([]);
    },
  );

  it("fails before logging when the installer tool is missing", async () => {
    const { tool, runner, service } = serviceWithTool({});
    tool.remove();
    const log = captureLog();
    await expect(service.createNetworkPort("10.0.0.7", true)).rejects.toThrow(
      `The tools path does not exist: ${tool.toolPath}`,
    );
    log.stop();
    expect(log.lines).toEqual([]);
    expect(runner.commands).toEqual([]);
  });

  it("refuses a read community that would split the tool's command line", async () => {
    const { runner, service, clients } = serviceWithTool({}, 'public" -ip "6.6.6.6');
    await expect(service.createNetworkPort("10.0.0.7", true)).rejects.toThrow("Invalid SNMP read community");
    expect(runner.commands).toEqual([]);
    expect(clients).toHaveLength(1);
  });

  it("creates local ports nowhere", async () => {
    expect(await serviceWithTool({}).service.createLocalPort("LPT9:")).toBe(false);
  });
});

describe("isSuccessfulResponse", () => {
  const service = new WindowsSystemService({ architecture: X64, powershell: POWERSHELL });
  it.each([
    ["ADDTCPPORT 0", true],
    ["  ADDTCPPORT   0  ", true],
    ["ADDTCPPORT 0 done", true],
    ["ADDTCPPORT +0", true],
    ["ADDTCPPORT 5", false],
    ["ADDTCPPORT -1", false],
    ["ADDTCPPORT 0x0", false],
    ["ADDTCPPORT 0.5", false],
    ["ADDTCPPORT", false],
    ["", false],
    ["  \r\n", false],
  ])("%j -> %s", (reply, success) => {
    expect(service.isSuccessfulResponse(reply)).toBe(success);
  });
});

describe("DefaultSystemService", () => {
  const service = new DefaultSystemService();
  it("lists nothing and creates no ports", async () => {
    expect(await service.getInstalledPorts()).toEqual([]);
    expect(await service.getInstalled()).toEqual([]);
    expect(await service.getInstalledDrivers()).toEqual([]);
    expect(await service.getInstalledUtilities()).toEqual([]);
    expect(await service.getInstalledDevicesByCategory("Printer", "")).toEqual([]);
    expect(await service.getInstalledDriversByCategory("Printer")).toEqual([]);
    await expect(service.createNetworkPort("10.0.0.7", true)).rejects.toThrow("Not implemented");
    await expect(service.createLocalPort("LPT9:")).rejects.toThrow("Not implemented");
  });
});
