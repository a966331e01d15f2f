import type { DesktopNotifications } from "../check/DesktopNotifications";
import type { SettingsReader } from "../check/CheckSchedule";
import type { JobScheduler } from "../check/JobScheduler";
import type { PackageServiceOptions } from "./PackageDownloadService";
import type { SendingTool } from "./SendingTool";

/**
 * What the package services need beyond their catalogs to upgrade and to check registrations;
 * the registry hands them over once a service is built (`useStartUpParts`).
 */
export interface UpgradeParts {
  /** By default the copies go under the working folder's assets/tools/FWUpgradeTool. */
  readonly sendingTool?: SendingTool;
  /** The settings store: the registrations and the schedule. Without it nothing is registered. */
  readonly settings?: SettingsReader;
}

export interface FirmwareUpgradeParts extends UpgradeParts {
  readonly notifications?: Pick<DesktopNotifications, "showNotification">;
}

export interface UpgradeServiceOptions extends PackageServiceOptions, UpgradeParts {}

export interface FirmwareServiceOptions extends UpgradeServiceOptions, FirmwareUpgradeParts {
  readonly scheduler?: JobScheduler;
}
