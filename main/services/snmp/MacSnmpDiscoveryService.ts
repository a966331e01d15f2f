import { inject } from "inversify";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { neighbourParts } from "./neighbourTables";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import { SnmpDiscoveryService, type SnmpDiscoveryOptions } from "./SnmpDiscoveryService";

/** macOS: the neighbours come from arp and ndp. */
export class MacSnmpDiscoveryService extends SnmpDiscoveryService {
  constructor(@inject(ServiceTokens.embeddedApiService) embeddedApiService: QnFirmwareReader, options: SnmpDiscoveryOptions = {}) {
    super(embeddedApiService, options);
  }

  override getIPv4Addresses(): string[] {
    return this.readIPv4Neighbours("arp", ["-a", "-n"], (output) => this.parseIPv4CommandOutput(output));
  }

  override getIPv6Addresses(): string[] {
    return this.readIPv6Neighbours("ndp", ["-a", "-n"], (output) => this.parseIPv6CommandOutput(output));
  }

  /** "? (192.168.1.1) at … on en0": the second part, without its parentheses. */
  parseIPv4CommandOutput(output: string): string[] {
    return neighbourParts(output, (parts) => (parts[1] ?? "").replace(/[()]/g, ""));
  }

  /** "fe80::1%en0 …": the first part, without its zone. */
  parseIPv6CommandOutput(output: string): string[] {
    return neighbourParts(output, (parts) => (parts[0] ?? "").split("%")[0] ?? "");
  }
}
