import { join } from "node:path";
import { DownloaderService } from "../net/DownloaderService";
import type { PackageCatalog, PackageDownloadService } from "./PackageDownloadService";
import { SendingTool, type ToolFetchSteps } from "./SendingTool";

/** The tool's archive comes through the service's own catalog; on Linux a tar.gz unpacks twice. */
export function sendingToolSteps<C extends PackageCatalog>(service: PackageDownloadService<C>, tool: SendingTool): ToolFetchSteps {
  return {
    download: (url, folder) => new DownloaderService(service.damService).download(url, folder, true),
    extract: (archive) => (tool.isLinux ? service.extractLinuxPackage(archive) : service.extractPackage(archive)),
  };
}

/**
 * The sending tool whose copies go under the assets folder's tools/FWUpgradeTool (the working
 * folder's assets when the core runs from its sources).
 */
export function sendingToolIn(assetFolder = join(process.cwd(), "assets")): SendingTool {
  return new SendingTool({ toolsFolder: join(assetFolder, "tools", "FWUpgradeTool") });
}

