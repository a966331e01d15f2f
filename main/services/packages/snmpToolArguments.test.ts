import { describe, expect, it } from "vitest";
import { createSnmpSettings, type SnmpSettings } from "../../../common/records/SnmpSettings";
import { snmpToolArguments } from "./snmpToolArguments";

// Stored settings come back from the store without their tables (Map entries are not kept).
const stored = (init: Partial<SnmpSettings>): Partial<SnmpSettings> => ({ ...createSnmpSettings(init), hashes: new Map(), encryptions: new Map() });

describe("the SNMP arguments of the sending tool", () => {
  it.each<[string, Partial<SnmpSettings> | null | undefined, string[]]>([
    ["v1 with the community", stored({ version: "1", readCommunity: "public" }), ["v12c", "public"]],
    ["v1 with an empty community", stored({ version: "1", readCommunity: "" }), ["v12c", ""]],
    [
      "v3, authentication on, privacy off, SHA-256 and AES",
      stored({ version: "3", username: "ops", isAuthenticationEnabled: true, authenticationPassword: "auth pass", selectedHash: "5", isPrivacyEnabled: false, privacyPassword: "", selectedEncryption: "4" }),
      ["v3", "ops", "1", "auth pass", "sha256", "0", "", "aes"],
    ],
    [
      "v3 with MD5 and DES, both on",
      stored({ version: "3", username: "u", isAuthenticationEnabled: true, authenticationPassword: "a", selectedHash: "2", isPrivacyEnabled: true, privacyPassword: "p", selectedEncryption: "2" }),
      ["v3", "u", "1", "a", "md5", "1", "p", "des"],
    ],
    ["another version", stored({ version: "2" }), []],
    ["no settings", undefined, []],
    ["stored settings of null", null, []],
  ])("%s", (_name, settings, expected) => {
    expect(snmpToolArguments(settings)).toEqual(expected);
  });

  it.each([
    ["2", "md5"],
    ["3", "sha1"],
    ["4", "sha224"],
    ["5", "sha256"],
    ["6", "sha384"],
    ["7", "sha512"],
    ["9", ""],
  ])("hash %s is %j", (selectedHash, label) => {
    expect(snmpToolArguments(stored({ version: "3", selectedHash }))[4]).toBe(label);
  });
});
