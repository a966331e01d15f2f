import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";

/** The package of one operation, as the download needs it. */
export interface KindPackage {
  /** The name in the log lines: the package's, the application's or the board model. */
  readonly name: string;
  /** The work-folder names after the model file name. */
  readonly folderNames: readonly string[];
  readonly files: readonly string[];
}

/** What sets one kind of package apart: its folder, its word in the log lines and its item. */
export interface PackageKind {
  /** The folder under the work root. */
  readonly folder: string;
  /** "fw package", "Ovrix package" or "QN package". */
  readonly label: string;
  packageOf(operation: PlainUpgradeOperation): KindPackage;
}

function missing(what: string): never {
  throw new Error(`The operation carries no ${what}`);
}

export const FIRMWARE_KIND: PackageKind = {
  folder: "FirmwarePackages",
  label: "fw package",
  packageOf: ({ firmware }) =>
    firmware === undefined
      ? missing("firmware package")
      : { name: firmware.name, folderNames: [firmware.name, firmware.version ?? ""], files: firmware.files },
};

export const OVRIX_KIND: PackageKind = {
  folder: "OvrixPackages",
  label: "Ovrix package",
  packageOf: ({ ovrix }) =>
    ovrix === undefined
      ? missing("Ovrix app")
      : { name: ovrix.name ?? "", folderNames: [ovrix.name ?? "", ovrix.version ?? ""], files: ovrix.files },
};

export const QN_FIRMWARE_KIND: PackageKind = {
  folder: "QNPackages",
  label: "QN package",
  packageOf: ({ qnFirmware }) =>
    qnFirmware === undefined
      ? missing("network board package")
      : { name: qnFirmware.model ?? "", folderNames: [qnFirmware.model ?? "", qnFirmware.version ?? ""], files: qnFirmware.files },
};
