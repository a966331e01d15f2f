import { describe, expect, it } from "vitest";
import { Message, Request } from "../../common/bridge/contract";
import { FakeShell } from "../shell/fake/FakeShell";
import { MessageEndpoint, type RequestListener } from "../shell/MessageEndpoint";
import type { HandlerSet } from "./HandlerSet";
import { EndOfBatchNotice } from "./BatchNotice";
import { UiRequestHandler } from "./UiRequestHandler";

class RecordingEndpoint extends MessageEndpoint {
  readonly handled: string[] = [];
  override handle(name: string, handler: RequestListener): void {
    this.handled.push(name);
    super.handle(name, handler);
  }
}

function setUp(sets: HandlerSet[]) {
  const shell = new FakeShell();
  const failures: string[] = [];
  new UiRequestHandler(shell.ipc, sets, { reportFailure: (err) => failures.push((err as Error).message) });
  const page = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false }).page;
  return { shell, page, failures };
}

describe("UiRequestHandler", () => {
  it("registers every handler in the contract's order, whatever group it comes from", () => {
    const ipc = new RecordingEndpoint();
    const later: HandlerSet = { requests: { [Request.getDestination]: () => "", [Request.getLocale]: () => "de-DE" } };
    const earlier: HandlerSet = { requests: { [Request.closeApp]: () => undefined, [Request.getSettings]: () => ({ damServer: {} as never, firmwareDevices: [] }) } };
    new UiRequestHandler(ipc, [later, earlier], { reportFailure: () => undefined });
    expect(ipc.handled).toEqual([Request.closeApp, Request.getLocale, Request.getSettings, Request.getDestination]);
  });

  it("refuses a name served by two groups", () => {
    const set: HandlerSet = { requests: { [Request.getLocale]: () => "en-US" } };
    expect(() => new UiRequestHandler(new MessageEndpoint(), [set, set], { reportFailure: () => undefined })).toThrow(
      `"${Request.getLocale}" is served by more than one handler`,
    );
  });

  it("acts only on a list whose first element is the handler's name, and ignores notices and other names", () => {
    const calls: unknown[][] = [];
    const { shell, page } = setUp([
      { messages: { [Message.changeLanguage]: (event, key) => (calls.push([key]), event.reply(Message.changeLanguage, key)) } },
    ]);
    page.sendMessage("no-such-message", "de");
    page.sendRaw("change-language");
    page.sendRaw({ 0: "change-language", 1: "de" });
    shell.ipc.raise(EndOfBatchNotice);
    page.sendMessage(Message.changeLanguage, "fr");
    expect(calls).toEqual([["fr"]]);
    expect(page.received).toEqual([{ name: Message.changeLanguage, args: ["fr"] }]);
  });

  it("keeps a malformed payload from its handler and reports where it is wrong, never what it holds", async () => {
    const calls: unknown[] = [];
    const { page, failures } = setUp([
      {
        messages: { [Message.saveFirmwareDevices]: (_event, entries) => void calls.push(entries) },
        requests: { [Request.getDeviceCurrentFirmware]: (ip) => new Map([[ip, "1"]]) },
      },
    ]);
    page.sendMessage(Message.saveFirmwareDevices, { "M1 - 10_0_0_7": { id: 7, snmp: { privacyPassword: "secret-pass" } } });
    page.sendMessage(Message.saveFirmwareDevices);
    await expect(page.invoke(Request.getDeviceCurrentFirmware, "10.0.0.7", { authenticationPassword: 42 })).rejects.toThrow(
      `Refused the request "${Request.getDeviceCurrentFirmware}"`,
    );
    expect(calls).toEqual([]);
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(/^Refused the message "save-firmware-devices": 0\.M1 - 10_0_0_7\.id: invalid_type/);
    expect(failures.join(" ")).not.toContain("secret-pass");
  });

  it("hands a one-way handler's failure, thrown or rejected, to the failure handler; the other listeners still hear the message", async () => {
    const heard: string[] = [];
    const { shell, page, failures } = setUp([
      {
        messages: {
          [Message.changeLanguage]: () => {
            throw new Error("store cannot be written");
          },
          [Message.loadSettings]: () => Promise.reject(new Error("settings unreadable")),
        },
      },
    ]);
    shell.ipc.on((_event, message) => heard.push(String((message as unknown[])[0])));
    page.sendMessage(Message.changeLanguage, "de");
    page.sendMessage(Message.loadSettings);
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual(["store cannot be written", "settings unreadable"]);
    expect(heard).toEqual([Message.changeLanguage, Message.loadSettings]);
  });

  it("hands the batch handler its operations without the SNMP settings the page sent, and refuses a status out of range", () => {
    const seen: unknown[] = [];
    const { page, failures } = setUp([{ messages: { [Message.startUpgradeOperations]: (_event, operations) => void seen.push(operations) } }]);
    const operation = {
      id: "op-1",
      type: 1,
      status: 0,
      device: { name: "M1", ipAddress: "10.0.0.7", username: "admin", password: "device-pass" },
      firmware: { name: "MAIN", files: ["https://assets.example.test/fw/a.bin"], comparisons: new Map([["VER_CPKG", ["1", "2"]]]) },
      snmpSettings: { version: "1", readCommunity: "from-the-page" },
    };
    page.sendMessage(Message.startUpgradeOperations, [operation]);
    page.sendMessage(Message.startUpgradeOperations, [{ ...operation, status: 15 }]);
    const { snmpSettings: _dropped, ...expected } = operation;
    expect(seen).toEqual([[expected]]);
    expect(failures).toEqual([expect.stringContaining('Refused the message "start-upgrade-operations": 0.0.status')]);
  });

  it("gives a request handler the validated arguments and the page its answer or failure", async () => {
    const { page } = setUp([
      {
        requests: {
          [Request.getDestination]: (device, snmp) => `${device.name}:${snmp.version}:${device.firmwareVersions?.get("VER_CPKG")}`,
          [Request.createNetworkPort]: () => {
            throw new Error("Not implemented");
          },
        },
      },
    ]);
    // A device that went through the store comes back with its maps as plain objects.
    await expect(page.invoke(Request.getDestination, { name: "M1", firmwareVersions: { VER_CPKG: "1.2" } }, { version: "1" })).resolves.toBe(
      "M1:1:1.2",
    );
    await expect(page.invoke(Request.createNetworkPort, "host", true)).rejects.toThrow("Not implemented");
  });
});
