import { generateUUID } from "../utils/StringUtils";
import { DeviceType } from "./DeviceType";
import { buildRecord } from "./recordFields";

/** A catalog model, a device found by the search or typed in, and the device of a registration. */
export interface Device {
  id: string;
  /** Catalog metadata "deviceId"; a value beginning with "QD" marks a QD device. */
  deviceId: string;
  projectCode: string;
  /** Catalog metadata "modelFileName"; lower-cased in catalog paths, part of work-folder names. */
  modelFileName: string;
  /** Model name: the catalog picture's name without its last extension, or what the device reports. */
  name: string;
  fullName: string;
  series: string;
  /** Chosen while the search showed host names: details and card show `hostName`. */
  isHostnameDevice: boolean;
  /** Shown instead of `address` when not empty. */
  friendlyAddress: string;
  /** The address shown to the user. */
  address: string;
  /** The address used for SNMP, the device's web pages and the sending tool. */
  ipAddress: string;
  hostName: string;
  hardwareId: string;
  /** URL of the model's picture on the asset server. */
  image: string;
  isWifiSupported: boolean;
  selected: boolean;
  /** Absent for a catalog model whose metadata has no "type". */
  type?: DeviceType | string;
  isNetwork: boolean;
  isJapanese: boolean;
  isDefault: boolean;
  /** Firmware component name (a `FirmwareType` name) to the device's version. */
  firmwareVersions: Map<string, string>;
  /** Network-board model to the board's firmware version. */
  qnFirmwareVersions: Map<string, string>;
  /** Installed application name to its version. */
  ovrixAppVersions: Map<string, string>;
  /** Destination code; empty until read from the device. */
  destination: string;
  /** Administrator credentials given for an upgrade; never stored. */
  username: string;
  password: string;
}

export const DEVICE_FIELDS: readonly (keyof Device)[] = [
  "id",
  "deviceId",
  "projectCode",
  "modelFileName",
  "name",
  "fullName",
  "series",
  "isHostnameDevice",
  "friendlyAddress",
  "address",
  "ipAddress",
  "hostName",
  "hardwareId",
  "image",
  "isWifiSupported",
  "selected",
  "type",
  "isNetwork",
  "isJapanese",
  "isDefault",
  "firmwareVersions",
  "qnFirmwareVersions",
  "ovrixAppVersions",
  "destination",
  "username",
  "password",
];

export function createDevice(init: Partial<Device> = {}): Device {
  return buildRecord<Device>(
    DEVICE_FIELDS,
    {
      id: generateUUID(),
      deviceId: "",
      projectCode: "",
      modelFileName: "",
      name: "",
      fullName: "",
      series: "",
      isHostnameDevice: false,
      friendlyAddress: "",
      address: "",
      ipAddress: "",
      hostName: "",
      hardwareId: "",
      image: "",
      isWifiSupported: false,
      selected: false,
      type: DeviceType.UNKNOWN,
      isNetwork: false,
      isJapanese: false,
      isDefault: false,
      firmwareVersions: new Map(),
      qnFirmwareVersions: new Map(),
      ovrixAppVersions: new Map(),
      destination: "",
      username: "",
      password: "",
    },
    init,
  );
}
