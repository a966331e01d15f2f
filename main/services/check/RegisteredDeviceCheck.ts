import type { Device } from "../../../common/records/Device";
import type { FirmwarePackage } from "../../../common/records/FirmwarePackage";
import type { OvrixApp } from "../../../common/records/OvrixApp";
import type { QnFirmwarePackage } from "../../../common/records/QnFirmwarePackage";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { logger } from "../../util/logger";
import type { SettingsReader } from "./CheckSchedule";
import { deviceHasUpdates } from "./deviceHasUpdates";
import { storedRegistrations } from "./storedRegistrations";
import { messageOf } from "../../util/messageOf";

type Versions = Map<string, string>;

/** The parts of the services that a check of the registered devices uses. */
export interface RegisteredDeviceCheckParts {
  readonly settings: SettingsReader;
  readonly snmp: {
    getFirmwareVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Versions>;
    getOvrixAppVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Versions>;
  };
  readonly boardPages: { getQNFirmwareVersions(host: string): Promise<Versions> };
  readonly checkNewFW: (devices: readonly Device[]) => Promise<Map<Device, FirmwarePackage | undefined>>;
  readonly checkNewOvrix: (devices: readonly Device[]) => Promise<Map<Device, OvrixApp[] | undefined>>;
  readonly checkNewQNFirmware: (devices: readonly Device[]) => Promise<Map<Device, QnFirmwarePackage[] | undefined>>;
  /** The device's picture file, fetched with the application catalog's downloader. */
  readonly downloadDeviceImage: (device: Device) => Promise<string>;
  readonly showNotification: (device: Device, picturePath: string) => Promise<void>;
}

/**
 * The full check of the registered devices: their firmware, application and board versions read
 * afresh (SNMP with the settings stored with each registration), the three catalogs asked, and
 * one notification per device that has something newer. It never fails its caller.
 */
export class RegisteredDeviceCheck {
  constructor(private readonly parts: RegisteredDeviceCheckParts) {}

  async checkRegisteredDevicesNewFW(): Promise<Map<Device, FirmwarePackage | undefined>> {
    logger.info("Starting checking of registered devices new firmwares");
    let firmware = new Map<Device, FirmwarePackage | undefined>();
    try {
      const devices: Device[] = [];
      for (const { device, snmp } of storedRegistrations(this.parts.settings)) {
        device.firmwareVersions = await this.parts.snmp.getFirmwareVersionsDevice(device.ipAddress, snmp);
        device.ovrixAppVersions = await this.parts.snmp.getOvrixAppVersionsDevice(device.ipAddress, snmp);
        device.qnFirmwareVersions = await this.parts.boardPages.getQNFirmwareVersions(device.ipAddress);
        devices.push(device);
      }
      firmware = await this.parts.checkNewFW(devices);
      const apps = await this.parts.checkNewOvrix(devices);
      const boards = await this.parts.checkNewQNFirmware(devices);
      for (const device of devices) {
        if (!deviceHasUpdates({ firmware: firmware.get(device), apps: apps.get(device), boards: boards.get(device) })) continue;
        await this.notify(device);
      }
    } catch {
      logger.error("Error occured while checking registered devices new firmwares");
    }
    return firmware;
  }

  /**
   * A picture that cannot be fetched does not cost the device its notification, nor the devices
   * after it theirs: the notification goes out without the picture.
   */
  private async notify(device: Device): Promise<void> {
    let picture = "";
    try {
      picture = await this.parts.downloadDeviceImage(device);
    } catch (err) {
      logger.error(`Unable to get the picture of ${device.name} (${device.address}): ${messageOf(err)}`);
    }
    await this.parts.showNotification(device, picture);
  }
}
