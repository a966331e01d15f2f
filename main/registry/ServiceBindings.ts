import { join } from "node:path";
import { appTranslator } from "../../common/i18n/appTranslator";
import { LocalizationService } from "../../common/i18n/LocalizationService";
import type { CatalogContext } from "../services/catalog/CatalogContext";
import { DamService } from "../services/catalog/DamService";
import { FirmwareDamService } from "../services/catalog/FirmwareDamService";
import { OvrixDamService } from "../services/catalog/OvrixDamService";
import { QnFirmwareDamService } from "../services/catalog/QnFirmwareDamService";
import { EmbeddedApiService } from "../services/device-web/EmbeddedApiService";
import { DownloaderService } from "../services/net/DownloaderService";
import { DiscoveryService } from "../services/discovery/DiscoveryService";
import { LinuxSnmpDiscoveryService } from "../services/snmp/LinuxSnmpDiscoveryService";
import { MacSnmpDiscoveryService } from "../services/snmp/MacSnmpDiscoveryService";
import { WindowsSnmpDiscoveryService } from "../services/snmp/WindowsSnmpDiscoveryService";
import { FirmwareService } from "../services/packages/FirmwareService";
import { OvrixService } from "../services/packages/OvrixService";
import { QnFirmwareService } from "../services/packages/QnFirmwareService";
import { DefaultSystemService } from "../services/system/DefaultSystemService";
import { WindowsSystemService } from "../services/system/WindowsSystemService";
import { LinuxUsbDiscoveryService } from "../services/usb/LinuxUsbDiscoveryService";
import { MacUsbDiscoveryService } from "../services/usb/MacUsbDiscoveryService";
import { WindowsUsbDiscoveryService } from "../services/usb/WindowsUsbDiscoveryService";
import type { SettingsStore } from "../store/SettingsStore";
import { createDesktopNotifications } from "../services/check/createDesktopNotifications";
import type { DesktopNotifications } from "../services/check/DesktopNotifications";
import { sendingToolIn } from "../services/packages/sendingToolSteps";
import type { UpgradeParts } from "../services/packages/UpgradeServiceOptions";
import { SystemUtils } from "../util/SystemUtils";
import type { ServiceName } from "./ServiceTokens";

/**
 * The class behind each service. Each names its collaborators with `@inject(ServiceTokens.x)` on
 * its constructor's parameters, in the order the registry's tests hold it to; any further
 * parameter needs a default. A class that needs a start-up part (the catalog context, the store)
 * gets a line in `startUpBuiltServices` as well.
 */
export const serviceClasses = {
  // main/services/snmp/
  WindowsSnmpDiscoveryService,
  MacSnmpDiscoveryService,
  LinuxSnmpDiscoveryService,
  // main/services/discovery/
  DiscoveryService,
  // main/services/usb/
  WindowsUsbDiscoveryService,
  MacUsbDiscoveryService,
  LinuxUsbDiscoveryService,
  // main/services/system/
  WindowsSystemService,
  DefaultSystemService,
  // main/services/catalog/
  DamService,
  FirmwareDamService,
  QnFirmwareDamService,
  OvrixDamService,
  DownloaderService,
  // main/services/packages/
  FirmwareService,
  OvrixService,
  QnFirmwareService,
  // main/services/device-web/
  EmbeddedApiService,
  // common/i18n/
  LocalizationService,
};

/** What the start-up hands the registry for the services that need more than their collaborators. */
export interface StartUpParts {
  readonly store?: SettingsStore;
  readonly catalogContext?: CatalogContext;
  /** The application's assets folder (icon, sending-tool copies); the working folder's by default. */
  readonly assetFolder?: string;
  /** The desktop notifications of the running application, shared with the request handlers. */
  readonly notifications?: DesktopNotifications;
}

function needed<T>(part: T | undefined, what: string, service: string): T {
  if (part === undefined) throw new Error(`${service} cannot be built without ${what}`);
  return part;
}

function storedText(store: SettingsStore | undefined, key: string): string | undefined {
  const value = store?.get(key);
  return typeof value === "string" ? value : undefined;
}

/**
 * Services built from start-up parts instead of by the container alone (still once, on first
 * use). A class that needs the catalog context or the store gets its line here.
 */
export const startUpBuiltServices: Partial<Record<ServiceName, (parts: StartUpParts) => object>> = {
  damService: (parts) => new serviceClasses.DamService(needed(parts.catalogContext, "the catalog context", "DamService")),
  firmwareDAMService: (parts) =>
    new serviceClasses.FirmwareDamService(needed(parts.catalogContext, "the catalog context", "FirmwareDamService")),
  qnFirmwareDAMService: (parts) =>
    new serviceClasses.QnFirmwareDamService(needed(parts.catalogContext, "the catalog context", "QnFirmwareDamService")),
  // Bound but never resolved by the core: each job makes its downloader with its own catalog.
  downloaderService: (parts) =>
    new serviceClasses.DownloaderService(new serviceClasses.DamService(needed(parts.catalogContext, "the catalog context", "DownloaderService"))),
  ovrixDAMService: (parts) =>
    new serviceClasses.OvrixDamService(needed(parts.catalogContext, "the catalog context", "OvrixDamService")),
  // Plain http by default; the stored asset-server name only words a certificate failure in the log.
  embeddedApiService: (parts) => new serviceClasses.EmbeddedApiService(false, { storedServerName: () => storedText(parts.store, "damServer.name") }),
};

function upgradeParts(parts: StartUpParts): UpgradeParts {
  return { sendingTool: sendingToolIn(parts.assetFolder), ...(parts.store && { settings: parts.store }) };
}

/**
 * Services that the container builds from their class and that then receive start-up parts
 * (the store, the assets folder, the desktop notifications) once, right after they are built.
 */
export const startUpConfiguredServices: Partial<Record<ServiceName, (service: unknown, parts: StartUpParts) => void>> = {
  firmwareService: (service, parts) =>
    (service as FirmwareService).useStartUpParts({
      ...upgradeParts(parts),
      notifications:
        parts.notifications ??
        createDesktopNotifications({
          system: SystemUtils.shared(),
          translator: appTranslator,
          appIconPath: join(parts.assetFolder ?? join(process.cwd(), "assets"), "icon.png"),
        }),
    }),
  ovrixService: (service, parts) => (service as OvrixService).useStartUpParts(upgradeParts(parts)),
  qnFirmwareService: (service, parts) => (service as QnFirmwareService).useStartUpParts(upgradeParts(parts)),
};

type Classes = typeof serviceClasses;
type SystemServiceName = "snmpDiscoveryService" | "usbDiscoveryService" | "systemService";
export type SharedServiceName = Exclude<ServiceName, SystemServiceName>;

/** The services bound to one class on every operating system. */
export const sharedServices = {
  damService: serviceClasses.DamService,
  firmwareDAMService: serviceClasses.FirmwareDamService,
  qnFirmwareDAMService: serviceClasses.QnFirmwareDamService,
  ovrixDAMService: serviceClasses.OvrixDamService,
  discoveryService: serviceClasses.DiscoveryService,
  localizationService: serviceClasses.LocalizationService,
  downloaderService: serviceClasses.DownloaderService,
  firmwareService: serviceClasses.FirmwareService,
  ovrixService: serviceClasses.OvrixService,
  qnFirmwareService: serviceClasses.QnFirmwareService,
  embeddedApiService: serviceClasses.EmbeddedApiService,
} satisfies Record<SharedServiceName, Classes[keyof Classes]>;

/** A new instance at every resolution; every other service is built once and shared. */
export const transientServices: ReadonlySet<ServiceName> = new Set(["downloaderService"]);

/** The services with one implementation per operating system; other systems leave them unbound. */
export const systemServices = {
  win32: {
    snmpDiscoveryService: serviceClasses.WindowsSnmpDiscoveryService,
    usbDiscoveryService: serviceClasses.WindowsUsbDiscoveryService,
    systemService: serviceClasses.WindowsSystemService,
  },
  darwin: {
    snmpDiscoveryService: serviceClasses.MacSnmpDiscoveryService,
    usbDiscoveryService: serviceClasses.MacUsbDiscoveryService,
    systemService: serviceClasses.DefaultSystemService,
  },
  linux: {
    snmpDiscoveryService: serviceClasses.LinuxSnmpDiscoveryService,
    usbDiscoveryService: serviceClasses.LinuxUsbDiscoveryService,
    systemService: serviceClasses.DefaultSystemService,
  },
} satisfies Record<string, Record<SystemServiceName, Classes[keyof Classes]>>;

type InstanceOf<C> = C extends abstract new (...args: never[]) => infer I ? I : never;
type SystemClasses = (typeof systemServices)[keyof typeof systemServices];

/** What resolving each token gives. */
export type ServiceTypes = { [K in SharedServiceName]: InstanceOf<(typeof sharedServices)[K]> } & {
  [K in SystemServiceName]: InstanceOf<SystemClasses[K]>;
};
