import { afterEach, describe, expect, it } from "vitest";
import { appTranslator } from "../i18n/appTranslator";
import { decode, encode } from "../bridge/codec";
import { createDevice } from "./Device";
import { createFirmwarePackage } from "./FirmwarePackage";
import { OperationStatus as S } from "./OperationStatus";
import { OperationType } from "./OperationType";
import { createSnmpSettings } from "./SnmpSettings";
import { UpgradeOperation, type PlainUpgradeOperation } from "./UpgradeOperation";

function operation(status: S | undefined, downloadPercentage?: number): UpgradeOperation {
  const op = new UpgradeOperation();
  if (status !== undefined) op.status = status;
  if (downloadPercentage !== undefined) op.downloadPercentage = downloadPercentage;
  return op;
}

afterEach(() => appTranslator.changeLanguage("en"));

describe("UpgradeOperation", () => {
  it("starts with a fresh id and nothing else, and numbers its types as the other side does", () => {
    const a = new UpgradeOperation();
    const b = new UpgradeOperation();
    expect(Object.keys(a)).toEqual(["id"]);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.id).not.toBe(b.id);
    expect([OperationType.INSTALL, OperationType.UPGRADE, OperationType.UNINSTALL, OperationType.MAINTENANCE]).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, S | undefined, number | undefined, number | undefined]>([
    ["DOWNLOADING at 60", S.DOWNLOADING, 60, 30],
    ["PENDING at 10", S.PENDING, 10, 5],
    ["EXTRACTING at 100", S.EXTRACTING, 100, 75],
    ["UPGRADING at 100", S.UPGRADING, 100, 75],
    ["UPGRADED at 100", S.UPGRADED, 100, 100],
    ["READYTORUN at 0", S.READYTORUN, 0, 50],
    ["FAILED at 40", S.FAILED, 40, 70],
    ["LATERVERSIONINSTALLED at 100", S.LATERVERSIONINSTALLED, 100, 50],
    ["DOWNLOADING_UPGRADE_TOOL at 20", S.DOWNLOADING_UPGRADE_TOOL, 20, 10],
    ["no status at 50", undefined, 50, 25],
    ["UPGRADED without a percentage", S.UPGRADED, undefined, undefined],
  ])("overallProgress of %s", (_, status, percentage, expected) => {
    expect(operation(status, percentage).overallProgress).toBe(expected);
  });

  it.each<[S | undefined, number | undefined, string]>([
    [S.PENDING, undefined, "Pending"],
    [S.DOWNLOADING, undefined, "Downloading 0%"],
    [S.DOWNLOADING, 40, "Downloading 40%"],
    [S.DOWNLOADING, 100, "Downloading 100%"],
    [S.INSTALLED, undefined, "Installed"],
    [S.UPGRADING, undefined, "Upgrading"],
    [S.UPGRADED, undefined, "Upgraded"],
    [S.FAILED, undefined, "Failed"],
    [S.LATERVERSIONINSTALLED, undefined, "Failed"],
    [S.EXTRACTING, undefined, ""],
    [S.INSTALLING, undefined, ""],
    [S.UNINSTALLING, undefined, ""],
    [S.UNINSTALLED, undefined, ""],
    [S.CONFIGURING, undefined, ""],
    [S.CONFIGURED, undefined, ""],
    [S.READYTORUN, undefined, ""],
    [S.DOWNLOADING_UPGRADE_TOOL, undefined, "Unknown"],
    [undefined, undefined, "Unknown"],
  ])("statusText of status %s at %s%% is %j", (status, percentage, expected) => {
    expect(operation(status, percentage).statusText).toBe(expected);
  });

  it("reads the status text in the language current at the time, and keeps the literal Unknown", () => {
    const failed = operation(S.FAILED);
    const unknown = operation(S.DOWNLOADING_UPGRADE_TOOL);
    appTranslator.changeLanguage("de");
    expect(failed.statusText).toBe(appTranslator.translate("Failed"));
    expect(operation(S.DOWNLOADING, 5).statusText).toBe(`${appTranslator.translate("Downloading")} 5%`);
    expect(unknown.statusText).toBe("Unknown");
    expect(operation(undefined).statusText).toBe("Unknown");
  });

  it("crosses as its fields only, and is made whole again from the copy without the batch's SNMP settings", () => {
    const op = new UpgradeOperation();
    op.type = OperationType.UPGRADE;
    op.status = S.DOWNLOADING;
    op.device = createDevice({ name: "M1" });
    op.firmware = createFirmwarePackage({ name: "MAIN", version: "2.0" });
    op.snmpSettings = createSnmpSettings();
    op.downloadPercentage = 60;

    const copy = decode(encode(op)) as PlainUpgradeOperation & { overallProgress?: number; statusText?: string };
    expect(copy).not.toBeInstanceOf(UpgradeOperation);
    expect(copy.overallProgress).toBeUndefined();
    expect(copy.statusText).toBeUndefined();
    expect(Object.keys(copy)).toEqual(["id", "type", "status", "device", "firmware", "snmpSettings", "downloadPercentage"]);

    const whole = UpgradeOperation.from(copy);
    expect(whole).toBeInstanceOf(UpgradeOperation);
    expect(Object.keys(whole)).toEqual(["id", "type", "status", "device", "firmware", "downloadPercentage"]);
    expect(whole.id).toBe(op.id);
    expect(whole.firmware).toEqual(op.firmware);
    expect(whole.overallProgress).toBe(30);
    expect(whole.statusText).toBe("Downloading 60%");
  });
});
