import type { Device } from "../../../common/records/Device";
import { createFirmwarePackage, type FirmwarePackage } from "../../../common/records/FirmwarePackage";
import { compareFirmwareVersion } from "../../../common/utils/VersionComparer";
import { logger } from "../../util/logger";
import { CatalogDamService } from "./CatalogDamService";
import { PackageDescriptor } from "./PackageDescriptor";

/** Components that a device reports under one name and a description may list under another. */
const FALLBACK_COMPONENTS: Readonly<Record<string, { readonly name: string; readonly note: string }>> = {
  VER_ENGN: { name: "VER_ENG1", note: "ENGN not found. Checking ENG1 version..." },
  VER_CPKG: { name: "VER_CTRL", note: "VER_CPKG not found. Checking CTRL version..." },
};

/** The firmware catalog: the latest firmware package of a model for a destination. */
export class FirmwareDamService extends CatalogDamService {
  async retrieveFirmware(modelName: string, destination: string): Promise<FirmwarePackage> {
    logger.info(`Retrieving firmware versions for model ${modelName} to ${destination}`);
    const model = await this.requireModel(modelName);
    const base = `${this.server.fwAddress}${destination.toLowerCase()}/${model.modelFileName.toLowerCase()}`;
    const version = await this.highestVersionFolder(base, compareFirmwareVersion);
    logger.info(`Highest firmware version: ${version}`);
    const descriptor = await this.downloadDescriptor(`${base}/${version}/FW_package.xml`, "FW_package.xml");

    const pkg = createFirmwarePackage();
    let mainVersion: string | undefined;
    for (const part of descriptor.elements("download_information")) {
      if (PackageDescriptor.text(PackageDescriptor.first(part, "type")) === "MAIN") {
        pkg.name = "MAIN";
        mainVersion = PackageDescriptor.text(PackageDescriptor.first(part, "version"));
      }
      for (const data of PackageDescriptor.descendants(part, "data_information")) {
        const name = PackageDescriptor.text(PackageDescriptor.first(data, "name"));
        const componentVersion = PackageDescriptor.text(PackageDescriptor.first(data, "version"));
        if (name === undefined || componentVersion === undefined) {
          logger.info(`Skipping a component of FW_package.xml without name or version in ${base}/${version}`);
          continue;
        }
        pkg.firmwareVersions.set(name, componentVersion);
      }
    }
    if (mainVersion === undefined) delete pkg.version;
    else pkg.version = mainVersion;
    pkg.files = await this.packageFiles(`${base}/${version}`);
    return pkg;
  }

  /** The latest package with, per component of the device, its version beside the catalog's. */
  async getHigherFirmware(device: Device): Promise<FirmwarePackage> {
    const pkg = await this.retrieveFirmware(device.name, device.destination);
    let anyNewer = false;
    for (const [component, deviceVersion] of device.firmwareVersions) {
      let catalogVersion = pkg.firmwareVersions.get(component);
      const fallback = FALLBACK_COMPONENTS[component];
      if (catalogVersion === undefined && fallback) {
        logger.info(fallback.note);
        catalogVersion = pkg.firmwareVersions.get(fallback.name);
      }
      logger.info(
        `Comparing firmware type ${component}\n Device version: ${deviceVersion}\n DAM version: ${catalogVersion ?? "-"}`,
      );
      pkg.comparisons.set(component, [deviceVersion, catalogVersion ?? "-"]);
      if (catalogVersion !== undefined && compareFirmwareVersion(deviceVersion, catalogVersion)) anyNewer = true;
    }
    if (!anyNewer) logger.info("No higher firmware versions found but let's show it anyway.");
    return pkg;
  }
}
