/*
 * Exercises the printer search of the three systems with queued command results, so no real
 * `lpinfo` or PowerShell is needed. Linux and macOS share one parameterised suite because their
 * parsing is inherited from the same base class; the case where they part, a command that cannot
 * start, has its own suite. The Windows suite covers the PowerShell query and its failures. Some
 * tests go through `discoverAsync` and its events, others call `getUSBDevices` directly to see the
 * list or the rejection.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../util/captureLog";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { LinuxUsbDiscoveryService } from "./LinuxUsbDiscoveryService";
import { MacUsbDiscoveryService } from "./MacUsbDiscoveryService";
import type { UsbDevice } from "./UsbDevice";
import { USB_DEVICE_QUERY, WindowsUsbDiscoveryService } from "./WindowsUsbDiscoveryService";

// Recorded from `lpinfo -v`: network backends, a USB printer listed twice, odd spacing.
const LPINFO = [
  "network beh",
  "file cups-brf:/",
  "network ipp",
  "direct usb://Maker/Model%20X?serial=1",
  "  direct usb://Maker/Model%20X?serial=1  ",
  "direct   usb://Spaced/Out",
  "direct USB://Norvale/NW%2DC300?serial=A1&interface=1",
  "direct usb://Norvale/Bad%ZZname",
  "direct hp",
  "serial serial:/dev/ttyS0?baud=115200",
  "",
].join("\n");

/**
 * Ids joined with CRLF, one with trailing spaces, so that trimming matters: the port is matched at
 * the very end of an id, and a leftover `\r` or space would lose it. Three rows lack the
 * `USBPRINT` prefix although two of them contain `USB`, and one printer row has no port at its
 * end.
 */
const WMI = [
  "",
  "ROOT\\UMBUS\\USB#VID_1234&PID_5678\\7&1A2B&0&0001",
  "USBPRINT\\MAKERMODEL_X\\7&1A2B&0&USB001   ",
  "USB\\VID_1234&PID_5678\\ABC",
  "USBPRINT\\NORVALENW-C300\\8&2C3D&0&USB012",
  "USBPRINT\\NOLOCATION\\8&2C3D&0",
  "SWD\\PRINTENUM\\{D4C1}",
  "",
].join("\r\n");

/**
 * Must be called before `discoverAsync`, because the service emits each device as it goes and
 * keeps nothing for later listeners. The returned array is filled in place during the search.
 */
function collect(service: { on(event: "discoveredDevice", listener: (d: UsbDevice) => void): unknown }) {
  const found: UsbDevice[] = [];
  service.on("discoveredDevice", (device) => found.push(device));
  return found;
}

describe.each([
  ["Linux", (runner: RecordingCommandRunner) => new LinuxUsbDiscoveryService({ runner })],
  ["macOS", (runner: RecordingCommandRunner) => new MacUsbDiscoveryService({ runner })],
])("lpinfo listing on %s", (_os, make) => {
  // The repeated row collapses because addresses pass through a Set after each line is trimmed. In
  // the `Spaced/Out` row the run of blanks makes the second space-separated piece an empty string,
  // so that row is filtered out, as are `hp` and the addresses of other schemes.
  it("runs lpinfo -v without a shell and reports each USB printer once", async () => {
    const runner = new RecordingCommandRunner().answerNext({ stdout: LPINFO });
    const service = make(runner);
    const found = collect(service);
    const log = captureLog();
    await service.discoverAsync(new AbortController().signal);
    log.stop();
    expect(runner.commands.map((c) => [c.program, c.args])).toEqual([["lpinfo", ["-v"]]]);
    // Model names come from the path segment after the maker, cut at `?` and then decoded:
    // `Norvale/NW%2DC300?serial=A1&interface=1` gives `NW%2DC300`, then `NW-C300`. `%ZZ` is no
    // valid escape, so decoding throws and the raw text stays. The location keeps the address
    // unchanged, including its upper-case scheme.
    expect(found.map((d) => [d.modelName, d.location])).toEqual([
      ["Model X", "usb://Maker/Model%20X?serial=1"],
      ["NW-C300", "USB://Norvale/NW%2DC300?serial=A1&interface=1"],
      ["Bad%ZZname", "usb://Norvale/Bad%ZZname"],
    ]);
    // The lpinfo parser sets just the model and location, so both ids keep the empty defaults of
    // `UsbDevice`.
    expect(found.every((d) => d.vid === "" && d.pid === "")).toBe(true);
    expect(log.texts()).toEqual([
      "Found device: usb://Maker/Model%20X?serial=1 - Model X",
      "Found device: USB://Norvale/NW%2DC300?serial=A1&interface=1 - NW-C300",
      "Found device: usb://Norvale/Bad%ZZname - Bad%ZZname",
    ]);
  });

  it("fails on a non-zero exit of lpinfo", async () => {
    const service = make(new RecordingCommandRunner().answerNext({ code: 1, stderr: "lpinfo: Forbidden" }));
    await expect(service.getUSBDevices()).rejects.toThrow("lpinfo exited with code 1");
  });

  // The signal is read after the listing has resolved, so a full listing is queued even though the
  // abort comes first. With devices at hand, the empty `found` proves that the check stands before
  // the first event.
  it("fails an aborted search without reporting devices", async () => {
    const service = make(new RecordingCommandRunner().answerNext({ stdout: LPINFO }));
    const found = collect(service);
    const abort = new AbortController();
    abort.abort();
    await expect(service.discoverAsync(abort.signal)).rejects.toThrow("Aborted device discovery");
    expect(found).toEqual([]);
  });

  it.each([
    ["usb://A/B", true],
    ["USB://A/B", true],
    ["usb:/A", false],
    ["   ", false],
    [undefined, false],
    ["ipp://host/usb://", false],
  ])("tells a USB address: %s -> %s", (text, valid) => {
    expect(make(new RecordingCommandRunner()).isValidUSBDevice(text)).toBe(valid);
  });
});

// A command that cannot start is reported through `startError` with a null code, not as a
// rejection of the runner. Both systems must test it before the exit code, or the failure would
// read as "exited with code null".
describe("lpinfo that cannot start", () => {
  // An unstartable command is not an error for the Linux caller: the promise resolves with an
  // empty list, and the two log lines are the trace of what happened.
  it("Linux logs both lines and answers the empty sudo listing", async () => {
    const service = new LinuxUsbDiscoveryService({
      runner: new RecordingCommandRunner().answerNext({ code: null, startError: "Cannot start lpinfo: ENOENT" }),
    });
    const log = captureLog();
    expect(await service.getUSBDevices()).toEqual([]);
    log.stop();
    expect(log.lines).toEqual([
      { level: "error", text: "Unable to retrieve usb devices: Cannot start lpinfo: ENOENT" },
      { level: "error", text: "Trying sudo mode to retrieve usb devices" },
    ]);
  });

  // The same text goes to the log and into the error, so the caller sees the cause that Linux
  // leaves to the log.
  it("macOS logs and fails", async () => {
    const service = new MacUsbDiscoveryService({
      runner: new RecordingCommandRunner().answerNext({ code: null, startError: "Cannot start lpinfo: ENOENT" }),
    });
    const log = captureLog();
    await expect(service.getUSBDevices()).rejects.toThrow("Unable to retrieve usb devices: Cannot start lpinfo: ENOENT");
    log.stop();
    expect(log.texts()).toEqual(["Unable to retrieve usb devices: Cannot start lpinfo: ENOENT"]);
  });
});

describe("WMI listing on Windows", () => {
  // Passed as an option so that the constructor does not ask `SystemUtils` for the location, which
  // keeps the test independent of the host system.
  const powershell = "C:\\Windows\\system32\\WindowsPowerShell\\v1.0\\powershell.exe";

  it("queries the PnP entities with PowerShell and keeps the USB printers", async () => {
    const runner = new RecordingCommandRunner().answerNext({ stdout: WMI });
    const service = new WindowsUsbDiscoveryService({ runner, powershell });
    const found = collect(service);
    await service.discoverAsync(new AbortController().signal);
    expect(runner.commands.map((c) => [c.program, c.args])).toEqual([
      [powershell, ["-NoProfile", "-NonInteractive", "-Command", USB_DEVICE_QUERY]],
    ]);
    // For `USBPRINT\MAKERMODEL_X\7&1A2B&0&USB001` the model is the text between the first two
    // backslashes and the location is the closing `USB001`. An id without such an ending is still
    // reported, with an empty location.
    expect(found.map((d) => [d.modelName, d.location])).toEqual([
      ["MAKERMODEL_X", "USB001"],
      ["NORVALENW-C300", "USB012"],
      ["NOLOCATION", ""],
    ]);
  });

  // PowerShell's error output, trimmed of its CRLF, goes to the log but not into the thrown
  // message. `toThrow` accepts a mere part of the message, while the log line is compared in full.
  it.each([
    [{ code: 1, stderr: "Get-WMIObject : Access denied\r\n" }, "Unable to retrieve USB devices: PowerShell exited with code 1",
      "Unable to retrieve USB devices: PowerShell exited with code 1 Get-WMIObject : Access denied"],
    [{ code: null, startError: "Cannot start powershell.exe: ENOENT" }, "Unable to retrieve usb devices: Cannot start powershell.exe: ENOENT",
      "Unable to retrieve usb devices: Cannot start powershell.exe: ENOENT"],
  ])("logs and fails when the query fails (%o)", async (answer, failure, logged) => {
    const service = new WindowsUsbDiscoveryService({ runner: new RecordingCommandRunner().answerNext(answer), powershell });
    const log = captureLog();
    await expect(service.getUSBDevices()).rejects.toThrow(failure);
    log.stop();
    expect(log.lines).toEqual([{ level: "error", text: logged }]);
  });
});
