import { buildRecord } from "./recordFields";

/** The catalog's latest package for one network board of a device, newer or not. */
export interface QnFirmwarePackage {
  /** The board model as the device reports it. */
  model?: string;
  /** The board's firmware version on the device. */
  version?: string;
  /** The catalog's version; stays absent when the package descriptor gives none. */
  damVersion?: string;
  files: string[];
  /** The descriptor's values; "absolute_target_name" holds a list of board models. */
  data: Map<string, string | string[]>;
}

export const QN_FIRMWARE_PACKAGE_FIELDS: readonly (keyof QnFirmwarePackage)[] = [
  "model",
  "version",
  "damVersion",
  "files",
  "data",
];

export function createQnFirmwarePackage(init: Partial<QnFirmwarePackage> = {}): QnFirmwarePackage {
  return buildRecord<QnFirmwarePackage>(QN_FIRMWARE_PACKAGE_FIELDS, { files: [], data: new Map() }, init);
}
