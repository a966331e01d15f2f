import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { QnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import { checkDevices, hasEntries } from "./checkDevices";
import type { PackageCatalog, PackageServiceOptions } from "./PackageDownloadService";
import { QnFirmwareDownloadService } from "./QnFirmwareDownloadService";

/** The network-board catalog as this service asks it. */
export interface QnFirmwareCatalog extends PackageCatalog {
  getHigherQNFirmware(device: Device): Promise<QnFirmwarePackage[] | undefined>;
}

/** The firmware of the network boards: checks for newer packages, downloads and upgrades. */
export class QnFirmwareService extends QnFirmwareDownloadService<QnFirmwareCatalog> {
  constructor(
    @inject(ServiceTokens.qnFirmwareDAMService) qnFirmwareDAMService: QnFirmwareCatalog,
    @inject(ServiceTokens.embeddedApiService) readonly embeddedAPIService: EmbeddedApiService,
    options: PackageServiceOptions = {},
  ) {
    super(qnFirmwareDAMService, options);
  }

  /** Per device, the catalog's package of each board it reports. */
  checkNewQNFirmware(devices: readonly Device[]): Promise<Map<Device, QnFirmwarePackage[] | undefined>> {
    return checkDevices(devices, (device) => this.damService.getHigherQNFirmware(device), hasEntries, {
      start: "Starting checking for new QN network interface firmwares",
      device: (device) => `Checking ${device.name} for QN firmware updates...`,
      found: (device, boards) =>
        boards.map((board) => `A newer version of ${board.model ?? ""} network interface firmware was found for the device ${device.name}...`),
      deviceFailed: (device, failure) =>
        `Error occurred while checking for new QN network interface firmware for device: ${device.name} :: ${failure}`,
      walkFailed: "Error occurred while checking for new QN network interface firmware.",
    });
  }
}
