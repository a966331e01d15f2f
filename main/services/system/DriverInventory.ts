import { createDevice } from "../../../common/records/Device";
import type { PrinterPort } from "../../../common/records/PrinterPort";
import { ComponentType } from "./ComponentType";
import { createInstalledComponent, type InstalledComponent } from "./InstalledComponent";

/** Makers under which the brands' drivers register, lower case. */
const MAKERS = new Set(["norvale", "qd/zolt", "qd_zolt", "zolt/qd", "zolt_qd"]);

/** Removed from a driver's full name, in this order, to get the model's short name. */
const NAME_DECORATIONS = [
  "Norvale ",
  " NW-FAX",
  " (TRML)",
  " JV (XPS)",
  " JV",
  " WN (XPS)",
  " WN",
  " FAX",
  " WIA Driver",
  " WIA Driver (Network)",
  " WIA Driver (USB)",
  " (Network)",
];

/** The port names that Windows accepts are at most this long. */
const PORT_NAME_LIMIT = 98;

const COPY_NUMBER = String.raw`(?: \(\d+\))?$`;
const PRINTER_ENDINGS = new RegExp(String.raw`(?:FAX|NW-FAX|\(TRML\)|JV \(XPS\)|WN \(XPS\)|JV|WN|\(JV\))${COPY_NUMBER}`);
const TWAIN_ENDINGS = new RegExp(String.raw`(?:TWAIN Driver|TWAIN Driver WN)${COPY_NUMBER}`);
const WIA_ENDINGS = /(?:WIA Driver|WIA Driver \(USB\)|WIA Driver \(Network\))(?: #\d+)?$/;
const WIA_INSTANCE = / #\d+$/;

/** One comma-separated line; a field in double quotes may hold commas, and loses its quotes. */
export function splitFields(line: string): string[] {
  const fields: string[] = [];
  let field = "";
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (char === "," && !quoted) {
      fields.push(field);
      field = "";
    } else field += char;
  }
  fields.push(field);
  return fields;
}

export function shortDriverName(fullName: string): string {
  return NAME_DECORATIONS.reduce((name, decoration) => name.replaceAll(decoration, ""), fullName).trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function componentTypeOf(fullName: string, shortName: string): ComponentType {
  // Scanner drivers first: a TWAIN driver also ends with its short name, and "TWAIN Driver WN" with WN.
  if (TWAIN_ENDINGS.test(fullName) || WIA_ENDINGS.test(fullName)) return ComponentType.SCANNER;
  if (PRINTER_ENDINGS.test(fullName)) return ComponentType.PRINTER;
  if (shortName !== "" && new RegExp(`${escapeRegExp(shortName)}${COPY_NUMBER}`).test(fullName)) return ComponentType.PRINTER;
  if (shortName.includes("XPS Class Driver")) return ComponentType.PRINTER;
  return ComponentType.APP;
}

/** Driver packages of these lines write a.b.c.d where the product says a.b.cd. */
function driverVersion(name: string, version: string): string {
  if (!["JV", "WN", "NW-FAX"].some((mark) => name.includes(mark))) return version;
  const parts = /^([^.]+)\.([^.]+)\.([^.]+)\.([^.]+)$/.exec(version);
  return parts ? `${parts[1]}.${parts[2]}.${parts[3]}${parts[4]}` : version;
}

/** A WIA driver's version carries a trailing ".0" of the package that the product does not show. */
function wiaVersion(version: string): string {
  const cut = version.lastIndexOf(".0");
  return cut < 0 ? version : version.slice(0, cut);
}

function portAddress(portName: string, ports: readonly PrinterPort[]): string {
  const wanted = portName.slice(0, PORT_NAME_LIMIT);
  if (wanted === "") return portName;
  const port = ports.find((p) => p.name === wanted) ?? ports.find((p) => p.name?.includes(wanted));
  return port?.address ?? portName;
}

const isOurs = (maker: string | undefined): boolean => MAKERS.has((maker ?? "").toLowerCase());

/**
 * Turns the system's device lines (full name, -, hardware id, maker, ..., version at 7, USB
 * instance id at 9, port name at 10) and driver lines (name, -, -, maker, ..., version last) of
 * the maker's brands into components.
 */
export function buildDriverComponents(
  deviceLines: readonly string[],
  driverLines: readonly string[],
  ports: readonly PrinterPort[],
): InstalledComponent[] {
  const drivers = driverLines.map(splitFields).filter((fields) => isOurs(fields[3]));
  const components: InstalledComponent[] = [];
  for (const fields of deviceLines.map(splitFields)) {
    if (!isOurs(fields[3])) continue;
    let fullName = fields[0] ?? "";
    let shortName = shortDriverName(fullName);
    let address = portAddress(fields[10] ?? "", ports);
    let version = fields[7] ?? "";
    const driver = drivers.find((d) => d[0] === fullName);
    if (driver) version = driverVersion(fullName, driver.at(-1) ?? "");
    if (fullName.includes("WIA Driver")) {
      fullName = fullName.replace(WIA_INSTANCE, "");
      shortName = shortName.replace(WIA_INSTANCE, "");
      const instance = fields[9] ?? "";
      if (address === "") address = `USB${instance.slice(instance.lastIndexOf("&") + 2)}`;
      version = wiaVersion(version);
    }
    components.push(
      createInstalledComponent({
        name: fullName.trim(),
        fullName,
        version,
        type: componentTypeOf(fullName, shortName),
        device: createDevice({ name: shortName, address, ipAddress: address, hardwareId: fields[2] ?? "" }),
      }),
    );
  }
  for (const driver of drivers) {
    const name = driver[0] ?? "";
    if (components.some((c) => c.name === name || c.fullName === name)) continue;
    components.push(
      createInstalledComponent({
        name,
        version: driverVersion(name, driver.at(-1) ?? ""),
        device: createDevice({ name: shortDriverName(name) }),
      }),
    );
  }
  return components;
}
