import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createDevice } from "../../../common/records/Device";
import { basic } from "../../../sim/proxy/RigProxy";
import { CatalogTestBed } from "./CatalogTestBed";
import { FirmwareDamService } from "./FirmwareDamService";
import { OvrixDamService } from "./OvrixDamService";
import { QnFirmwareDamService } from "./QnFirmwareDamService";

const USER = "dom\\ann@corp";
const PASSWORD = "p/a#s:s@w%rd";

let bed: CatalogTestBed;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ proxy: { credentials: { username: USER, password: PASSWORD } } });
});
afterAll(() => bed.stop());

const device = createDevice({
  name: "QX 5000",
  destination: "EU",
  firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]),
  qnFirmwareVersions: new Map([["QN2000", "1.0.4"]]),
  ovrixAppVersions: new Map([["ScanHub", "2.0.5"]]),
});

async function lookups(init = {}): Promise<unknown[]> {
  const server = bed.builtInServer(init);
  const firmware = new FirmwareDamService(bed.context);
  const boards = new QnFirmwareDamService(bed.context);
  const apps = new OvrixDamService(bed.context);
  for (const s of [firmware, boards, apps]) s.server = server;
  return [await firmware.getHigherFirmware(device), await boards.getHigherQNFirmware(device), await apps.getHigherOvrix(device)];
}

describe("one device's three lookups through the authenticating proxy", () => {
  it("fail as unreachable before the user gave credentials, and run end to end once given", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const refused = lookups();
    await vi.waitFor(() => expect(bed.shell.boxes).toHaveLength(1));
    bed.shell.boxes[0]?.dismiss();
    await expect(refused).rejects.toThrow("Network not available");
    expect(bed.server.requests).toEqual([]);
    expect(bed.proxy?.requests.map((r) => r.outcome)).toEqual(["challenged"]);

    bed.context.proxyService.setProxyCredentials({ username: USER, password: PASSWORD });
    bed.proxy!.requests.length = 0;
    const [firmware, boards, apps] = await lookups();
    expect(firmware).toMatchObject({ name: "MAIN", version: "1.10.0", comparisons: new Map([["VER_CPKG", ["2.0.0", "2.0.1"]]]) });
    expect(boards).toMatchObject([{ model: "QN2000", damVersion: "1.0.12" }]);
    expect(apps).toMatchObject([{ name: "ScanHub", data: new Map([["appName", "Norvale ScanHub"], ["damVersion", "2.1.0"]]) }]);

    // Every request, the token requests included, went through the proxy with the typed credentials.
    const target = bed.server.origin.replace("https://", "");
    const tunnels = bed.proxy!.requests;
    expect(tunnels.length).toBeGreaterThan(0);
    expect(new Set(tunnels.map((r) => `${r.method} ${r.target} ${r.outcome} ${r.proxyAuthorization}`))).toEqual(
      new Set([`CONNECT ${target} passed ${basic(USER, PASSWORD)}`]),
    );
    const requests = bed.server.requests;
    expect(requests).toHaveLength(14 + 14 + 9);
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(5 + 5 + 3);
    vi.restoreAllMocks();
  });

  it("send no token request under Basic authorisation", async () => {
    bed.server.requests.length = 0;
    await lookups({ username: "svc", password: "pw" });
    expect(bed.server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(new Set(bed.server.requests.filter((r) => r.method === "GET").map((r) => r.authorization))).toEqual(
      new Set([`Basic ${Buffer.from("svc:pw").toString("base64")}`]),
    );
  });
});
