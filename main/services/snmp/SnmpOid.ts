/** The object identifiers read from a device; the private ones lie under enterprise 98321. */
export enum SnmpOid {
  /** prtGeneralReset of the first printer (Printer MIB): any answer marks a printer. */
  PrinterChecker = "1.3.6.1.2.1.43.5.1.1.3.1",
  ModelName = "1.3.6.1.4.1.98321.43.5.1.1.1.1",
  HostName = "1.3.6.1.4.1.98321.40.10.1.1.5.1",
  /** "true" when the device supports Wi-Fi. */
  WifiSupport = "1.3.6.1.4.1.98321.40.31.1.1.1.1",
  /** Column: one firmware component type number per row, decimal. */
  FirmwareTypes = "1.3.6.1.4.1.98321.42.5.4.1.2",
  /** Column: the version of each firmware row. */
  FirmwareVersions = "1.3.6.1.4.1.98321.42.5.4.1.5",
  Destination = "1.3.6.1.4.1.98321.42.5.1.1.28.1",
  /** "18" and "19" mark a device of the QD brand. */
  Product = "1.3.6.1.4.1.98321.42.5.1.1.29.1",
  /** Column: one installed application name per row. */
  OvrixNames = "1.3.6.1.4.1.98321.42.5.6.1.3",
  /** Column: the version of each application row. */
  OvrixVersions = "1.3.6.1.4.1.98321.42.5.6.1.4",
}
