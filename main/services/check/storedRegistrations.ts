import type { Device } from "../../../common/records/Device";
import type { RegisteredDevice } from "../../../common/records/RegisteredDevice";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { SettingsKeys } from "../../store/SettingsKeys";
import type { SettingsReader } from "./CheckSchedule";

export interface StoredRegistration {
  readonly device: Device;
  readonly snmp: SnmpSettings;
}

/**
 * The stored registrations in the order of their keys, read from the store as a copy, so what a
 * check puts into a device is never written back. A registration without a device fails the walk.
 */
export function* storedRegistrations(settings: SettingsReader): Generator<StoredRegistration> {
  const stored = settings.get(SettingsKeys.devices);
  if (stored === undefined || stored === null || typeof stored !== "object") return;
  for (const entry of Object.values(stored as Record<string, Partial<RegisteredDevice> | null>)) {
    if (entry?.device === undefined || entry.device === null) throw new Error("A registration without a device");
    yield { device: entry.device, snmp: entry.snmp as SnmpSettings };
  }
}
