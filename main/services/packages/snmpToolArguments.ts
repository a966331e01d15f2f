import { createSnmpSettings, type SnmpSettings } from "../../../common/records/SnmpSettings";

// Labels come from the tables of a fresh record: stored settings keep no table entries.
const TABLES = createSnmpSettings();

function hashLabel(selectedHash: string): string {
  // "SHA2 (256)" is "sha256" to the tool.
  return (TABLES.hashes.get(selectedHash) ?? "").toLowerCase().replace("2 (", "").replace(")", "");
}

function encryptionLabel(selectedEncryption: string): string {
  return (TABLES.encryptions.get(selectedEncryption) ?? "").toLowerCase();
}

/** The SNMP part of the sending tool's command line; each value is one argument, unchanged. */
export function snmpToolArguments(settings: Partial<SnmpSettings> | null | undefined): string[] {
  // A hand-edited store may hold null where a registration's settings belong.
  if (settings === undefined || settings === null) return [];
  switch (String(settings.version)) {
    case "3":
      return [
        "v3",
        settings.username ?? "",
        settings.isAuthenticationEnabled === true ? "1" : "0",
        settings.authenticationPassword ?? "",
        hashLabel(settings.selectedHash ?? ""),
        settings.isPrivacyEnabled === true ? "1" : "0",
        settings.privacyPassword ?? "",
        encryptionLabel(settings.selectedEncryption ?? ""),
      ];
    case "1":
      return ["v12c", settings.readCommunity ?? ""];
    default:
      return [];
  }
}
