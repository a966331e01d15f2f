import { buildRecord } from "./recordFields";

/** The device's version and the catalog's ("-" when the catalog has none) of one component. */
export type VersionComparison = [deviceVersion: string, catalogVersion: string];

/** The catalog's latest firmware package for a device, newer or not. */
export interface FirmwarePackage {
  /** "MAIN" when the package descriptor has a main part. */
  name: string;
  /** The main part's version; absent when the descriptor gives none. */
  version?: string;
  files: string[];
  /** Component name to the catalog's version. */
  firmwareVersions: Map<string, string>;
  comparisons: Map<string, VersionComparison>;
}

export const FIRMWARE_PACKAGE_FIELDS: readonly (keyof FirmwarePackage)[] = [
  "name",
  "version",
  "files",
  "firmwareVersions",
  "comparisons",
];

export function createFirmwarePackage(init: Partial<FirmwarePackage> = {}): FirmwarePackage {
  return buildRecord<FirmwarePackage>(
    FIRMWARE_PACKAGE_FIELDS,
    { name: "", version: "", files: [], firmwareVersions: new Map(), comparisons: new Map() },
    init,
  );
}
