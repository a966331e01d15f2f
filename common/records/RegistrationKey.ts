import type { Device } from "./Device";

/**
 * The name of a registration: "<name> - <ipAddress>" with the address's dots replaced by "_",
 * since a dot in a store key steps one level deeper.
 */
export type RegistrationKey = string;

export function registrationKey(device: Pick<Device, "name" | "ipAddress">): RegistrationKey {
  return `${device.name} - ${device.ipAddress.replaceAll(".", "_")}`;
}
