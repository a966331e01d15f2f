import { settingsKey } from "./KeyPath";

/** The keys of the settings store. */
export const SettingsKeys = {
  damServer: "damServer",
  devices: "fwupdate.devices",
  schedule: "fwupdate.settings",
  /** Key of one member of `damServer`, e.g. damServerMember("fwAddress"). */
  damServerMember: (field: string): string => settingsKey("damServer", field),
  /** Key of one registration; the device name in its key may hold dots. */
  registration: (registrationKey: string): string => settingsKey("fwupdate", "devices", registrationKey),
  /** Key of one member of the stored schedule, e.g. scheduleMember("updateTime"). */
  scheduleMember: (field: string): string => settingsKey("fwupdate", "settings", field),
} as const;
