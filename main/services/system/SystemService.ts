import type { PrinterPort } from "../../../common/records/PrinterPort";
import type { InstalledComponent } from "./InstalledComponent";

/** The system's printer ports and installed software; Windows has the real one. */
export interface SystemService {
  getInstalledDevicesByCategory(category: string, filter: string): Promise<string[]>;
  getInstalledDriversByCategory(category: string): Promise<string[]>;
  getInstalled(): Promise<InstalledComponent[]>;
  getInstalledDrivers(): Promise<InstalledComponent[]>;
  getInstalledUtilities(): Promise<InstalledComponent[]>;
  getInstalledPorts(): Promise<PrinterPort[]>;
  createLocalPort(name: string): Promise<boolean>;
  createNetworkPort(host: string, snmpEnabled: boolean): Promise<boolean>;
}
