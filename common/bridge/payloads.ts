import type {
  DamServer,
  Device,
  FirmwarePackage,
  FirmwareUpdateNotificationSettings,
  OvrixApp,
  QnFirmwarePackage,
  RegisteredDevice,
} from "../records";

/** What the core has stored, as the settings request and the settings message answer it. */
export interface SavedSettings {
  damServer: DamServer;
  firmwareDevices: RegisteredDevice[];
}

/** Settings-store keys with the values to write under them; the page sends `damServer` only. */
export interface SettingsChanges {
  damServer?: DamServer;
}

/** The answer of the schedule-settings request and the payload of the message that saves them. */
export interface SavedNotificationSettings {
  firmwareUpdateNotificationSettings: FirmwareUpdateNotificationSettings;
}

/** Registration key ("<name> - <ip with _ for .>") to its registration; one member per message. */
export type RegisteredDeviceEntries = Record<string, RegisteredDevice>;

/**
 * The answer of the check of all registered devices, each map keyed by the device as read; a
 * device that a catalog failed for is a key without a value.
 */
export interface UpdateCheckResult {
  firmwareUpdates: Map<Device, FirmwarePackage | undefined>;
  ovrixUpdates: Map<Device, OvrixApp[] | undefined>;
  qnFirmwareUpdates: Map<Device, QnFirmwarePackage[] | undefined>;
}

/** The search's stop switch as it crosses: only `aborted` is read, as it arrives. */
export interface AbortFlag {
  aborted: boolean;
}

/** The core's request to the page for proxy credentials. */
export interface ProxyCredentialsRequest {
  /** Always an empty object. */
  args: Record<string, never>;
  /** The one address on which the answer is expected; unique within the run. */
  returnChannel: string;
}

export type OperatingSystemName = "linux" | "mac" | "windows";
