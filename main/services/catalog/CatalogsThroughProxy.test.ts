import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createDevice } from "../../../common/records/Device";
import { startUntrustedAssetServer } from "../../../sim/asset-server/startAssetServer";
import { basic } from "../../../sim/proxy/RigProxy";
import { captureLog } from "../../util/captureLog";
import { ProxyService } from "../net/ProxyService";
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

  it("are refused with a wrong proxy password, which never reaches the log or the console", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const wrong = "wr0ng#p@ss/%";
    bed.context.proxyService.setProxyCredentials({ username: USER, password: wrong });
    const service = new FirmwareDamService(bed.context);
    service.server = bed.builtInServer();
    service.isNetworkDialogShowing = true;
    const log = captureLog();
    expect(await service.isNetworkAvailable()).toBe(false);
    await expect(service.retrieveFirmware("QX 5000", "EU")).rejects.toThrow("Network not available");
    log.stop();
    const refused = expect.stringMatching(/^Network check failed: fetch failed \(.*Proxy response \(407\) !== 200 when HTTP Tunneling\)$/);
    expect(log.texts()).toEqual([refused, "Retrieving firmware versions for model QX 5000 to EU", refused]);
    const shown = JSON.stringify([log.texts(), consoleError.mock.calls]);
    for (const secret of [wrong, encodeURIComponent(wrong), "wr0ng"]) expect(shown).not.toContain(secret);
    bed.context.proxyService.setProxyCredentials({ username: USER, password: PASSWORD });
    vi.restoreAllMocks();
  });

  it("refuse a server whose certificate nobody trusts, through the proxy as directly", async () => {
    const untrusted = await startUntrustedAssetServer();
    try {
      const log = captureLog();
      for (const proxied of [true, false]) {
        const service = new FirmwareDamService({
          ...bed.context,
          proxyService: proxied ? bed.context.proxyService : new ProxyService({ resolveSystemProxy: () => Promise.resolve("DIRECT") }, "https://probe.example/"),
        });
        service.server = { ...bed.builtInServer(), address: `${untrusted.origin}/` };
        service.isNetworkDialogShowing = true;
        expect(await service.isNetworkAvailable()).toBe(false);
      }
      log.stop();
      expect(log.texts()).toEqual([
        expect.stringMatching(/^Network check failed: fetch failed \(.*certificate/),
        expect.stringMatching(/^Network check failed: fetch failed \(.*certificate/),
      ]);
      expect(untrusted.requests).toEqual([]);
    } finally {
      await untrusted.stop();
    }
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
