/*
 * Lists USB printers through the inherited `lpinfo -v` run and parser. A command that cannot start
 * is logged and rejects; a non-zero exit rejects with no log line from here.
 */
import { logger } from "../../util/logger";
import { LpinfoUsbDiscoveryService } from "./LpinfoUsbDiscoveryService";
import type { UsbDevice } from "./UsbDevice";

export class MacUsbDiscoveryService extends LpinfoUsbDiscoveryService {
  async getUSBDevices(): Promise<UsbDevice[]> {
    const result = await this.listDevices();
    if (result.startError !== undefined) {
      const message = `Unable to retrieve usb devices: ${result.startError}`;
      logger.error(message);
      throw new Error(message);
    }
    if (result.code !== 0) throw new Error(`lpinfo exited with code ${result.code}`);
    return this.devicesFrom(result.stdout);
  }
}
