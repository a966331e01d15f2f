import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { FirmwarePackage } from "../../../common/records/FirmwarePackage";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import type { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { checkDevices } from "./checkDevices";
import { FirmwareDownloadService } from "./FirmwareDownloadService";
import type { OvrixCatalog, OvrixService } from "./OvrixService";
import type { PackageCatalog, PackageServiceOptions } from "./PackageDownloadService";
import type { QnFirmwareService } from "./QnFirmwareService";

/** The firmware catalog as this service asks it. */
export interface FirmwareCatalog extends PackageCatalog {
  getHigherFirmware(device: Device): Promise<FirmwarePackage | undefined>;
}

/** The devices' firmware: checks for newer packages, downloads and upgrades. */
export class FirmwareService extends FirmwareDownloadService<FirmwareCatalog> {
  constructor(
    @inject(ServiceTokens.firmwareDAMService) firmwareDAMService: FirmwareCatalog,
    @inject(ServiceTokens.snmpDiscoveryService) readonly snmpDiscoveryService: SnmpDiscoveryService,
    @inject(ServiceTokens.ovrixDAMService) readonly ovrixDamService: OvrixCatalog,
    @inject(ServiceTokens.ovrixService) readonly ovrixService: OvrixService,
    @inject(ServiceTokens.qnFirmwareService) readonly qnFirmwareService: QnFirmwareService,
    @inject(ServiceTokens.embeddedApiService) readonly embeddedApiService: EmbeddedApiService,
    options: PackageServiceOptions = {},
  ) {
    super(firmwareDAMService, options);
  }

  /** Per device, the catalog's latest firmware package, newer or not. */
  checkNewFW(devices: readonly Device[]): Promise<Map<Device, FirmwarePackage | undefined>> {
    return checkDevices(
      devices,
      (device) => this.damService.getHigherFirmware(device),
      (pkg): pkg is FirmwarePackage => pkg !== undefined,
      {
        start: "Starting checking of new firmwares",
        device: (device) => `\tChecking ${device.name} for firmware updates...`,
        found: (device, pkg) => [`\tNewer version found for ${device.name} :: ${pkg.name} ${pkg.version ?? ""}...`],
        deviceFailed: (device, failure) => `Error occurred while checking new firmware for device: ${device.name} :: ${failure}`,
        walkFailed: "Error occured while checking new firmwares",
      },
    );
  }
}
