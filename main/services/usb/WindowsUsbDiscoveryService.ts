/*
 * Finds USB printers by having PowerShell print the device ids of the PnP entities and keeping
 * those that start with `USBPRINT`. The output is split into trimmed ids, filtered, and each
 * remaining id is cut into a model name and a port. A failed start or a non-zero exit is logged
 * and rejects.
 */
import { logger } from "../../util/logger";
import { SystemUtils } from "../../util/SystemUtils";
import { UsbDevice } from "./UsbDevice";
import { UsbDiscoveryService, type UsbDiscoveryOptions } from "./UsbDiscoveryService";

// Out-String's width keeps long device ids whole; the table would cut them at the console width.
export const USB_DEVICE_QUERY =
  "Get-WMIObject -Class Win32_PnPEntity | Select-Object DeviceID | Format-Table -HideTableHeaders | Out-String -Width 4096";

const USB_PRINT = "USBPRINT\\";

export interface WindowsUsbDiscoveryOptions extends UsbDiscoveryOptions {
  readonly powershell?: string;
}

export class WindowsUsbDiscoveryService extends UsbDiscoveryService {
  private readonly powershell: string;

  constructor(options: WindowsUsbDiscoveryOptions = {}) {
    super(options);
    this.powershell = options.powershell ?? SystemUtils.shared().powershellLocation;
  }

  async getUSBDevices(): Promise<UsbDevice[]> {
    const result = await this.runner.run(this.powershell, ["-NoProfile", "-NonInteractive", "-Command", USB_DEVICE_QUERY], {
      timeoutMs: 120_000,
    });
    if (result.startError !== undefined) {
      const message = `Unable to retrieve usb devices: ${result.startError}`;
      logger.error(message);
      throw new Error(message);
    }
    if (result.code !== 0) {
      const error = `PowerShell exited with code ${result.code}`;
      logger.error(`Unable to retrieve USB devices: ${error} ${result.stderr.trim()}`);
      throw new Error(`Unable to retrieve USB devices: ${error}`);
    }
    return this.parseCommandOutput(result.stdout)
      .filter((id) => this.isValidUSBDevice(id))
      .map((id) => {
        const device = new UsbDevice();
        const model = id.slice(USB_PRINT.length);
        // `MAKERMODEL_X\7&1A2B&0&USB001` gives `MAKERMODEL_X`. Without a backslash the end is
        // undefined and the whole text stays; passing the -1 of `indexOf` would drop the last
        // character.
        device.modelName = model.slice(0, model.includes("\\") ? model.indexOf("\\") : undefined);
        // Anchored at the end, so the `USB` of the prefix cannot match; an id with no closing port
        // gets an empty location.
        device.location = /USB\d+$/.exec(id)?.[0] ?? "";
        return device;
      });
  }

  /**
   * Trimming also removes the `\r` that splitting CRLF output at `\n` leaves behind; with it, the
   * port pattern's `$` would not match.
   */
  parseCommandOutput(output: string): string[] {
    return output
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
  }

  isValidUSBDevice(text: string | undefined): boolean {
    return text !== undefined && text.trim() !== "" && text.startsWith("USBPRINT");
  }
}
