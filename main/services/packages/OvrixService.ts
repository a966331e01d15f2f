import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { OvrixApp } from "../../../common/records/OvrixApp";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { checkDevices, hasEntries } from "./checkDevices";
import { OvrixDownloadService } from "./OvrixDownloadService";
import type { PackageCatalog } from "./PackageDownloadService";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import { logger } from "../../util/logger";
import { NO_SETTINGS, type SettingsReader } from "../check/CheckSchedule";
import { storedRegistrations } from "../check/storedRegistrations";
import type { SendingTool, ToolCatalog } from "./SendingTool";
import { sendingToolIn, sendingToolSteps } from "./sendingToolSteps";
import type { UpgradeParts, UpgradeServiceOptions } from "./UpgradeServiceOptions";
import { upgradeWithSendingTool } from "./upgradeWithSendingTool";
import { OVRIX_UPGRADE } from "./ToolUpgradeKind";

/** The on-device app catalog as this service asks it. */
export interface OvrixCatalog extends PackageCatalog, ToolCatalog {
  getHigherOvrix(device: Device): Promise<OvrixApp[]>;
}

/** The packages of the on-device applications: checks for newer ones, downloads and upgrades. */
export class OvrixService extends OvrixDownloadService<OvrixCatalog> {
  private sendingTool: SendingTool;
  private settings: SettingsReader;

  constructor(
    @inject(ServiceTokens.ovrixDAMService) ovrixDAMService: OvrixCatalog,
    @inject(ServiceTokens.snmpDiscoveryService) readonly snmpDiscoveryService: SnmpDiscoveryService,
    options: UpgradeServiceOptions = {},
  ) {
    super(ovrixDAMService, options);
    this.sendingTool = options.sendingTool ?? sendingToolIn();
    this.settings = options.settings ?? NO_SETTINGS;
  }

  /** The store and the sending tool of the running application. */
  useStartUpParts(parts: UpgradeParts): void {
    if (parts.sendingTool) this.sendingTool = parts.sendingTool;
    if (parts.settings) this.settings = parts.settings;
  }

  /** Sends the operation's application package to its device with the sending tool. */
  upgradeOvrix(operation: PlainUpgradeOperation): Promise<true> {
    const item = { name: operation.ovrix?.name ?? "", version: operation.ovrix?.version ?? "" };
    return upgradeWithSendingTool(this, this.sendingTool, operation, OVRIX_UPGRADE, item);
  }

  /** Per device, the catalog's packages of its installed applications that the catalog carries. */
  checkNewOvrix(devices: readonly Device[]): Promise<Map<Device, OvrixApp[] | undefined>> {
    return checkDevices(devices, (device) => this.damService.getHigherOvrix(device), hasEntries, {
      start: "Starting checking of new Ovrix apps",
      device: (device) => `\tChecking ${device.name} for Ovrix updates...`,
      found: (device) => [`\tNewer Ovrix apps found for ${device.name}...`],
      deviceFailed: (device, failure) => `Error occurred while checking new Ovrix apps for device: ${device.name} :: Error: ${failure}`,
      walkFailed: "Error occured while checking new Ovrix apps",
    });
  }

  /** The applications of every registered device, read afresh, against the catalog; no notification. */
  async checkRegisteredDevicesNewOvrix(): Promise<Map<Device, OvrixApp[] | undefined>> {
    logger.info("Starting checking of registered devices new Ovrix apps");
    try {
      const devices: Device[] = [];
      for (const { device, snmp } of storedRegistrations(this.settings)) {
        device.ovrixAppVersions = await this.snmpDiscoveryService.getOvrixAppVersionsDevice(device.ipAddress, snmp);
        devices.push(device);
      }
      return await this.checkNewOvrix(devices);
    } catch {
      logger.error("Error occured while checking registered devices new Ovrix apps");
      return new Map();
    }
  }

  checkTorlumeLocation(toolFolder: string, containerFolder: string): boolean {
    return this.sendingTool.checkTorlumeLocation(toolFolder, containerFolder);
  }

  /** A fresh copy of the newest sending tool from this service's catalog; the tool folder. */
  downloadFWUpgradeTool(): Promise<string> {
    return this.sendingTool.fetch(this.damService, sendingToolSteps(this, this.sendingTool));
  }
}
