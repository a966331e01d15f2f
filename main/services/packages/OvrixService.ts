import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { OvrixApp } from "../../../common/records/OvrixApp";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { checkDevices, hasEntries } from "./checkDevices";
import { OvrixDownloadService } from "./OvrixDownloadService";
import type { PackageCatalog, PackageServiceOptions } from "./PackageDownloadService";

/** The on-device app catalog as this service asks it. */
export interface OvrixCatalog extends PackageCatalog {
  getHigherOvrix(device: Device): Promise<OvrixApp[]>;
}

/** The packages of the on-device applications: checks for newer ones, downloads and upgrades. */
export class OvrixService extends OvrixDownloadService<OvrixCatalog> {
  constructor(
    @inject(ServiceTokens.ovrixDAMService) ovrixDAMService: OvrixCatalog,
    @inject(ServiceTokens.snmpDiscoveryService) readonly snmpDiscoveryService: SnmpDiscoveryService,
    options: PackageServiceOptions = {},
  ) {
    super(ovrixDAMService, options);
  }

  /** Per device, the catalog's packages of its installed applications that the catalog carries. */
  checkNewOvrix(devices: readonly Device[]): Promise<Map<Device, OvrixApp[] | undefined>> {
    return checkDevices(devices, (device) => this.damService.getHigherOvrix(device), hasEntries, {
      start: "Starting checking of new Ovrix apps",
      device: (device) => `\tChecking ${device.name} for Ovrix updates...`,
      found: (device) => [`\tNewer Ovrix apps found for ${device.name}...`],
      deviceFailed: (device, failure) => `Error occurred while checking new Ovrix apps for device: ${device.name} :: ${failure}`,
      walkFailed: "Error occured while checking new Ovrix apps",
    });
  }
}
