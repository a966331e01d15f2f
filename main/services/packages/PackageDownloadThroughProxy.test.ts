import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevice } from "../../../common/records/Device";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { WorkFolders } from "../../util/WorkFolders";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { FirmwareDamService } from "../catalog/FirmwareDamService";
import { FirmwareDownloadService } from "./FirmwareDownloadService";

const USER = "dom\\ann@corp";
const PASSWORD = "p/a#s:s@w%rd";

let bed: CatalogTestBed;
let temp: string;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ proxy: { credentials: { username: USER, password: PASSWORD } }, server: { requireAuthorization: {} } });
  bed.context.proxyService.setProxyCredentials({ username: USER, password: PASSWORD });
  temp = mkdtempSync(join(tmpdir(), "quorvel-catalog-pkg-"));
});
afterAll(async () => {
  await bed.stop();
  rmSync(temp, { recursive: true, force: true });
});

describe("a firmware package from the real catalog", () => {
  it("is found, downloaded with the catalog's token through the authenticating proxy, and packed", async () => {
    const catalog = new FirmwareDamService(bed.context);
    catalog.server = bed.builtInServer();
    const device = createDevice({ name: "QX 5000", modelFileName: "QX5000", destination: "EU", firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]) });
    const firmware = await catalog.getHigherFirmware(device);

    const service = new FirmwareDownloadService(catalog, { workFolders: new WorkFolders(temp) });
    const before = bed.server.requests.length;
    const zip = await service.downloadPackage({ id: "op", device, firmware });

    const listing = await new NodeCommandRunner().run("7zz", ["l", "-ba", "-slt", zip]);
    const names = [...listing.stdout.matchAll(/^Path = (.*)$/gm)].map((m) => m[1]).sort();
    expect(names).toEqual(firmware.files.map((url) => url.split("/").at(-1)).sort());
    const fileRequests = bed.server.requests.slice(before).filter((r) => firmware.files.some((url) => url.endsWith(r.path)));
    expect(fileRequests.map((r) => r.authorization?.split(" ")[0])).toEqual(firmware.files.map(() => "Bearer"));
    expect(bed.server.tokens.issuedTokens.has(fileRequests[0]?.authorization?.slice(7) ?? "")).toBe(true);
    const tunnels = bed.proxy?.requests.filter((r) => r.method === "CONNECT" && r.outcome === "passed") ?? [];
    expect(tunnels.some((t) => t.userAgent?.startsWith("Quorvel/1.0.5 ("))).toBe(true);
  });
});
