/*
 * Turns the `lpinfo -v` listing into USB printers. A command that could not start is logged and
 * yields an empty list, while a non-zero exit rejects.
 */
import { logger } from "../../util/logger";
import { LpinfoUsbDiscoveryService } from "./LpinfoUsbDiscoveryService";
import type { UsbDevice } from "./UsbDevice";

export class LinuxUsbDiscoveryService extends LpinfoUsbDiscoveryService {
  async getUSBDevices(): Promise<UsbDevice[]> {
    const result = await this.listDevices();
    if (result.startError !== undefined) {
      logger.error(`Unable to retrieve usb devices: ${result.startError}`);
      logger.error("Trying sudo mode to retrieve usb devices");
      return this.getUSBDevicesSudo();
    }
    // Must follow the `startError` check: a run that never started can carry a null `code`, which
    // would be thrown here as an exit failure.
    if (result.code !== 0) throw new Error(`lpinfo exited with code ${result.code}`);
    return this.devicesFrom(result.stdout);
  }

  /** The listing needs no rights beyond the core's own, which already runs elevated here. */
  getUSBDevicesSudo(): Promise<UsbDevice[]> {
    return Promise.resolve([]);
  }
}
