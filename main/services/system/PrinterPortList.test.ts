import { describe, expect, it } from "vitest";
import { parsePrinterPortList } from "./PrinterPortList";

/** Format-List output as PowerShell writes it: CRLF, padded keys, a blank line between records. */
function listing(...records: [string, string, string][]): string {
  const body = records.map(
    ([name, address, description]) =>
      `Name               : ${name}\r\nPrinterHostAddress : ${address}\r\nDescription        : ${description}\r\n`,
  );
  return `\uFEFF\r\n\r\n${body.join("\r\n")}\r\n\r\n`;
}

const fields = (output: string) =>
  parsePrinterPortList(output).map(({ name, address, description }) => [name, address, description]);

describe("parsePrinterPortList", () => {
  it.each([
    [
      "sorted by name, an empty address taking the name",
      listing(["USB001", "", "Virtual printer port for USB"], ["10.0.0.5", "10.0.0.5", "Standard TCP/IP Port"], ["COM1:", "", "Local Port"]),
      [
        ["10.0.0.5", "10.0.0.5", "Standard TCP/IP Port"],
        ["COM1:", "COM1:", "Local Port"],
        ["USB001", "USB001", "Virtual printer port for USB"],
      ],
    ],
    [
      "a record with an empty name is skipped with its address and description",
      listing(["", "10.9.9.9", "Orphan"], ["lab-printer", "lab-printer.example", "Standard TCP/IP Port"]),
      [["lab-printer", "lab-printer.example", "Standard TCP/IP Port"]],
    ],
    [
      "a description that holds the word Name stays a description",
      listing(["PORTPROMPT:", "", "Port Name prompt"], ["WSD-1", "", "WSD Port"]),
      [
        ["PORTPROMPT:", "PORTPROMPT:", "Port Name prompt"],
        ["WSD-1", "WSD-1", "WSD Port"],
      ],
    ],
    [
      "an address line that PowerShell wrote without its trailing blank",
      "Name : nul:\r\nPrinterHostAddress :\r\nDescription : Local Port\r\n",
      [["nul:", "nul:", "Local Port"]],
    ],
    [
      "blank runs inside values are removed, single blanks kept",
      listing(["My  Port", "10.0.0.7", "Printer   in hall B"]),
      [["MyPort", "10.0.0.7", "Printerin hall B"]],
    ],
    ["address and description lines before any port", "PrinterHostAddress : 1.2.3.4\r\nDescription : x\r\n", []],
    ["an empty listing", "\r\n", []],
  ])("%s", (_case, output, expected) => {
    expect(fields(output)).toEqual(expected);
  });

  it("gives every port its own id", () => {
    const ports = parsePrinterPortList(listing(["A", "a", ""], ["B", "b", ""]));
    expect(ports[0]?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(ports[0]?.id).not.toBe(ports[1]?.id);
  });
});
