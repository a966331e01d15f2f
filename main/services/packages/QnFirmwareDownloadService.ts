import { PackageDownloadService, type PackageCatalog, type PackageServiceOptions } from "./PackageDownloadService";
import { QN_FIRMWARE_KIND } from "./PackageKind";

/** Downloads, packs and unpacks network-board firmware packages. */
export class QnFirmwareDownloadService<C extends PackageCatalog = PackageCatalog> extends PackageDownloadService<C> {
  constructor(damService: C, options: PackageServiceOptions = {}) {
    super(damService, QN_FIRMWARE_KIND, options);
  }
}
