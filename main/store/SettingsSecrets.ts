import { isStoredObject, type StoredObject, type StoredValue } from "./KeyPath";
import { isSealedSecret } from "./SecretCipher";
import type { SecretVault } from "./SecretVault";

type MemberPattern = readonly string[];
const anyMember = "*";

// Credentials kept in the file only in sealed form. The SNMP read community is one too.
const sealedMembers: readonly MemberPattern[] = [
  ["damServer", "password"],
  ["fwupdate", "devices", anyMember, "snmp", "readCommunity"],
  ["fwupdate", "devices", anyMember, "snmp", "authenticationPassword"],
  ["fwupdate", "devices", anyMember, "snmp", "privacyPassword"],
];

// The device log-in given for one upgrade travels inside the registration's device record but
// is never kept: it is blanked whatever record a caller writes.
const unkeptMembers: readonly MemberPattern[] = [
  ["fwupdate", "devices", anyMember, "device", "username"],
  ["fwupdate", "devices", anyMember, "device", "password"],
];

function matches(pattern: MemberPattern, path: readonly string[], whole: boolean): boolean {
  if (whole ? path.length !== pattern.length : path.length > pattern.length) return false;
  return path.every((segment, i) => pattern[i] === anyMember || pattern[i] === segment);
}

/**
 * Calls `visit` for every member at or below `path` that one of the patterns names; the value
 * at `path` itself is passed with a null parent.
 */
function forEachMember(
  value: StoredValue,
  path: readonly string[],
  patterns: readonly MemberPattern[],
  visit: (parent: StoredObject | null, member: string, value: StoredValue, path: readonly string[]) => void,
): void {
  if (patterns.some((p) => matches(p, path, true))) {
    visit(null, path[path.length - 1] ?? "", value, path);
    return;
  }
  if (!isStoredObject(value)) return;
  for (const member of Object.keys(value)) {
    const childPath = [...path, member];
    const child = value[member] as StoredValue;
    if (patterns.some((p) => matches(p, childPath, true))) visit(value, member, child, childPath);
    else if (patterns.some((p) => matches(p, childPath, false))) forEachMember(child, childPath, patterns, visit);
  }
}

function isWithin(path: readonly string[], base: readonly string[]): boolean {
  return base.every((segment, i) => path[i] === segment);
}

/** Which members of the settings document are secrets, and their sealing on the way in and out. */
export class SettingsSecrets {
  constructor(private readonly vault: SecretVault) {}

  /** The value read at `path` with every sealed member opened (a clear one is left as it is). */
  open(value: StoredValue, path: readonly string[]): StoredValue {
    let result = value;
    forEachMember(value, path, sealedMembers, (parent, member, memberValue) => {
      if (!isSealedSecret(memberValue)) return;
      const text = this.vault.open(memberValue);
      if (parent === null) result = text;
      else parent[member] = text;
    });
    return result;
  }

  /**
   * Prepares the whole document for writing after a change at `writtenPath`: blanks the
   * upgrade log-in and seals every clear secret, also those left in clear by older versions.
   * Throws when a secret of the change itself cannot be sealed; older clear values stay as they
   * were in that case, since the file held them so already.
   */
  seal(document: StoredObject, writtenPath: readonly string[]): void {
    forEachMember(document, [], unkeptMembers, (parent, member) => {
      if (parent !== null) parent[member] = "";
    });
    const clear: { parent: StoredObject; member: string; text: string; path: readonly string[] }[] = [];
    let sealedValuesExist = false;
    forEachMember(document, [], sealedMembers, (parent, member, value, path) => {
      if (isSealedSecret(value)) sealedValuesExist = true;
      else if (parent !== null && typeof value === "string" && value !== "") clear.push({ parent, member, text: value, path });
    });
    for (const entry of clear) {
      const sealed = this.vault.seal(entry.text, sealedValuesExist);
      if (sealed !== undefined) {
        entry.parent[entry.member] = { ...sealed };
        continue;
      }
      if (isWithin(entry.path, writtenPath)) {
        throw new Error("Secrets cannot be stored: the settings key is not available");
      }
    }
  }
}
