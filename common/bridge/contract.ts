import type {
  Device,
  FirmwarePackage,
  OperationStatusUpdate,
  OvrixApp,
  PrinterPort,
  QnFirmwarePackage,
  SnmpSettings,
  DamServer,
} from "../records";
import type {
  AbortFlag,
  OperatingSystemName,
  ProxyCredentialsRequest,
  RegisteredDeviceEntries,
  SavedNotificationSettings,
  SavedSettings,
  SettingsChanges,
  UpdateCheckResult,
} from "./payloads";

/** The one channel on which every one-way message of the page travels. */
export const SharedChannel = "quorvel:message";

/** One-way messages of the page, by role; the core answers on the same name unless noted. */
export const Message = {
  changeLanguage: "change-language",
  saveSettings: "save-settings",
  loadSettings: "settings",
  saveFirmwareUpdateNotificationSettings: "save-firmware-update-notification-settings",
  startDeviceDiscovery: "start-device-discovery",
  startUpgradeOperations: "start-upgrade-operations",
  getOperatingSystem: "get-operating-system",
  saveFirmwareDevices: "save-firmware-devices",
  removeFirmwareDevices: "remove-firmware-devices",
} as const;

/** Messages of the core that answer under a name of their own, and the core's own request. */
export const CoreMessage = {
  deviceDiscoveryEnded: "device-discovery-ended",
  upgradeOperationsEnded: "upgrade-operations-ended",
  operatingSystem: "operating-system",
  proxyCredentials: "proxy-credentials",
} as const;

/** Requests of the page, by role; each awaits one answer. */
export const Request = {
  closeApp: "close-app",
  getLocale: "get-locale",
  getCountryCode: "get-country-code",
  getInstalledPorts: "get-installed-ports",
  getSupportedModels: "get-supported-models",
  getDamServers: "get-dam-servers",
  setDamServer: "set-dam-server",
  // The settings request shares its name with the settings message; each kind has its own handler.
  getSettings: "settings",
  getFirmwareUpdateNotificationSettings: "get-firmware-update-notification-settings",
  requestImage: "request-image",
  getNewerFirmware: "get-newer-firmware",
  getNewerQnFirmware: "get-newer-qn-firmware",
  getNewerOvrix: "get-newer-ovrix",
  getDeviceCurrentFirmware: "get-device-current-firmware",
  getDeviceCurrentQnFirmware: "get-device-current-qn-firmware",
  getDeviceCurrentOvrix: "get-device-current-ovrix",
  setFwCheckSchedule: "set-fw-check-schedule",
  checkFwRegisteredDevices: "check-fw-registered-devices",
  checkQnFirmwareRegisteredDevices: "check-qn-firmware-registered-devices",
  checkOvrixRegisteredDevices: "check-ovrix-registered-devices",
  createNetworkPort: "create-network-port",
  checkAllRegisteredDeviceUpdates: "check-all-registered-device-updates",
  getDestination: "get-destination",
} as const;

/** The return address of a core request: its name, this separator and a counter. */
export const ReturnChannelSeparator = "#";

/**
 * One-way messages: what the page sends (`payload`, the list after the name) and what each reply
 * carries. The search and the batch reply once per item and then close under a name of their own;
 * the operating-system message answers only under a name of its own.
 */
export interface OneWayMessages {
  [Message.changeLanguage]: { payload: [languageKey: string]; reply: [languageKey: string] };
  [Message.saveSettings]: { payload: [changes: SettingsChanges]; reply: [changes: SettingsChanges] };
  [Message.loadSettings]: { payload: []; reply: [settings: SavedSettings] };
  [Message.saveFirmwareUpdateNotificationSettings]: {
    payload: [settings: SavedNotificationSettings];
    reply: [settings: SavedNotificationSettings];
  };
  [Message.startDeviceDiscovery]: { payload: [snmp: SnmpSettings, abort: AbortFlag]; reply: [device: Device] };
  [Message.startUpgradeOperations]: { payload: [operations: unknown[]]; reply: [update: OperationStatusUpdate] };
  [Message.getOperatingSystem]: { payload: []; reply: never };
  [Message.saveFirmwareDevices]: { payload: [entries: RegisteredDeviceEntries]; reply: [entries: RegisteredDeviceEntries] };
  [Message.removeFirmwareDevices]: {
    payload: [entries: RegisteredDeviceEntries];
    reply: [entries: RegisteredDeviceEntries];
  };
}

/** Messages of the core with a name of their own: closing messages carry nothing. */
export interface CoreMessages {
  [CoreMessage.deviceDiscoveryEnded]: [];
  [CoreMessage.upgradeOperationsEnded]: [];
  [CoreMessage.operatingSystem]: [os: OperatingSystemName];
  [CoreMessage.proxyCredentials]: [request: ProxyCredentialsRequest];
}

export interface Requests {
  [Request.closeApp]: { args: []; answer: void };
  [Request.getLocale]: { args: []; answer: string };
  [Request.getCountryCode]: { args: []; answer: string };
  [Request.getInstalledPorts]: { args: []; answer: PrinterPort[] };
  [Request.getSupportedModels]: { args: []; answer: Device[] };
  [Request.getDamServers]: { args: []; answer: DamServer[] };
  [Request.setDamServer]: { args: [serverName: string]; answer: void };
  [Request.getSettings]: { args: []; answer: SavedSettings };
  [Request.getFirmwareUpdateNotificationSettings]: { args: []; answer: SavedNotificationSettings };
  [Request.requestImage]: { args: [pictureUrl: string]; answer: string };
  [Request.getNewerFirmware]: { args: [device: Device]; answer: Map<Device, FirmwarePackage | undefined> };
  [Request.getNewerQnFirmware]: { args: [device: Device]; answer: Map<Device, QnFirmwarePackage[] | undefined> };
  [Request.getNewerOvrix]: { args: [device: Device]; answer: Map<Device, OvrixApp[] | undefined> };
  [Request.getDeviceCurrentFirmware]: { args: [ipAddress: string, snmp: SnmpSettings]; answer: Map<string, string> };
  [Request.getDeviceCurrentQnFirmware]: { args: [ipAddress: string]; answer: Map<string, string> };
  [Request.getDeviceCurrentOvrix]: { args: [ipAddress: string, snmp: SnmpSettings]; answer: Map<string, string> };
  [Request.setFwCheckSchedule]: { args: []; answer: void };
  [Request.checkFwRegisteredDevices]: { args: []; answer: Map<Device, FirmwarePackage | undefined> };
  [Request.checkQnFirmwareRegisteredDevices]: { args: []; answer: Map<Device, QnFirmwarePackage[] | undefined> };
  [Request.checkOvrixRegisteredDevices]: { args: []; answer: Map<Device, OvrixApp[] | undefined> };
  [Request.createNetworkPort]: { args: [host: string, useSnmp: boolean]; answer: boolean };
  [Request.checkAllRegisteredDeviceUpdates]: { args: []; answer: UpdateCheckResult };
  [Request.getDestination]: { args: [device: Device, snmp: SnmpSettings]; answer: string };
}

export type MessageName = keyof OneWayMessages;
export type RequestName = keyof Requests;

/** Everything the page can listen for: the replies of its messages and the core's own messages. */
export type PageMessages = { [K in MessageName]: OneWayMessages[K]["reply"] } & CoreMessages;
export type PageMessageName = keyof PageMessages;

/** Registration order of the core's handlers: the one-way messages first, then the requests. */
export const MessageOrder: readonly MessageName[] = Object.values(Message);
export const RequestOrder: readonly RequestName[] = Object.values(Request);
