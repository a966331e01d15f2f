/*
 * Runs a search in two steps: `discoverAsync` waits for the subclass's complete list, then logs
 * and emits the devices in list order. Listeners must be attached beforehand, since events are not
 * replayed. A failed listing rejects the search before any event.
 */
import { EventEmitter } from "node:events";
import { NodeCommandRunner, type CommandRunner } from "../../util/CommandRunner";
import { logger } from "../../util/logger";
import type { UsbDevice } from "./UsbDevice";

export interface UsbDiscoveryEvents {
  discoveredDevice: [UsbDevice];
}

export interface UsbDiscoveryOptions {
  readonly runner?: CommandRunner;
}

/** Lists the printers attached by USB with an operating-system command; one subclass per system. */
export abstract class UsbDiscoveryService extends EventEmitter<UsbDiscoveryEvents> {
  protected readonly runner: CommandRunner;

  constructor(options: UsbDiscoveryOptions = {}) {
    super();
    this.runner = options.runner ?? new NodeCommandRunner();
  }

  async discoverAsync(signal: AbortSignal): Promise<void> {
    const devices = await this.getUSBDevices();
    // Read once, after the listing: an abort does not cut the command short, but one raised
    // meanwhile still keeps its devices from being reported.
    if (signal.aborted) throw new Error("Aborted device discovery");
    for (const device of devices) {
      logger.info(`Found device: ${device.location} - ${device.modelName}`);
      this.emit("discoveredDevice", device);
    }
  }

  abstract getUSBDevices(): Promise<UsbDevice[]>;

  abstract parseCommandOutput(output: string): string[];

  abstract isValidUSBDevice(text: string | undefined): boolean;
}
