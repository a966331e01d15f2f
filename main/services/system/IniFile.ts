import { readFile } from "node:fs/promises";
import { detect } from "chardet";
import { parse } from "ini";

export type IniData = Record<string, unknown>;

const BOMS: readonly [Uint8Array, string][] = [
  [Uint8Array.of(0xef, 0xbb, 0xbf), "utf-8"],
  [Uint8Array.of(0xff, 0xfe), "utf-16le"],
  [Uint8Array.of(0xfe, 0xff), "utf-16be"],
];

function startsWith(data: Uint8Array, prefix: Uint8Array): boolean {
  return data.length >= prefix.length && prefix.every((byte, i) => data[i] === byte);
}

function decodeAs(label: string, data: Uint8Array): string {
  try {
    return new TextDecoder(label).decode(data);
  } catch {
    // A guess the platform cannot decode: setup files without a BOM are mostly ANSI.
    return new TextDecoder("windows-1252").decode(data);
  }
}

/**
 * Decodes a setup file: a byte-order mark settles the encoding; without one, text that is valid
 * UTF-8 is UTF-8, and anything else is decoded as the detector guesses (ANSI code pages mostly).
 */
export function decodeIniText(data: Uint8Array): string {
  for (const [bom, label] of BOMS) {
    if (startsWith(data, bom)) return new TextDecoder(label).decode(data.subarray(bom.length));
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(data);
  } catch {
    return decodeAs(detect(data) ?? "windows-1252", data);
  }
}

/** Reads an INI file in its own text encoding into sections and keys. */
export async function readIniFile(path: string): Promise<IniData> {
  return parse(decodeIniText(await readFile(path)));
}
