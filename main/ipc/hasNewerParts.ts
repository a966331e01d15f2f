import type { FirmwarePackage, OvrixApp, QnFirmwarePackage } from "../../common/records";
import { compareFirmwareVersion, compareOvrixVersion, compareQNFirmwareVersion } from "../../common/utils/VersionComparer";

/** What the three catalogs answered for one device; a kind the catalog failed for is absent. */
export interface CatalogAnswers {
  readonly firmware: FirmwarePackage | undefined;
  readonly boards: readonly QnFirmwarePackage[] | undefined;
  readonly apps: readonly OvrixApp[] | undefined;
}

/**
 * Whether the list page's check notifies about a device: a firmware component, a board or an
 * application whose catalog version is newer than the device's. A board package without a
 * catalog version is compared against "0".
 */
export function hasNewerParts({ firmware, boards, apps }: CatalogAnswers): boolean {
  const newerFirmware = [...(firmware?.comparisons.values() ?? [])].some(([device, catalog]) => compareFirmwareVersion(device, catalog));
  if (newerFirmware) return true;
  const newerBoard = (boards ?? []).some((board) => compareQNFirmwareVersion(board.version ?? "", board.damVersion ?? "0"));
  if (newerBoard) return true;
  return (apps ?? []).some((app) => {
    const catalog = app.data.get("damVersion");
    return catalog !== undefined && catalog !== "" && compareOvrixVersion(app.version ?? "", catalog);
  });
}
