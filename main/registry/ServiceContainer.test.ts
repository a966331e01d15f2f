import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Container, type Newable, type PlanServiceInspection } from "inversify";
import { describe, expect, it } from "vitest";
import { LocalizationService } from "../../common/i18n/LocalizationService";
import { EmbeddedApiService } from "../services/device-web/EmbeddedApiService";
import { MemoryKeyProvider } from "../store/MemoryKeyProvider";
import { SettingsStore } from "../store/SettingsStore";
import { captureLog } from "../util/captureLog";
import type { CatalogContext } from "../services/catalog/CatalogContext";
import { serviceClasses, startUpBuiltServices } from "./ServiceBindings";
import { ServiceContainer } from "./ServiceContainer";
import { serviceNames, ServiceTokens, type ServiceName } from "./ServiceTokens";

type ClassName = keyof typeof serviceClasses;

// The collaborators each class takes, in constructor order; all other classes take none.
const injections: Partial<Record<ClassName, ServiceName[]>> = {
  DiscoveryService: ["usbDiscoveryService", "snmpDiscoveryService", "damService"],
  FirmwareService: ["firmwareDAMService", "snmpDiscoveryService", "ovrixDAMService", "ovrixService", "qnFirmwareService", "embeddedApiService"],
  OvrixService: ["ovrixDAMService", "snmpDiscoveryService"],
  QnFirmwareService: ["qnFirmwareDAMService", "embeddedApiService"],
  WindowsSnmpDiscoveryService: ["embeddedApiService"],
  MacSnmpDiscoveryService: ["embeddedApiService"],
  LinuxSnmpDiscoveryService: ["embeddedApiService"],
};

const shared: [ServiceName, ClassName][] = [
  ["discoveryService", "DiscoveryService"],
  ["damService", "DamService"],
  ["firmwareDAMService", "FirmwareDamService"],
  ["ovrixDAMService", "OvrixDamService"],
  ["qnFirmwareDAMService", "QnFirmwareDamService"],
  ["localizationService", "LocalizationService"],
  ["downloaderService", "DownloaderService"],
  ["firmwareService", "FirmwareService"],
  ["ovrixService", "OvrixService"],
  ["qnFirmwareService", "QnFirmwareService"],
  ["embeddedApiService", "EmbeddedApiService"],
];

const perSystem: [NodeJS.Platform, [ServiceName, ClassName][]][] = [
  ["win32", [["snmpDiscoveryService", "WindowsSnmpDiscoveryService"], ["usbDiscoveryService", "WindowsUsbDiscoveryService"], ["systemService", "WindowsSystemService"]]],
  ["darwin", [["snmpDiscoveryService", "MacSnmpDiscoveryService"], ["usbDiscoveryService", "MacUsbDiscoveryService"], ["systemService", "DefaultSystemService"]]],
  ["linux", [["snmpDiscoveryService", "LinuxSnmpDiscoveryService"], ["usbDiscoveryService", "LinuxUsbDiscoveryService"], ["systemService", "DefaultSystemService"]]],
];

// The catalogs only keep their context until they are used.
const catalogContext = {} as CatalogContext;

function registry(platform: NodeJS.Platform): { services: ServiceContainer; container: Container } {
  const container = new Container();
  return { services: new ServiceContainer({ platform, container, catalogContext }), container };
}

/** The class, scope and constructor tokens that the plan of a token shows, without building it. */
function planOf(container: Container, name: ServiceName) {
  const root = container.inspectCurrentPlan(ServiceTokens[name]).root as PlanServiceInspection & { binding?: unknown };
  const binding = root.binding as { type: string; implementationType?: Newable; scope: string; constructorArguments?: readonly (PlanServiceInspection | undefined)[] };
  return {
    type: binding.type,
    implementation: binding.implementationType,
    scope: binding.scope,
    injections: (binding.constructorArguments ?? []).map((argument) => argument?.serviceIdentifier),
  };
}

describe("ServiceTokens", () => {
  it("are fourteen unique symbols, each described by its own name, in the registry's order", () => {
    expect(serviceNames).toEqual([
      "snmpDiscoveryService", "usbDiscoveryService", "discoveryService", "damService", "firmwareDAMService",
      "ovrixDAMService", "qnFirmwareDAMService", "localizationService", "systemService", "downloaderService",
      "firmwareService", "ovrixService", "qnFirmwareService", "embeddedApiService",
    ]);
    expect(Object.keys(ServiceTokens)).toEqual(serviceNames);
    const tokens = serviceNames.map((name) => ServiceTokens[name]);
    expect(new Set(tokens).size).toBe(14);
    expect(tokens.map((token) => token.description)).toEqual(serviceNames);
  });
});

describe("ServiceContainer", () => {
  it.each(perSystem)("binds every token on %s to its class and scope, with the constructor injections in order", (platform, system) => {
    const { services, container } = registry(platform);
    for (const [name, className] of [...system, ...shared]) {
      const plan = planOf(container, name);
      if (name in startUpBuiltServices) expect(plan.type, name).toBe("DynamicValue");
      else expect(plan.implementation, name).toBe(serviceClasses[className]);
      expect(plan.scope, name).toBe(name === "downloaderService" ? "Transient" : "Singleton");
      expect(plan.injections, className).toEqual((injections[className] ?? []).map((injected) => ServiceTokens[injected]));
      expect(services.get(ServiceTokens[name]), name).toBeInstanceOf(serviceClasses[className]);
    }
  });

  it("leaves the per-system tokens unbound on another operating system, and resolving one fails", () => {
    const { services } = registry("freebsd");
    for (const name of ["snmpDiscoveryService", "usbDiscoveryService", "systemService"] as const) {
      expect(() => services.get(ServiceTokens[name])).toThrow();
    }
    expect(services.get(ServiceTokens.damService)).toBeInstanceOf(serviceClasses.DamService);
    expect(services.get(ServiceTokens.qnFirmwareService)).toBeInstanceOf(serviceClasses.QnFirmwareService);
    expect(() => services.get(ServiceTokens.firmwareService)).toThrow();
    expect(() => services.get(ServiceTokens.discoveryService)).toThrow();
  });

  it("builds nothing until asked, then each collaborator once, depth first, and shares the singletons", () => {
    const { services, container } = registry("linux");
    const built: [ServiceName, unknown][] = [];
    for (const name of serviceNames) {
      container.onActivation(ServiceTokens[name], (_context, instance) => {
        built.push([name, instance]);
        return instance;
      });
    }
    expect(built).toEqual([]);

    const firmwareService = services.get(ServiceTokens.firmwareService);
    expect(built.map(([name]) => name)).toEqual([
      "firmwareDAMService", "embeddedApiService", "snmpDiscoveryService", "ovrixDAMService", "ovrixService",
      "qnFirmwareDAMService", "qnFirmwareService", "firmwareService",
    ]);
    expect(services.get(ServiceTokens.firmwareService)).toBe(firmwareService);
    const ovrixService = built.find(([name]) => name === "ovrixService")?.[1];
    expect(services.get(ServiceTokens.ovrixService)).toBe(ovrixService);
    expect(services.get(ServiceTokens.embeddedApiService)).toBe(built.find(([name]) => name === "embeddedApiService")?.[1]);
    expect(built).toHaveLength(8);
  });

  it("makes a new downloader at every resolution", () => {
    const { services } = registry("linux");
    expect(services.get(ServiceTokens.downloaderService)).not.toBe(services.get(ServiceTokens.downloaderService));
  });

  it("gives the board-page reader the stored asset-server name and the translations their service", () => {
    const folder = mkdtempSync(join(tmpdir(), "registry-"));
    try {
      const store = new SettingsStore({ folder, keyProviders: [new MemoryKeyProvider()] });
      const services = new ServiceContainer({ platform: "linux", store });
      expect(() => services.get(ServiceTokens.damService)).toThrow("DamService cannot be built without the catalog context");
      const embeddedApi = services.get(ServiceTokens.embeddedApiService);
      expect(embeddedApi).toBeInstanceOf(EmbeddedApiService);
      expect(services.get(ServiceTokens.embeddedApiService)).toBe(embeddedApi);
      expect(embeddedApi.getURI("10.0.0.7", "x.htm", false)).toBe("http://10.0.0.7/x.htm");
      expect(services.get(ServiceTokens.localizationService)).toBeInstanceOf(LocalizationService);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("hands the package services the store once they are built", async () => {
    const folder = mkdtempSync(join(tmpdir(), "registry-"));
    const log = captureLog();
    try {
      const store = new SettingsStore({ folder, keyProviders: [new MemoryKeyProvider()] });
      store.set("fwupdate.settings", { isUpdateEnabled: true, selectedFrequency: "d", updateTime: "10:30" });
      store.set("fwupdate.devices", { broken: { id: "no device" } });
      const services = new ServiceContainer({ platform: "linux", store, catalogContext, assetFolder: join(folder, "assets") });
      const firmwareService = services.get(ServiceTokens.firmwareService);
      expect(await firmwareService.createSchedule()).toBeDefined();
      store.set("fwupdate.settings.isUpdateEnabled", false);
      expect(await firmwareService.createSchedule()).toBeUndefined();
      expect(await services.get(ServiceTokens.ovrixService).checkRegisteredDevicesNewOvrix()).toEqual(new Map());
      expect(await services.get(ServiceTokens.qnFirmwareService).checkRegisteredDevicesNewQNFirmware()).toEqual(new Map());
      expect(log.lines.filter((line) => line.level === "error").map((line) => line.text)).toEqual([
        "Error occured while checking registered devices new Ovrix apps",
        "Error occurred while checking for new QN network interface firmware.",
      ]);
    } finally {
      log.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
