import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { FirmwarePackage } from "../../../common/records/FirmwarePackage";
import { ServiceTokens } from "../../registry/ServiceTokens";
import type { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import type { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { checkDevices } from "./checkDevices";
import { FirmwareDownloadService } from "./FirmwareDownloadService";
import type { OvrixCatalog, OvrixService } from "./OvrixService";
import type { PackageCatalog } from "./PackageDownloadService";
import type { PlainUpgradeOperation } from "../../../common/records/UpgradeOperation";
import { CheckSchedule, NO_SETTINGS, type SettingsReader } from "../check/CheckSchedule";
import { CronJobScheduler } from "../check/CronJobScheduler";
import type { ScheduledJob } from "../check/JobScheduler";
import { RegisteredDeviceCheck } from "../check/RegisteredDeviceCheck";
import { DownloaderService } from "../net/DownloaderService";
import type { SendingTool, ToolCatalog } from "./SendingTool";
import { sendingToolIn, sendingToolSteps } from "./sendingToolSteps";
import { FIRMWARE_UPGRADE } from "./ToolUpgradeKind";
import type { FirmwareServiceOptions, FirmwareUpgradeParts } from "./UpgradeServiceOptions";
import { upgradeWithSendingTool } from "./upgradeWithSendingTool";
import type { QnFirmwareService } from "./QnFirmwareService";

/** The firmware catalog as this service asks it. */
export interface FirmwareCatalog extends PackageCatalog, ToolCatalog {
  getHigherFirmware(device: Device): Promise<FirmwarePackage | undefined>;
}

/** The devices' firmware: checks for newer packages, downloads and upgrades. */
export class FirmwareService extends FirmwareDownloadService<FirmwareCatalog> {
  private sendingTool: SendingTool;
  private settings: SettingsReader;
  private notifications: FirmwareUpgradeParts["notifications"];
  private readonly registeredDevices: RegisteredDeviceCheck;
  private readonly schedule: CheckSchedule;

  constructor(
    @inject(ServiceTokens.firmwareDAMService) firmwareDAMService: FirmwareCatalog,
    @inject(ServiceTokens.snmpDiscoveryService) readonly snmpDiscoveryService: SnmpDiscoveryService,
    @inject(ServiceTokens.ovrixDAMService) readonly ovrixDamService: OvrixCatalog,
    @inject(ServiceTokens.ovrixService) readonly ovrixService: OvrixService,
    @inject(ServiceTokens.qnFirmwareService) readonly qnFirmwareService: QnFirmwareService,
    @inject(ServiceTokens.embeddedApiService) readonly embeddedApiService: EmbeddedApiService,
    options: FirmwareServiceOptions = {},
  ) {
    super(firmwareDAMService, options);
    this.sendingTool = options.sendingTool ?? sendingToolIn();
    this.settings = options.settings ?? NO_SETTINGS;
    this.notifications = options.notifications;
    // Read through this service, so that the parts handed over later are the ones used.
    const settings: SettingsReader = { get: (key) => this.settings.get(key) };
    this.registeredDevices = new RegisteredDeviceCheck({
      settings,
      snmp: snmpDiscoveryService,
      boardPages: embeddedApiService,
      checkNewFW: (devices) => this.checkNewFW(devices),
      checkNewOvrix: (devices) => ovrixService.checkNewOvrix(devices),
      checkNewQNFirmware: (devices) => qnFirmwareService.checkNewQNFirmware(devices),
      downloadDeviceImage: (device) => new DownloaderService(ovrixDamService, { workFolders: this.workFolders }).downloadDeviceImage(device),
      showNotification: (device, picture) => this.notifications?.showNotification(device, picture) ?? Promise.resolve(),
    });
    this.schedule = new CheckSchedule({
      scheduler: options.scheduler ?? new CronJobScheduler(),
      settings,
      check: () => this.checkRegisteredDevicesNewFW(),
    });
  }

  /** The store, the sending tool and the notifications of the running application. */
  useStartUpParts(parts: FirmwareUpgradeParts): void {
    if (parts.sendingTool) this.sendingTool = parts.sendingTool;
    if (parts.settings) this.settings = parts.settings;
    if (parts.notifications) this.notifications = parts.notifications;
  }

  /** Sends the operation's firmware package to its device with the sending tool. */
  upgradeFW(operation: PlainUpgradeOperation): Promise<true> {
    const item = { name: operation.firmware?.name ?? "", version: operation.firmware?.version ?? "" };
    return upgradeWithSendingTool(this, this.sendingTool, operation, FIRMWARE_UPGRADE, item);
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
        deviceFailed: (device, failure) => `Error occurred while checking new firmware for device: ${device.name} :: Error: ${failure}`,
        walkFailed: "Error occured while checking new firmwares",
      },
    );
  }

  /** All three kinds for every registered device, with a notification per device with updates. */
  checkRegisteredDevicesNewFW(): Promise<Map<Device, FirmwarePackage | undefined>> {
    return this.registeredDevices.checkRegisteredDevicesNewFW();
  }

  /** Rebuilds the background check from the stored schedule. */
  createSchedule(): Promise<ScheduledJob | undefined> {
    return this.schedule.createSchedule();
  }

  checkTorlumeLocation(toolFolder: string, containerFolder: string): boolean {
    return this.sendingTool.checkTorlumeLocation(toolFolder, containerFolder);
  }

  /** A fresh copy of the newest sending tool from this service's catalog; the tool folder. */
  downloadFWUpgradeTool(): Promise<string> {
    return this.sendingTool.fetch(this.damService, sendingToolSteps(this, this.sendingTool));
  }
}
