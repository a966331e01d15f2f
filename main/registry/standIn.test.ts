import { Container } from "inversify";
import { describe, expect, it } from "vitest";
import { standIn } from "./standIn";
import { ServiceTokens } from "./ServiceTokens";

describe("standIn", () => {
  it("resolves with its collaborators and fails loudly on any use", async () => {
    const container = new Container();
    container.bind(ServiceTokens.embeddedApiService).toConstantValue({});
    container.bind(ServiceTokens.snmpDiscoveryService).to(standIn("LinuxSnmpDiscoveryService", [ServiceTokens.embeddedApiService]));
    const service = container.get(ServiceTokens.snmpDiscoveryService) as { getDeviceCurrentFirmware(): unknown; server: unknown };

    expect(() => service.getDeviceCurrentFirmware()).toThrow("LinuxSnmpDiscoveryService is not built yet: getDeviceCurrentFirmware cannot be used");
    expect(() => {
      service.server = {};
    }).toThrow("LinuxSnmpDiscoveryService is not built yet: server cannot be used");
    // Not taken for a promise by anything that awaits it.
    await expect(Promise.resolve(service)).resolves.toBe(service);
  });
});
