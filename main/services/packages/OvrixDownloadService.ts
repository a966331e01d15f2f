import { PackageDownloadService, type PackageCatalog, type PackageServiceOptions } from "./PackageDownloadService";
import { OVRIX_KIND } from "./PackageKind";

/** Downloads, packs and unpacks on-device application packages. */
export class OvrixDownloadService<C extends PackageCatalog = PackageCatalog> extends PackageDownloadService<C> {
  constructor(damService: C, options: PackageServiceOptions = {}) {
    super(damService, OVRIX_KIND, options);
  }
}
