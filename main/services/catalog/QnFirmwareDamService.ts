import type { Device } from "../../../common/records/Device";
import { createQnFirmwarePackage, type QnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import { compareQNFirmwareVersion } from "../../../common/utils/VersionComparer";
import { logger } from "../../util/logger";
import { CatalogDamService } from "./CatalogDamService";
import { DamMetadataKey } from "./DamMetadataKey";
import { PackageDescriptor } from "./PackageDescriptor";

/** Every model's boards share one catalog folder. */
const BOARD_FOLDER = "c006";

/** The network-board firmware catalog: the latest board package for a destination. */
export class QnFirmwareDamService extends CatalogDamService {
  /** The latest board package, holding only its `data` and `files`. */
  async retrieveQNFirmware(modelName: string, destination: string): Promise<QnFirmwarePackage> {
    logger.info(`Retrieving QN network interface firmware versions for model ${modelName} to ${destination}`);
    await this.requireModel(modelName);
    const base = `${this.server.qnFirmwareAddress}${destination.toLowerCase()}/${BOARD_FOLDER}`;
    const version = await this.highestVersionFolder(base, compareQNFirmwareVersion);
    logger.info(`Highest QN network interface firmware version: ${version}`);
    const descriptor = await this.downloadDescriptor(`${base}/${version}/QN_package.xml`, "QN_package.xml");

    const pkg = createQnFirmwarePackage();
    for (const part of descriptor.elements(DamMetadataKey.DOWNLOAD_INFO)) {
      if (PackageDescriptor.text(PackageDescriptor.first(part, DamMetadataKey.TYPE)) !== "OPTION_NIC") continue;
      pkg.data.set(DamMetadataKey.TYPE, "OPTION_NIC");
      const partVersion = PackageDescriptor.text(PackageDescriptor.first(part, DamMetadataKey.DAM_VERSION));
      if (partVersion !== undefined) pkg.data.set(DamMetadataKey.DAM_VERSION, partVersion);
    }
    const targets = descriptor.elements(DamMetadataKey.TARGET_NAME).map((e) => PackageDescriptor.text(e) ?? "");
    if (targets.length > 0) pkg.data.set(DamMetadataKey.TARGET_NAME, targets);
    for (const url of await this.packageFiles(`${base}/${version}`)) {
      logger.debug(`Adding to downloadable files: ${url}`);
      pkg.files.push(url);
    }
    return pkg;
  }

  /** One record per board of the device, newer or not; none when the device has no board map. */
  async getHigherQNFirmware(device: Device): Promise<QnFirmwarePackage[] | undefined> {
    const pkg = await this.retrieveQNFirmware(device.name, device.destination);
    if (device.qnFirmwareVersions === null || device.qnFirmwareVersions === undefined) return undefined;
    const damVersion = pkg.data.get(DamMetadataKey.DAM_VERSION);
    const listed = pkg.data.get(DamMetadataKey.TARGET_NAME);
    const targets = Array.isArray(listed) ? listed : [];
    const boards: QnFirmwarePackage[] = [];
    for (const [model, boardVersion] of device.qnFirmwareVersions) {
      const board = createQnFirmwarePackage({
        model,
        version: boardVersion,
        ...(typeof damVersion === "string" && { damVersion }),
        files: [...pkg.files],
        data: new Map(pkg.data),
      });
      // The description names a board "QN-2000" where the device reports "QN2000".
      const isNewer =
        targets.includes(model.replace("QN", "QN-")) &&
        compareQNFirmwareVersion(boardVersion, typeof damVersion === "string" ? damVersion : "0");
      if (!isNewer) logger.info("No higher QN firmware found in DAM. Let's show them anyway.");
      boards.push(board);
    }
    return boards;
  }
}
