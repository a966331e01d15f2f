import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readIniFile } from "./IniFile";

const TEXT = "; Setup information\r\n[Version]\r\nSignature=\"$Windows NT$\"\r\nVersion=06/01/2024,3.2.1.0\r\n[Strings]\r\nProvider=Norvale Büro – Straße\r\n";

const folder = mkdtempSync(join(tmpdir(), "ini-"));

describe("readIniFile", () => {
  it.each([
    ["UTF-8", Buffer.from(TEXT, "utf8")],
    ["UTF-8 with BOM", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TEXT, "utf8")])],
    ["UTF-16LE with BOM", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(TEXT, "utf16le")])],
    ["UTF-16BE with BOM", Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(TEXT, "utf16le").swap16()])],
  ])("reads %s", async (name, bytes) => {
    const path = join(folder, `${name}.inf`);
    writeFileSync(path, bytes);
    expect(await readIniFile(path)).toEqual({
      Version: { Signature: "$Windows NT$", Version: "06/01/2024,3.2.1.0" },
      Strings: { Provider: "Norvale Büro – Straße" },
    });
  });

  it("reads an ANSI file without a BOM", async () => {
    const path = join(folder, "ansi.inf");
    writeFileSync(path, Buffer.from("[Strings]\r\nProvider=Norvale Caf\xe9 Ger\xe4te, Z\xfcrich und Gen\xe8ve\r\n", "latin1"));
    expect(await readIniFile(path)).toEqual({ Strings: { Provider: "Norvale Café Geräte, Zürich und Genève" } });
  });

  it("fails for a file that is not there", async () => {
    await expect(readIniFile(join(folder, "missing.inf"))).rejects.toThrow(/ENOENT/);
  });
});
