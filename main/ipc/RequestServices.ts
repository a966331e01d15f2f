import type { EventEmitter } from "node:events";
import type { AbortFlag } from "../../common/bridge/payloads";
import type {
  DamServer,
  Device,
  FirmwarePackage,
  OvrixApp,
  PlainUpgradeOperation,
  PrinterPort,
  QnFirmwarePackage,
  RegisteredDevice,
  SnmpSettings,
} from "../../common/records";
import type { ServiceContainer } from "../registry/ServiceContainer";
import { ServiceTokens } from "../registry/ServiceTokens";
import type { DownloadCatalog } from "../services/net/DownloaderService";

/** A catalog check's map: a device the catalog failed for is a key without a value. */
export type CheckResult<T> = Map<Device, T | undefined>;

/** Raises "discoveredDevice" with each `Device` it finds while `discoverAsync` runs. */
export interface DeviceSearch extends Pick<EventEmitter, "on" | "off"> {
  discoverAsync(settings: SnmpSettings, signal: AbortFlag): Promise<void>;
}

export interface DeviceReads {
  getFirmwareVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Map<string, string>>;
  getOvrixAppVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Map<string, string>>;
  getDestinationDevice(registration: RegisteredDevice): Promise<string>;
}

export interface BoardReads {
  getQNFirmwareVersions(host: string): Promise<Map<string, string>>;
}

export interface ModelCatalog {
  readonly server: DamServer;
  retrieveModels(): Promise<Device[]>;
}

export interface PrinterPorts {
  getInstalledPorts(): Promise<PrinterPort[]>;
  createNetworkPort(host: string, snmpEnabled: boolean): Promise<boolean>;
}

/** The "status" events of an upgrade service, relayed while a batch runs. */
type StatusEvents = Pick<EventEmitter, "on" | "off">;

export interface FirmwarePackages extends StatusEvents {
  checkNewFW(devices: readonly Device[]): Promise<CheckResult<FirmwarePackage>>;
  checkRegisteredDevicesNewFW(): Promise<CheckResult<FirmwarePackage>>;
  upgradeFW(operation: PlainUpgradeOperation): Promise<boolean>;
  createSchedule(): Promise<unknown>;
}

export interface OvrixPackages extends StatusEvents {
  checkNewOvrix(devices: readonly Device[]): Promise<CheckResult<OvrixApp[]>>;
  checkRegisteredDevicesNewOvrix(): Promise<CheckResult<OvrixApp[]>>;
  upgradeOvrix(operation: PlainUpgradeOperation): Promise<boolean>;
}

export interface QnFirmwarePackages extends StatusEvents {
  checkNewQNFirmware(devices: readonly Device[]): Promise<CheckResult<QnFirmwarePackage[]>>;
  checkRegisteredDevicesNewQNFirmware(): Promise<CheckResult<QnFirmwarePackage[]>>;
  upgradeQNFirmware(operation: PlainUpgradeOperation): Promise<boolean>;
}

/** What the request handlers ask of each registry service, by its token's name. */
export interface RequestServices {
  discoveryService: DeviceSearch;
  snmpDiscoveryService: DeviceReads;
  embeddedApiService: BoardReads;
  damService: ModelCatalog;
  ovrixDAMService: DownloadCatalog;
  systemService: PrinterPorts;
  firmwareService: FirmwarePackages;
  ovrixService: OvrixPackages;
  qnFirmwareService: QnFirmwarePackages;
}

/** Resolves a service at each call, so a handler always meets the registry's shared instance. */
export type ServiceResolver = <K extends keyof RequestServices>(name: K) => RequestServices[K];

export function registryResolver(registry: Pick<ServiceContainer, "get">): ServiceResolver {
  return (name) => registry.get(ServiceTokens[name]) as unknown as RequestServices[typeof name];
}
