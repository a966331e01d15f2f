/** What an upgrade operation does; the values cross between the two sides as these numbers. */
export enum OperationType {
  INSTALL = 0,
  UPGRADE = 1,
  UNINSTALL = 2,
  MAINTENANCE = 3,
}
