import type { PrinterPort } from "../../../common/records/PrinterPort";
import type { InstalledComponent } from "./InstalledComponent";
import type { SystemService } from "./SystemService";

/** macOS and Linux: no printer ports of ours and nothing to inventory; the base of the Windows service. */
export class DefaultSystemService implements SystemService {
  getInstalledDevicesByCategory(_category: string, _filter: string): Promise<string[]> {
    return Promise.resolve([]);
  }

  getInstalledDriversByCategory(_category: string): Promise<string[]> {
    return Promise.resolve([]);
  }

  async getInstalled(): Promise<InstalledComponent[]> {
    return [...(await this.getInstalledDrivers()), ...(await this.getInstalledUtilities())];
  }

  getInstalledDrivers(): Promise<InstalledComponent[]> {
    return Promise.resolve([]);
  }

  getInstalledUtilities(): Promise<InstalledComponent[]> {
    return Promise.resolve([]);
  }

  getInstalledPorts(): Promise<PrinterPort[]> {
    return Promise.resolve([]);
  }

  createLocalPort(_name: string): Promise<boolean> {
    return Promise.reject(new Error("Not implemented"));
  }

  createNetworkPort(_host: string, _snmpEnabled: boolean): Promise<boolean> {
    return Promise.reject(new Error("Not implemented"));
  }
}
