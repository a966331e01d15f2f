import { buildRecord } from "./recordFields";

/**
 * SNMP access for a search, for reading a device's versions and destination, and stored with each
 * registration. The keys of `hashes` and `encryptions` are the last arcs of the standard USM
 * protocol identifiers and go to the SNMP client unchanged; the labels are what the user sees.
 */
export interface SnmpSettings {
  /** "1": community-based access with `readCommunity`; "3": SNMPv3 with the user fields. */
  version: string;
  readCommunity: string;
  username: string;
  isAuthenticationEnabled: boolean;
  authenticationPassword: string;
  hashes: Map<string, string>;
  selectedHash: string;
  encryptions: Map<string, string>;
  selectedEncryption: string;
  isPrivacyEnabled: boolean;
  privacyPassword: string;
}

export const SNMP_SETTINGS_FIELDS: readonly (keyof SnmpSettings)[] = [
  "version",
  "readCommunity",
  "username",
  "isAuthenticationEnabled",
  "authenticationPassword",
  "hashes",
  "selectedHash",
  "encryptions",
  "selectedEncryption",
  "isPrivacyEnabled",
  "privacyPassword",
];

/** Authentication protocols: usmHMACMD5AuthProtocol 2 ... usmHMAC384SHA512AuthProtocol 7. */
export const SNMP_HASHES: readonly (readonly [string, string])[] = [
  ["2", "MD5"],
  ["3", "SHA1"],
  ["4", "SHA2 (224)"],
  ["5", "SHA2 (256)"],
  ["6", "SHA2 (384)"],
  ["7", "SHA2 (512)"],
];

/** Privacy protocols: usmDESPrivProtocol 2, usmAesCfb128Protocol 4. */
export const SNMP_ENCRYPTIONS: readonly (readonly [string, string])[] = [
  ["2", "DES"],
  ["4", "AES"],
];

export function createSnmpSettings(init: Partial<SnmpSettings> = {}): SnmpSettings {
  return buildRecord<SnmpSettings>(
    SNMP_SETTINGS_FIELDS,
    {
      version: "1",
      readCommunity: "public",
      username: "",
      isAuthenticationEnabled: false,
      authenticationPassword: "",
      hashes: new Map(SNMP_HASHES),
      selectedHash: "7",
      encryptions: new Map(SNMP_ENCRYPTIONS),
      selectedEncryption: "4",
      isPrivacyEnabled: false,
      privacyPassword: "",
    },
    init,
  );
}
