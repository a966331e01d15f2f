import type { DesktopNotifications } from "../check/DesktopNotifications";
import type { SettingsReader } from "../check/CheckSchedule";
import type { JobScheduler } from "../check/JobScheduler";
import type { PackageServiceOptions } from "./PackageDownloadService";
import type { SendingTool } from "./SendingTool";

/** What the package services need beyond their catalogs to upgrade and to check registrations. */
export interface UpgradeServiceOptions extends PackageServiceOptions {
  /** By default the copies go under the working folder's assets/tools/FWUpgradeTool. */
  readonly sendingTool?: SendingTool;
  /** The settings store: the registrations and the schedule. Without it nothing is registered. */
  readonly settings?: SettingsReader;
}

export interface FirmwareServiceOptions extends UpgradeServiceOptions {
  readonly notifications?: Pick<DesktopNotifications, "showNotification">;
  readonly scheduler?: JobScheduler;
}
