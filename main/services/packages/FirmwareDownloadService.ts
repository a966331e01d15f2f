import { PackageDownloadService, type PackageCatalog, type PackageServiceOptions } from "./PackageDownloadService";
import { FIRMWARE_KIND } from "./PackageKind";

/** Downloads, packs and unpacks firmware packages. */
export class FirmwareDownloadService<C extends PackageCatalog = PackageCatalog> extends PackageDownloadService<C> {
  constructor(damService: C, options: PackageServiceOptions = {}) {
    super(damService, FIRMWARE_KIND, options);
  }
}
