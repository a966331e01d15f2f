import type { Device } from "../../../common/records/Device";
import { createOvrixApp, type OvrixApp } from "../../../common/records/OvrixApp";
import { compareOvrixVersion } from "../../../common/utils/VersionComparer";
import { logger } from "../../util/logger";
import { CatalogDamService } from "./CatalogDamService";
import { metadataText } from "./DamService";

/** The catalog's version of an app whose metadata names none. */
const NO_VERSION = "0.0.0.000";

/** The on-device app catalog: one file per app, its metadata naming the models it supports. */
export class OvrixDamService extends CatalogDamService {
  /** The catalog's apps for the model, in listing order. */
  async retrieveOvrix(modelName: string, destination: string): Promise<OvrixApp[]> {
    logger.info(`Retrieving Ovrix app versions for model ${modelName} to ${destination}`);
    const model = await this.requireModel(modelName);
    const base = `${this.server.ovrixAddress}${destination.toLowerCase()}`;
    const modelFile = model.modelFileName.toLowerCase();
    const apps: OvrixApp[] = [];
    for (const node of await this.retrieveData(base)) {
      const supported = node.metadata.get("SupportModel");
      if (typeof supported !== "string") {
        logger.info(`Skipping Ovrix entry ${node.name}: no supported models in its metadata`);
        continue;
      }
      if (!supported.split(",").some((entry) => entry.toLowerCase().includes(modelFile))) continue;
      const appName = metadataText(node, "appname");
      const version = node.metadata.get("version");
      if (node.name === "") logger.info(`Warning Ovrix ${appName} has no asset file found`);
      apps.push(
        createOvrixApp({
          files: [`${base}/${node.name}`],
          data: new Map([
            ["appName", appName],
            ["damVersion", version === undefined || version === null ? NO_VERSION : metadataText(node, "version")],
          ]),
        }),
      );
    }
    return apps;
  }

  /** One record per app of the device that the catalog carries, with the device's version. */
  async getHigherOvrix(device: Device): Promise<OvrixApp[]> {
    const catalog = await this.retrieveOvrix(device.name, device.destination);
    const result: OvrixApp[] = [];
    for (const [appName, deviceVersion] of device.ovrixAppVersions) {
      const wanted = this.normalizeOvrixAppName(appName);
      let pick: OvrixApp | undefined;
      for (const entry of catalog) {
        const entryVersion = entry.data.get("damVersion") ?? "";
        if (entryVersion === "" || this.normalizeOvrixAppName(entry.data.get("appName") ?? "") !== wanted) continue;
        if (!pick || compareOvrixVersion(pick.data.get("damVersion") ?? "", entryVersion)) pick = entry;
      }
      const catalogVersion = pick?.data.get("damVersion") ?? "";
      logger.info(`Comparing Ovrix ${appName}\n Device version: ${deviceVersion}\n DAM version: ${catalogVersion}`);
      if (!pick) continue;
      if (compareOvrixVersion(deviceVersion, catalogVersion)) {
        logger.info(`Found higher version for Ovrix ${appName}\n Device version: ${deviceVersion}\n DAM version: ${catalogVersion}`);
      }
      result.push(createOvrixApp({ name: appName, version: deviceVersion, files: [...pick.files], data: new Map(pick.data) }));
    }
    return result;
  }

  /** The app's name without the maker's or the sister brand's prefix, white space and case. */
  normalizeOvrixAppName(name: string): string {
    let trimmed = name.trim();
    const upper = trimmed.toUpperCase();
    if (upper.startsWith("NORVALE")) trimmed = trimmed.slice(7);
    else if (upper.startsWith("QDZOLT")) trimmed = trimmed.slice(6);
    return trimmed.replace(/\s/g, "").toLowerCase();
  }
}
