import { deviceHasUpdates, type DeviceFindings } from "../services/check/deviceHasUpdates";

/** What the three catalogs answered for one device; a kind the catalog failed for is absent. */
export type CatalogAnswers = DeviceFindings;

/**
 * Whether the list page's check notifies about a device: a firmware component, a board or an
 * application whose catalog version is newer than the device's. It is the background check's
 * rule: a board package without a catalog version is compared against "0", and "0", like no
 * version at all, is never newer.
 */
export const hasNewerParts: (answers: CatalogAnswers) => boolean = deviceHasUpdates;
