import type { FirmwarePackage } from "../../../common/records/FirmwarePackage";
import type { OvrixApp } from "../../../common/records/OvrixApp";
import type { QnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import { compareFirmwareVersion, compareOvrixVersion, compareQNFirmwareVersion } from "../../../common/utils/VersionComparer";

/** What the three catalogs answered for one device; absent when a catalog had nothing or failed. */
export interface DeviceFindings {
  readonly firmware?: FirmwarePackage | undefined;
  readonly apps?: readonly OvrixApp[] | undefined;
  readonly boards?: readonly QnFirmwarePackage[] | undefined;
}

/** Whether any catalog holds something newer than the device has. */
export function deviceHasUpdates({ firmware, apps, boards }: DeviceFindings): boolean {
  const newerFirmware = [...(firmware?.comparisons.values() ?? [])].some(([device, catalog]) => compareFirmwareVersion(device, catalog));
  if (newerFirmware) return true;
  const newerApp = (apps ?? []).some((app) => {
    const damVersion = app.data.get("damVersion") ?? "";
    return damVersion !== "" && compareOvrixVersion(app.version ?? "", damVersion);
  });
  if (newerApp) return true;
  return (boards ?? []).some((board) => (board.damVersion ?? "") !== "" && compareQNFirmwareVersion(board.version ?? "", board.damVersion ?? ""));
}
