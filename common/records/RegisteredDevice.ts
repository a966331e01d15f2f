import { generateUUID } from "../utils/StringUtils";
import type { Device } from "./Device";
import type { SnmpSettings } from "./SnmpSettings";
import { buildRecord } from "./recordFields";

/** A device registered for the update check, with the SNMP settings current when it was registered. */
export interface RegisteredDevice {
  id: string;
  device?: Device;
  /** Every later use of the registration (background check, list check, upgrade) takes these. */
  snmp?: SnmpSettings;
  /** Set only by the page's list check; the core never sets or stores one of its own. */
  hasUpdate?: boolean;
}

export const REGISTERED_DEVICE_FIELDS: readonly (keyof RegisteredDevice)[] = ["id", "device", "snmp", "hasUpdate"];

export function createRegisteredDevice(init: Partial<RegisteredDevice> = {}): RegisteredDevice {
  return buildRecord<RegisteredDevice>(REGISTERED_DEVICE_FIELDS, { id: generateUUID() }, init);
}
