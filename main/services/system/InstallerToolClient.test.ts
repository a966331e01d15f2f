import { chmodSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { FakeInstallerTool, type FakeInstallerToolBehaviour } from "../../../sim/installer-tool/FakeInstallerTool";
import { InstallerToolRunner } from "../../../sim/installer-tool/InstallerToolRunner";
import { captureLog } from "../../util/captureLog";
import { decodePipeMessage, encodePipeMessage, InstallerToolClient, installerPipePath } from "./InstallerToolClient";

const tools: FakeInstallerTool[] = [];
const clients: InstallerToolClient[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.dispose()));
  tools.splice(0).forEach((tool) => tool.remove());
});

function clientFor(behaviour: FakeInstallerToolBehaviour, timing: { connectDeadlineMs?: number } = {}) {
  const tool = new FakeInstallerTool(behaviour);
  tools.push(tool);
  const runner = new InstallerToolRunner(tool.toolPath);
  const client = new InstallerToolClient(tool.toolPath, {
    runner,
    platform: "linux",
    socketFolder: tool.socketFolder,
    startDelayMs: 20,
    connectDeadlineMs: timing.connectDeadlineMs ?? 10_000,
    retryPauseMs: 20,
    replyTimeoutMs: 300,
  });
  clients.push(client);
  return { tool, runner, client };
}

describe("pipe messages", () => {
  it("are UTF-16LE both ways, and a reply loses its first NUL only", () => {
    expect(encodePipeMessage("QUIT")).toEqual(Buffer.from([0x51, 0, 0x55, 0, 0x49, 0, 0x54, 0]));
    expect(decodePipeMessage(Buffer.from("ADDTCPPORT 0\0", "utf16le"))).toBe("ADDTCPPORT 0");
    expect(decodePipeMessage(Buffer.from("a\0b\0", "utf16le"))).toBe("ab\0");
    expect(decodePipeMessage(Buffer.from("Zürich ✓", "utf16le"))).toBe("Zürich ✓");
  });

  it.each([
    ["win32", "\\\\.\\pipe\\dovodez-pipe-ab"],
    ["linux", "/tmp/x/dovodez-pipe-ab"],
  ] as const)("live at a path that depends on the platform (%s)", (platform, path) => {
    expect(installerPipePath("dovodez-pipe-ab", platform, "/tmp/x")).toBe(path);
  });
});

describe("InstallerToolClient", () => {
  it("refuses a tool path that does not exist", () => {
    expect(() => new InstallerToolClient("/nonexistent/zrinst64.exe")).toThrow(
      "The tools path does not exist: /nonexistent/zrinst64.exe",
    );
  });

  it("gets a pipe name of its own, 32 lower-case hex digits", () => {
    const { client } = clientFor({});
    const other = clientFor({}).client;
    expect(client.pipeName).toMatch(/^dovodez-pipe-[0-9a-f]{32}$/);
    expect(other.pipeName).not.toBe(client.pipeName);
  });

  it("starts the tool with API 0 and its pipe name, exchanges a command and says QUIT", async () => {
    const log = captureLog();
    const { tool, runner, client } = clientFor({ reply: "ADDTCPPORT 0" });
    expect(client.isConnected()).toBe(false);
    expect(await client.connect()).toBe(true);
    log.stop();
    expect(client.isConnected()).toBe(true);
    expect(await client.connect()).toBe(false);
    expect(runner.commands).toEqual([
      expect.objectContaining({ program: tool.toolPath, args: ["API", "0", client.pipeName] }),
    ]);
    expect(log.texts()).toContain(`Connecting to the DoVodez pipe: ${client.pipeName}`);

    expect(await client.sendMessage("ADDTCPPORT -pt \"h\"")).toBe(true);
    expect(await client.readSingleMessage()).toBe("ADDTCPPORT 0");
    await client.dispose();
    expect(client.isConnected()).toBe(false);
    expect(client.client).toBeUndefined();
    expect(tool.received()).toEqual(["ADDTCPPORT -pt \"h\"", "QUIT"]);
    expect(tool.events()[0]).toEqual({ started: ["API", "0", client.pipeName] });
  });

  it("waits for a tool that starts listening late", async () => {
    const { client } = clientFor({ listenDelayMs: 600 });
    expect(await client.connect()).toBe(true);
  });

  it("stops trying as soon as the tool has ended", async () => {
    const { client } = clientFor({ exitAtOnce: true }, { connectDeadlineMs: 60_000 });
    const started = Date.now();
    expect(await client.connect()).toBe(false);
    // Far below the deadline: the loop noticed the exit instead of trying on.
    expect(Date.now() - started).toBeLessThan(30_000);
    await client.dispose();
  });

  it("gives up at its deadline when the tool never listens", async () => {
    const { client, tool } = clientFor({ listenDelayMs: 60_000 }, { connectDeadlineMs: 200 });
    expect(await client.connect()).toBe(false);
    await client.dispose();
    expect(tool.events().filter((event) => "listening" in event)).toEqual([]);
  });

  it("fails when the tool cannot be started at all", async () => {
    const { client, tool } = clientFor({});
    // The file is there but cannot be run.
    chmodSync(tool.toolPath, 0o644);
    await expect(client.connect()).rejects.toThrow("The DoVodez process could not be started");
  });

  it.each([
    ["the tool closes the pipe without a reply", { closeWithoutReply: true }, "No response"],
    ["the tool keeps the pipe open and never replies", { reply: null }, "No response"],
  ])("reports no response when %s", async (_case, behaviour, message) => {
    const { client } = clientFor(behaviour);
    expect(await client.connect()).toBe(true);
    await client.sendMessage("ADDTCPPORT");
    await expect(client.readSingleMessage()).rejects.toThrow(message);
  });

  it("reads replies up to EOF", async () => {
    const { client } = clientFor({ reply: "EOF" });
    expect(await client.connect()).toBe(true);
    await client.sendMessage("LIST");
    expect(await client.readMessages()).toEqual([]);
  });

  it.each([
    ["sendMessage", (client: InstallerToolClient) => client.sendMessage("QUIT")],
    ["readSingleMessage", (client: InstallerToolClient) => client.readSingleMessage()],
  ])("%s fails before the pipe is connected", async (_name, operation) => {
    const { client } = clientFor({});
    await expect(operation(client)).rejects.toThrow("The client pipe is not connected");
  });
});
