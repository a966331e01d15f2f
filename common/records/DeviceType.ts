/** Kinds of device; only UNKNOWN is ever used, as the default of `Device.type`. */
export enum DeviceType {
  UNKNOWN = "UNKNOWN",
  PRINTER = "PRINTER",
  THREEINONE = "THREEINONE",
  FOURINONE = "FOURINONE",
}
