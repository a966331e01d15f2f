export enum ComponentType {
  UNKNOWN = "UNKNOWN",
  PRINTER = "PRINTER",
  SCANNER = "SCANNER",
  APP = "APP",
  UTIL = "UTIL",
}
