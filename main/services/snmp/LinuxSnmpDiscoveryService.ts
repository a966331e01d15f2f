import { inject } from "inversify";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { neighbourParts } from "./neighbourTables";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import { SnmpDiscoveryService, type SnmpDiscoveryOptions } from "./SnmpDiscoveryService";

/** Linux: the neighbours come from ip's neighbour tables. */
export class LinuxSnmpDiscoveryService extends SnmpDiscoveryService {
  constructor(@inject(ServiceTokens.embeddedApiService) embeddedApiService: QnFirmwareReader, options: SnmpDiscoveryOptions = {}) {
    super(embeddedApiService, options);
  }

  override getIPv4Addresses(): string[] {
    return this.readIPv4Neighbours("ip", ["-4", "neighbor"], (output) => this.parseCommandOutput(output));
  }

  override getIPv6Addresses(): string[] {
    return this.readIPv6Neighbours("ip", ["-6", "neighbor"], (output) => this.parseCommandOutput(output));
  }

  /** Each line starts with the neighbour's address. */
  parseCommandOutput(output: string): string[] {
    return neighbourParts(output, (parts) => parts[0] ?? "");
  }
}
