import { parseDecimalDigits } from "./decimalDigits";

/** One part of a version: a whole number when it was written with decimal digits only. */
export type VersionPart = number | string;

/**
 * Cuts a version text into its parts: whatever precedes the last "_" (a product prefix such as
 * "AB_") is dropped, the rest is split at every ".", and all-digit parts become numbers.
 */
export function splitVersion(version: string): VersionPart[] {
  const underscore = version.lastIndexOf("_");
  const tail = underscore >= 0 ? version.slice(underscore + 1) : version;
  return tail.split(".").map((part) => parseDecimalDigits(part) ?? part);
}

/** Catalog versions that stand for "the catalog has none"; they are never newer. */
const NO_CATALOG_VERSION = new Set(["-", "0", ""]);

interface PartKey {
  /** The part's leading number; -1 for a text without one, so it sorts below every number. */
  readonly lead: number;
  /** What follows the leading number: "2a" is newer than "2", and "2b" newer than "2a". */
  readonly rest: string;
}

const LEADING_DIGITS = /^[0-9]+/;

function partKey(part: VersionPart | undefined): PartKey {
  // A missing part and an empty one count as 0, so 1.0, 1.0.0 and 1.0. are equal.
  if (part === undefined || part === "") return { lead: 0, rest: "" };
  if (typeof part === "number") return { lead: part, rest: "" };
  const digits = LEADING_DIGITS.exec(part)?.[0];
  if (digits === undefined) return { lead: -1, rest: part };
  return { lead: parseDecimalDigits(digits) ?? 0, rest: part.slice(digits.length) };
}

function compareParts(first: VersionPart | undefined, second: VersionPart | undefined): number {
  const a = partKey(first);
  const b = partKey(second);
  if (a.lead !== b.lead) return a.lead < b.lead ? -1 : 1;
  if (a.rest === b.rest) return 0;
  return a.rest < b.rest ? -1 : 1;
}

/** Negative when `first` is older than `second`, 0 when equal, positive when newer. */
export function compareVersions(first: string, second: string): number {
  const a = splitVersion(first);
  const b = splitVersion(second);
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareParts(a[i], b[i]);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * True only when `second` is strictly newer than `first`. The empty text is older than any version;
 * a second version of "-", "0" or the empty text means the catalog has none and is never newer.
 */
function isNewer(first: string, second: string): boolean {
  if (NO_CATALOG_VERSION.has(second)) return false;
  if (first === "") return true;
  return compareVersions(first, second) < 0;
}

// Firmware, applications and network boards number their versions alike, so one rule serves all.
export const compareFirmwareVersion = isNewer;
export const compareOvrixVersion = isNewer;
export const compareQNFirmwareVersion = isNewer;

export const VersionComparer = {
  compareFirmwareVersion,
  compareOvrixVersion,
  compareQNFirmwareVersion,
  splitVersion,
} as const;
