// One package download and pack by our own services, in a process of its own so that its peak
// memory is ours alone. Arguments: the rig's origin, the file paths (JSON) and a temporary folder.
// Prints one JSON line: the time of the download and of the packing, and the peak resident size.
import { performance } from "node:perf_hooks";
import { createDamServer } from "../common/records/DamServer";
import { createDevice } from "../common/records/Device";
import { createFirmwarePackage } from "../common/records/FirmwarePackage";
import { RigCatalog } from "../main/services/net/RigCatalog";
import { FirmwareDownloadService } from "../main/services/packages/FirmwareDownloadService";
import { WorkFolders } from "../main/util/WorkFolders";

const [origin = "", filesJson = "[]", temp = ""] = process.argv.slice(2);
const files = (JSON.parse(filesJson) as string[]).map((path) => `${origin}${path}`);
const catalog = new RigCatalog(createDamServer({ address: `${origin}/`, fwAddress: `${origin}/` }));
const service = new FirmwareDownloadService(catalog, { workFolders: new WorkFolders(temp) });

let packStart = 0;
const originalCompress = service.compressPackage.bind(service);
service.compressPackage = (folder: string) => {
  packStart = performance.now();
  return originalCompress(folder);
};

const start = performance.now();
await service.downloadPackage({
  id: "bench",
  device: createDevice({ modelFileName: "BENCH" }),
  firmware: createFirmwarePackage({ name: "MAIN", version: "1.0", files }),
});
const end = performance.now();
console.log(JSON.stringify({ downloadMs: packStart - start, packMs: end - packStart, totalMs: end - start, maxRssKiB: process.resourceUsage().maxRSS }));
