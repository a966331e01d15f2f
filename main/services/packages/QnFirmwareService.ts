import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { QnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import { checkDevices, hasEntries } from "./checkDevices";
import type { PackageCatalog } from "./PackageDownloadService";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import { logger } from "../../util/logger";
import { NO_SETTINGS, type SettingsReader } from "../check/CheckSchedule";
import { storedRegistrations } from "../check/storedRegistrations";
import type { SendingTool, ToolCatalog } from "./SendingTool";
import { sendingToolIn, sendingToolSteps } from "./sendingToolSteps";
import type { UpgradeParts, UpgradeServiceOptions } from "./UpgradeServiceOptions";
import { upgradeWithSendingTool } from "./upgradeWithSendingTool";
import { QN_FIRMWARE_UPGRADE } from "./ToolUpgradeKind";
import { QnFirmwareDownloadService } from "./QnFirmwareDownloadService";

/** The network-board catalog as this service asks it. */
export interface QnFirmwareCatalog extends PackageCatalog, ToolCatalog {
  getHigherQNFirmware(device: Device): Promise<QnFirmwarePackage[] | undefined>;
}

/** The firmware of the network boards: checks for newer packages, downloads and upgrades. */
export class QnFirmwareService extends QnFirmwareDownloadService<QnFirmwareCatalog> {
  private sendingTool: SendingTool;
  private settings: SettingsReader;

  constructor(
    @inject(ServiceTokens.qnFirmwareDAMService) qnFirmwareDAMService: QnFirmwareCatalog,
    @inject(ServiceTokens.embeddedApiService) readonly embeddedAPIService: EmbeddedApiService,
    options: UpgradeServiceOptions = {},
  ) {
    super(qnFirmwareDAMService, options);
    this.sendingTool = options.sendingTool ?? sendingToolIn();
    this.settings = options.settings ?? NO_SETTINGS;
  }

  /** The store and the sending tool of the running application. */
  useStartUpParts(parts: UpgradeParts): void {
    if (parts.sendingTool) this.sendingTool = parts.sendingTool;
    if (parts.settings) this.settings = parts.settings;
  }

  /** Sends the operation's board firmware package to its device with the sending tool. */
  upgradeQNFirmware(operation: PlainUpgradeOperation): Promise<true> {
    const item = { name: operation.qnFirmware?.model ?? "", version: operation.qnFirmware?.version ?? "" };
    return upgradeWithSendingTool(this, this.sendingTool, operation, QN_FIRMWARE_UPGRADE, item);
  }

  /** Per device, the catalog's package of each board it reports. */
  checkNewQNFirmware(devices: readonly Device[]): Promise<Map<Device, QnFirmwarePackage[] | undefined>> {
    return checkDevices(devices, (device) => this.damService.getHigherQNFirmware(device), hasEntries, {
      start: "Starting checking for new QN network interface firmwares",
      device: (device) => `Checking ${device.name} for QN firmware updates...`,
      found: (device, boards) =>
        boards.map((board) => `A newer version of ${board.model ?? ""} network interface firmware was found for the device ${device.name}...`),
      deviceFailed: (device, failure) =>
        `Error occurred while checking for new QN network interface firmware for device: ${device.name} :: Error: ${failure}`,
      walkFailed: "Error occurred while checking for new QN network interface firmware.",
    });
  }

  /** The boards of every registered device, read afresh from its pages, against the catalog; no notification. */
  async checkRegisteredDevicesNewQNFirmware(): Promise<Map<Device, QnFirmwarePackage[] | undefined>> {
    logger.info("Starting checking of registered devices for new QN network interface firmwares");
    try {
      const devices: Device[] = [];
      for (const { device } of storedRegistrations(this.settings)) {
        device.qnFirmwareVersions = await this.embeddedAPIService.getQNFirmwareVersions(device.ipAddress);
        devices.push(device);
      }
      return await this.checkNewQNFirmware(devices);
    } catch {
      logger.error("Error occurred while checking for new QN network interface firmware.");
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
