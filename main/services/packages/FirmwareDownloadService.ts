import { PackageDownloadService, type PackageCatalog, type PackageServiceOptions } from "./PackageDownloadService";
import { FIRMWARE_KIND } from "./PackageKind";

/** Downloads, packs and unpacks firmware packages. */
export class FirmwareDownloadService extends PackageDownloadService {
  constructor(damService: PackageCatalog, options: PackageServiceOptions = {}) {
    super(damService, FIRMWARE_KIND, options);
  }
}
