/** State of an upgrade operation; the values cross between the two sides as these numbers. */
export enum OperationStatus {
  PENDING = 0,
  DOWNLOADING = 1,
  DOWNLOADING_UPGRADE_TOOL = 2,
  EXTRACTING = 3,
  INSTALLING = 4,
  INSTALLED = 5,
  UNINSTALLING = 6,
  UNINSTALLED = 7,
  UPGRADING = 8,
  UPGRADED = 9,
  CONFIGURING = 10,
  CONFIGURED = 11,
  READYTORUN = 12,
  FAILED = 13,
  LATERVERSIONINSTALLED = 14,
}
