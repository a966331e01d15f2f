import { appTranslator } from "../i18n/appTranslator";
import { generateUUID } from "../utils/StringUtils";
import type { Device } from "./Device";
import type { FirmwarePackage } from "./FirmwarePackage";
import { OperationStatus } from "./OperationStatus";
import type { OperationType } from "./OperationType";
import type { OvrixApp } from "./OvrixApp";
import type { QnFirmwarePackage } from "./QnFirmwarePackage";
import type { SnmpSettings } from "./SnmpSettings";

/**
 * One upgrade step of one device as it crosses between the two sides: the fields only, without
 * the derived progress and status text. At most one of `firmware`, `qnFirmware` and `ovrix` is
 * set, and which one decides the kind of step.
 */
export interface PlainUpgradeOperation {
  id: string;
  type?: OperationType;
  status?: OperationStatus;
  /** Carries the user name and password given for the upgrade. */
  device?: Device;
  firmware?: FirmwarePackage;
  qnFirmware?: QnFirmwarePackage;
  ovrix?: OvrixApp;
  /** Set by the core for the whole batch; the page never sets or copies it. */
  snmpSettings?: SnmpSettings;
  /** 0 to 100, set by the core while the package downloads. */
  downloadPercentage?: number;
}

/** The part of `overallProgress` that each state adds to half the download percentage. */
const PROGRESS_BY_STATUS: Partial<Record<OperationStatus, number>> = {
  [OperationStatus.EXTRACTING]: 25,
  [OperationStatus.INSTALLING]: 25,
  [OperationStatus.UNINSTALLING]: 25,
  [OperationStatus.CONFIGURING]: 25,
  [OperationStatus.UPGRADING]: 25,
  [OperationStatus.INSTALLED]: 50,
  [OperationStatus.UNINSTALLED]: 50,
  [OperationStatus.CONFIGURED]: 50,
  [OperationStatus.UPGRADED]: 50,
  [OperationStatus.READYTORUN]: 50,
  [OperationStatus.FAILED]: 50,
};

/** Translation keys of the Status column; states missing here show nothing or "Unknown". */
const STATUS_KEYS: Partial<Record<OperationStatus, string>> = {
  [OperationStatus.PENDING]: "Pending",
  [OperationStatus.INSTALLED]: "Installed",
  [OperationStatus.UPGRADING]: "Upgrading",
  [OperationStatus.UPGRADED]: "Upgraded",
  [OperationStatus.FAILED]: "Failed",
  [OperationStatus.LATERVERSIONINSTALLED]: "Failed",
};

const SILENT_STATUSES: ReadonlySet<OperationStatus> = new Set([
  OperationStatus.EXTRACTING,
  OperationStatus.INSTALLING,
  OperationStatus.UNINSTALLING,
  OperationStatus.UNINSTALLED,
  OperationStatus.CONFIGURING,
  OperationStatus.CONFIGURED,
  OperationStatus.READYTORUN,
]);

/**
 * An upgrade step as the page holds it. The derived values are getters, so a copy that crosses
 * to the core (or comes back) carries only the fields; `from` makes such a copy whole again.
 * Unset fields are absent, not undefined members, because copies show the difference.
 */
export class UpgradeOperation implements PlainUpgradeOperation {
  id: string;
  declare type?: OperationType;
  declare status?: OperationStatus;
  declare device?: Device;
  declare firmware?: FirmwarePackage;
  declare qnFirmware?: QnFirmwarePackage;
  declare ovrix?: OvrixApp;
  declare snmpSettings?: SnmpSettings;
  declare downloadPercentage?: number;

  constructor() {
    this.id = generateUUID();
  }

  /**
   * A fresh operation from a status update's copy: its id, and what the core may have changed.
   * The batch's SNMP settings stay with the core.
   */
  static from(copy: PlainUpgradeOperation): UpgradeOperation {
    const operation = new UpgradeOperation();
    operation.id = copy.id;
    if (copy.type !== undefined) operation.type = copy.type;
    if (copy.status !== undefined) operation.status = copy.status;
    if (copy.device !== undefined) operation.device = copy.device;
    if (copy.firmware !== undefined) operation.firmware = copy.firmware;
    if (copy.qnFirmware !== undefined) operation.qnFirmware = copy.qnFirmware;
    if (copy.ovrix !== undefined) operation.ovrix = copy.ovrix;
    if (copy.downloadPercentage !== undefined) operation.downloadPercentage = copy.downloadPercentage;
    return operation;
  }

  /** 0 to 100, the download counting as the first half; none while no percentage is set. */
  get overallProgress(): number | undefined {
    if (this.downloadPercentage === undefined) return undefined;
    const added = this.status === undefined ? 0 : (PROGRESS_BY_STATUS[this.status] ?? 0);
    return this.downloadPercentage / 2 + added;
  }

  /** The Status column's word, in the current language at the time it is read. */
  get statusText(): string {
    const status = this.status;
    if (status === OperationStatus.DOWNLOADING) {
      return `${appTranslator.translate("Downloading")} ${this.downloadPercentage ?? 0}%`;
    }
    if (status === undefined) return "Unknown";
    if (SILENT_STATUSES.has(status)) return "";
    const key = STATUS_KEYS[status];
    return key === undefined ? "Unknown" : appTranslator.translate(key);
  }
}
