import { EventEmitter } from "node:events";
import { inject } from "inversify";
import type { Device } from "../../../common/records/Device";
import type { SnmpDeviceInfo } from "../../../common/records/SnmpDeviceInfo";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { generateUUID } from "../../../common/utils/StringUtils";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { logger } from "../../util/logger";
import type { DamService } from "../catalog/DamService";
import type { DiscoverySignal } from "../snmp/NetworkSweep";
import type { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import type { UsbDiscoveryService } from "../usb/UsbDiscoveryService";

/** What a search needs of the catalog: its model list, the only models a search offers. */
export type ModelList = Pick<DamService, "retrieveModels">;

/** The device search: the network sweep, kept to the models the catalog carries. */
export class DiscoveryService extends EventEmitter {
  constructor(
    // Held for the registry's sake; the device search is SNMP only.
    @inject(ServiceTokens.usbDiscoveryService) readonly usbDiscoveryService: UsbDiscoveryService,
    @inject(ServiceTokens.snmpDiscoveryService) readonly snmpDiscoveryService: SnmpDiscoveryService,
    @inject(ServiceTokens.damService) readonly damService: ModelList,
  ) {
    super();
  }

  async discoverAsync(settings: SnmpSettings, signal: DiscoverySignal): Promise<void> {
    const models = await this.damService.retrieveModels();
    if (models.length === 0) {
      logger.error("No supported models retrieved");
      return;
    }
    const onFind = (info: SnmpDeviceInfo): void => {
      const model = models.find((m) => m.name === info.modelName);
      if (model === undefined) return;
      this.emit("discoveredDevice", foundDevice(model, info));
    };
    this.snmpDiscoveryService.on("discoveredDevice", onFind);
    try {
      await this.snmpDiscoveryService.discoverAsync(settings, signal);
    } catch (err) {
      logger.error(`Error while discovering devices: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      this.snmpDiscoveryService.off("discoveredDevice", onFind);
    }
  }
}

/**
 * The catalog model filled in with what the printer reported. Every find gets a record and an
 * id of its own, so two printers of one model stay two devices once they have been passed on.
 */
function foundDevice(model: Device, info: SnmpDeviceInfo): Device {
  return {
    ...model,
    id: generateUUID(),
    name: info.modelName,
    address: info.ipAddress,
    friendlyAddress: "",
    ipAddress: info.ipAddress,
    hostName: info.hostName,
    isJapanese: info.modelName.endsWith("(J)"),
    isWifiSupported: info.isWifiSupported,
    isNetwork: true,
    firmwareVersions: info.firmwareVersions,
    ovrixAppVersions: info.ovrixAppVersions,
    qnFirmwareVersions: info.qnFirmwareVersions,
    destination: info.destination,
  };
}
