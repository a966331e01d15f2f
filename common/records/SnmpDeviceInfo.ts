import { buildRecord } from "./recordFields";

/** What the network sweep reports for each printer found; it never leaves the core. */
export interface SnmpDeviceInfo {
  modelName: string;
  ipAddress: string;
  hostName: string;
  isWifiSupported: boolean;
  firmwareVersions: Map<string, string>;
  qnFirmwareVersions: Map<string, string>;
  ovrixAppVersions: Map<string, string>;
  destination: string;
}

export const SNMP_DEVICE_INFO_FIELDS: readonly (keyof SnmpDeviceInfo)[] = [
  "modelName",
  "ipAddress",
  "hostName",
  "isWifiSupported",
  "firmwareVersions",
  "qnFirmwareVersions",
  "ovrixAppVersions",
  "destination",
];

export function createSnmpDeviceInfo(init: Partial<SnmpDeviceInfo> = {}): SnmpDeviceInfo {
  return buildRecord<SnmpDeviceInfo>(
    SNMP_DEVICE_INFO_FIELDS,
    {
      modelName: "",
      ipAddress: "",
      hostName: "",
      isWifiSupported: false,
      firmwareVersions: new Map(),
      qnFirmwareVersions: new Map(),
      ovrixAppVersions: new Map(),
      destination: "",
    },
    init,
  );
}
