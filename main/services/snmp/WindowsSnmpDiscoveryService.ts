import { inject } from "inversify";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { neighbourParts } from "./neighbourTables";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import { SnmpDiscoveryService, type SnmpDiscoveryOptions } from "./SnmpDiscoveryService";

/** Windows: the neighbours come from netsh; permanent and unreachable entries are left out. */
export class WindowsSnmpDiscoveryService extends SnmpDiscoveryService {
  constructor(@inject(ServiceTokens.embeddedApiService) embeddedApiService: QnFirmwareReader, options: SnmpDiscoveryOptions = {}) {
    super(embeddedApiService, options);
  }

  override getIPv4Addresses(): string[] {
    return this.readIPv4Neighbours("netsh", ["interface", "ipv4", "show", "neighbors"], (output) =>
      this.parseCommandOutput(output),
    );
  }

  override getIPv6Addresses(): string[] {
    return this.readIPv6Neighbours("netsh", ["interface", "ipv6", "show", "neighbors"], (output) =>
      this.parseCommandOutput(output),
    );
  }

  /** Each entry line starts with the neighbour's address; its state stands at the end. */
  parseCommandOutput(output: string): string[] {
    return neighbourParts(
      output,
      (parts) => parts[0] ?? "",
      (line) => line.includes("Permanent") || line.includes("Unreachable"),
    );
  }
}
