import { createPrinterPort, type PrinterPort } from "../../../common/records/PrinterPort";

/** The port listing, in UTF-8 whatever the console's code page. */
export const PRINTER_PORT_QUERY =
  "$OutputEncoding = [Console]::OutputEncoding = [Text.Encoding]::UTF8;  Get-PrinterPort | Select-Object Name, PrinterHostAddress, Description | Format-list";

/** A "Key : value" line of the listing, read by its key so that a value holding a key word stays a value. */
function keyAndValue(line: string): [string, string] | undefined {
  const colon = line.indexOf(":");
  if (colon < 0) return undefined;
  return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
}

/** Reads `Get-PrinterPort | Format-List` output into ports sorted by name. */
export function parsePrinterPortList(output: string): PrinterPort[] {
  const lines = output
    .replace(/^\uFEFF/, "")
    .split("\n")
    .map((line) => line.replace("\r", "").replace(/ {2,}/g, ""))
    .filter((line) => line !== "");
  const ports: PrinterPort[] = [];
  let skip = 0;
  for (const line of lines) {
    if (skip > 0) {
      skip--;
      continue;
    }
    const entry = keyAndValue(line);
    if (!entry) continue;
    const [key, value] = entry;
    const last = ports.at(-1);
    if (key === "Name") {
      // A record without a name is dropped whole: its address and description follow.
      if (value === "") skip = 2;
      else ports.push(createPrinterPort({ name: value }));
    } else if (key === "PrinterHostAddress" && last) {
      last.address = value === "" ? last.name ?? "" : value;
    } else if (key === "Description" && last) {
      last.description = value;
    }
  }
  return ports.sort((a, b) => (a.name ?? "").localeCompare(b.name ?? ""));
}
