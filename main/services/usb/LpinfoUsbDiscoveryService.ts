import type { CommandResult } from "../../util/CommandRunner";
import { UsbDevice } from "./UsbDevice";
import { UsbDiscoveryService } from "./UsbDiscoveryService";

const USB_SCHEME = "usb://";
/** The network backends can take a while; a hung one must not hold the search for ever. */
const LPINFO_TIMEOUT_MS = 120_000;

function decodeEscapes(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape keeps the text as the print system wrote it.
    return text;
  }
}

/** The print system's device listing (`lpinfo -v`), shared by Linux and macOS. */
export abstract class LpinfoUsbDiscoveryService extends UsbDiscoveryService {
  parseCommandOutput(output: string): string[] {
    const uris = new Set<string>();
    for (const line of output.split("\n")) {
      const parts = line.trim().split(" ");
      if (parts.length > 1 && parts[1] !== undefined) uris.add(parts[1]);
    }
    return [...uris];
  }

  isValidUSBDevice(text: string | undefined): boolean {
    return text !== undefined && text.trim() !== "" && text.toLowerCase().startsWith(USB_SCHEME);
  }

  protected devicesFrom(output: string): UsbDevice[] {
    return this.parseCommandOutput(output)
      .filter((uri) => this.isValidUSBDevice(uri))
      .map((uri) => {
        const device = new UsbDevice();
        device.location = uri;
        const model = uri.slice(USB_SCHEME.length).split("/")[1] ?? "";
        device.modelName = decodeEscapes(model.split("?")[0] ?? "");
        return device;
      });
  }

  protected listDevices(): Promise<CommandResult> {
    return this.runner.run("lpinfo", ["-v"], { timeoutMs: LPINFO_TIMEOUT_MS });
  }
}
