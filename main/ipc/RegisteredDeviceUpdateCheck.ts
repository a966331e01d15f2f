import type { UpdateCheckResult } from "../../common/bridge/payloads";
import type { Device, RegisteredDevice, RegistrationKey } from "../../common/records";
import { DownloaderService, type DownloaderOptions } from "../services/net/DownloaderService";
import type { SettingsStore } from "../store/SettingsStore";
import { readRegistrations } from "../store/StoredSettings";
import { logger } from "../util/logger";
import { hasNewerParts } from "./hasNewerParts";
import type { ServiceResolver } from "./RequestServices";
import { messageOf } from "../util/messageOf";

export interface DeviceNotifications {
  showNotification(device: Device, picturePath: string): Promise<void>;
}

export interface RegisteredDeviceUpdateCheckParts {
  readonly store: SettingsStore;
  readonly resolve: ServiceResolver;
  readonly notifications: DeviceNotifications;
  readonly downloader?: DownloaderOptions;
}

/** A registration as the log names it: its key ("<name> - <address>"). */
type Entry = readonly [key: RegistrationKey, registration: RegisteredDevice];

/**
 * The list page's check of every registered device: a missing destination filled in for this
 * check only, the versions read afresh with each registration's own SNMP settings, the three
 * catalogs asked, and one notification for each device with something newer. A device whose
 * reads or picture fail is logged; it does not cost the other devices their results.
 */
export class RegisteredDeviceUpdateCheck {
  constructor(private readonly parts: RegisteredDeviceUpdateCheckParts) {}

  async run(): Promise<UpdateCheckResult> {
    logger.info("Checking all registered devices for firmware and Ovrix updates");
    const { resolve } = this.parts;
    const firmwareService = resolve("firmwareService");
    const ovrixService = resolve("ovrixService");
    const snmp = resolve("snmpDiscoveryService");
    const boards = resolve("embeddedApiService");
    const qnFirmwareService = resolve("qnFirmwareService");

    const registrations: Entry[] = readRegistrations(this.parts.store);
    const withDestination = await this.eachDevice(registrations, "destination", async (registration, device) => {
      if (device.destination) return;
      const destination = await snmp.getDestinationDevice(registration);
      if (destination !== "") device.destination = destination;
    });
    const devices: Device[] = [];
    await this.eachDevice(withDestination, "versions", async (registration, device) => {
      const settings = registration.snmp;
      if (settings === undefined) throw new Error("The registration has no SNMP settings");
      device.firmwareVersions = await snmp.getFirmwareVersionsDevice(device.ipAddress, settings);
      device.qnFirmwareVersions = await boards.getQNFirmwareVersions(device.ipAddress);
      device.ovrixAppVersions = await snmp.getOvrixAppVersionsDevice(device.ipAddress, settings);
      devices.push(device);
    });

    const firmwareUpdates = await firmwareService.checkNewFW(devices);
    const qnFirmwareUpdates = await qnFirmwareService.checkNewQNFirmware(devices);
    const ovrixUpdates = await ovrixService.checkNewOvrix(devices);
    for (const device of devices) {
      const answers = { firmware: firmwareUpdates.get(device), boards: qnFirmwareUpdates.get(device), apps: ovrixUpdates.get(device) };
      if (hasNewerParts(answers)) await this.notify(device);
    }
    return { firmwareUpdates, ovrixUpdates, qnFirmwareUpdates };
  }

  /** Runs `step` on each registration's device in order; one that fails is logged and left out. */
  private async eachDevice(
    registrations: readonly Entry[],
    what: string,
    step: (registration: RegisteredDevice, device: Device) => Promise<void>,
  ): Promise<Entry[]> {
    const kept: Entry[] = [];
    for (const entry of registrations) {
      const [key, registration] = entry;
      try {
        if (registration.device === undefined) throw new Error("The registration has no device");
        await step(registration, registration.device);
        kept.push(entry);
      } catch (err) {
        logger.error(`Left ${key} out of the update check: its ${what} could not be read :: ${messageOf(err)}`);
      }
    }
    return kept;
  }

  private async notify(device: Device): Promise<void> {
    try {
      const downloader = new DownloaderService(this.parts.resolve("ovrixDAMService"), this.parts.downloader);
      const picture = await downloader.downloadDeviceImage(device);
      await this.parts.notifications.showNotification(device, picture);
    } catch (err) {
      logger.error(`No update notification for ${device.name} (${device.ipAddress}) :: ${messageOf(err)}`);
    }
  }
}
