import { describe, expect, it } from "vitest";
import { createPrinterPort } from "../../../common/records/PrinterPort";
import { ComponentType } from "./ComponentType";
import { buildDriverComponents, componentTypeOf, shortDriverName, splitFields } from "./DriverInventory";

/** A device line: name, class, hardware id, maker, -, -, -, version, -, USB instance id, port. */
const deviceLine = (name: string, maker: string, version: string, port: string, hardwareId = "HW", instance = "") =>
  `"${name}","Printer","${hardwareId}","${maker}","","","","${version}","","${instance}","${port}"`;
/** A driver line: name, -, -, maker, ..., version last. */
const driverLine = (name: string, maker: string, version: string) => `"${name}","x64","3","${maker}","","${version}"`;

const ports = [
  createPrinterPort({ name: "10.0.0.5_1", address: "10.0.0.5" }),
  createPrinterPort({ name: "10.0.0.5", address: "10.0.0.50" }),
  createPrinterPort({ name: "USB001", address: "USB001" }),
];

describe("splitFields", () => {
  it.each([
    ['"a","b,c",d', ["a", "b,c", "d"]],
    ["a,,b", ["a", "", "b"]],
    ['"say ""hi"""', ["say hi"]],
    ["", [""]],
  ])("%j", (line, fields) => {
    expect(splitFields(line)).toEqual(fields);
  });
});

describe("shortDriverName", () => {
  it.each([
    ["Norvale NW-C300 JV", "NW-C300"],
    ["Norvale NW-C300 JV (XPS)", "NW-C300"],
    ["Norvale NW-C300 WN (XPS)", "NW-C300"],
    ["Norvale NW-C300 NW-FAX", "NW-C300"],
    ["Norvale NW-C300 FAX", "NW-C300"],
    ["Norvale NW-C300 (TRML)", "NW-C300"],
    ["Norvale NW-C300 WIA Driver (Network)", "NW-C300"],
    // " WIA Driver" goes before the longer forms, so only "(Network)" is removed after it.
    ["Norvale NW-C300 WIA Driver (USB)", "NW-C300 (USB)"],
    ["Norvale NW-C300 TWAIN Driver", "NW-C300 TWAIN Driver"],
    ["  Norvale NW-C300  ", "NW-C300"],
  ])("%j -> %j", (full, short) => {
    expect(shortDriverName(full)).toBe(short);
  });
});

describe("componentTypeOf", () => {
  it.each([
    ["Norvale NW-C300 JV", ComponentType.PRINTER],
    ["Norvale NW-C300 WN (2)", ComponentType.PRINTER],
    ["Norvale NW-C300 JV (XPS)", ComponentType.PRINTER],
    ["Norvale NW-C300 NW-FAX", ComponentType.PRINTER],
    ["Norvale NW-C300 (TRML) (3)", ComponentType.PRINTER],
    ["Norvale NW-C300 (JV)", ComponentType.PRINTER],
    ["Norvale NW-C300", ComponentType.PRINTER],
    ["Norvale NW-C300 (1)", ComponentType.PRINTER],
    ["Norvale NW-C300 TWAIN Driver", ComponentType.SCANNER],
    ["Norvale NW-C300 TWAIN Driver WN", ComponentType.SCANNER],
    ["Norvale NW-C300 TWAIN Driver (2)", ComponentType.SCANNER],
    ["Norvale NW-C300 WIA Driver", ComponentType.SCANNER],
    ["Norvale NW-C300 WIA Driver (USB) #2", ComponentType.SCANNER],
    ["Norvale NW-C300 WIA Driver (Network)", ComponentType.SCANNER],
    ["Norvale XPS Class Driver v4", ComponentType.PRINTER],
    ["Norvale Status Monitor Plus", ComponentType.APP],
  ])("%j -> %s", (full, type) => {
    const short = full === "Norvale Status Monitor Plus" ? "Status Monitor" : shortDriverName(full);
    expect(componentTypeOf(full, short)).toBe(type);
  });
});

describe("buildDriverComponents", () => {
  it("keeps the brands' devices, with address, version and type", () => {
    const components = buildDriverComponents(
      [
        deviceLine("Norvale NW-C300 JV", "Norvale", "1.2.3.4", "10.0.0.5", "USBPRINT\\NORVALENW-C300"),
        deviceLine("Zolt Z1 WN", "QD/Zolt", "2.0.0.1", "WSD-123"),
        deviceLine("Other Printer", "Other Corp", "9.9", "10.0.0.9"),
        deviceLine("Norvale NW-C300 WIA Driver #2", "NORVALE", "5.1.2.0", "", "HW", "USB\\VID_1\\6&2B3C&0&0001"),
        deviceLine("Norvale NW-C400 WIA Driver (Network)", "zolt_qd", "6.0", "USB001"),
      ],
      [driverLine("Norvale NW-C300 JV", "Norvale", "3.4.5.6"), driverLine("Other Printer", "Other Corp", "1")],
      ports,
    );
    expect(
      components.map((c) => [c.name, c.fullName, c.version, c.type, c.device?.name, c.device?.address, c.device?.ipAddress]),
    ).toEqual([
      // The equal port name wins over the earlier port that merely contains it.
      ["Norvale NW-C300 JV", "Norvale NW-C300 JV", "3.4.56", ComponentType.PRINTER, "NW-C300", "10.0.0.50", "10.0.0.50"],
      ["Zolt Z1 WN", "Zolt Z1 WN", "2.0.0.1", ComponentType.PRINTER, "Zolt Z1", "WSD-123", "WSD-123"],
      ["Norvale NW-C300 WIA Driver", "Norvale NW-C300 WIA Driver", "5.1.2", ComponentType.SCANNER, "NW-C300", "USB001", "USB001"],
      ["Norvale NW-C400 WIA Driver (Network)", "Norvale NW-C400 WIA Driver (Network)", "6", ComponentType.SCANNER, "NW-C400", "USB001", "USB001"],
    ]);
    expect(components[0]?.device?.hardwareId).toBe("USBPRINT\\NORVALENW-C300");
  });

  it("adds the brands' drivers that no device uses", () => {
    const components = buildDriverComponents(
      [deviceLine("Norvale NW-C300 JV", "Norvale", "1.0.0.0", "")],
      [
        driverLine("Norvale NW-C300 JV", "Norvale", "1.0.0.0"),
        driverLine("Norvale NW-C500 NW-FAX", "zolt/qd", "4.3.2.1"),
        driverLine("Norvale NW-C600", "Norvale", "7.1.0.0"),
        driverLine("Elsewhere X", "Elsewhere", "1.0"),
      ],
      [],
    );
    expect(components.map((c) => [c.name, c.version, c.device?.name])).toEqual([
      ["Norvale NW-C300 JV", "1.0.00", "NW-C300"],
      ["Norvale NW-C500 NW-FAX", "4.3.21", "NW-C500"],
      ["Norvale NW-C600", "7.1.0.0", "NW-C600"],
    ]);
  });

  it("cuts a WIA version only at a real .0 and matches by containment when no port is equal", () => {
    const [wia] = buildDriverComponents(
      [deviceLine("Norvale A WIA Driver", "Norvale", "5.12", "10.0.0")],
      [],
      ports,
    );
    expect([wia?.version, wia?.device?.address]).toEqual(["5.12", "10.0.0.5"]);
  });
});
