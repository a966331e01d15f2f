import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createDamServer } from "../../../common/records/DamServer";
import { WEB_INSTALLER } from "../../../sim/asset-server/catalogFixture";
import { captureLog } from "../../util/captureLog";
import { CatalogTestBed } from "./CatalogTestBed";
import { DamService } from "./DamService";

let bed: CatalogTestBed;
let listDir: string;

beforeAll(async () => {
  listDir = mkdtempSync(join(tmpdir(), "quorvel-server-list-"));
  bed = await CatalogTestBed.start({
    timeouts: { reachabilityMs: 500, requestMs: 500 },
    serverListFile: join(listDir, "dam_servers.json"),
    allowedServerDomains: ["norvale.example", "qdzolt.example"],
  });
});
afterEach(() => {
  bed.server.clearFaults();
  bed.server.requests.length = 0;
  vi.restoreAllMocks();
});
afterAll(async () => {
  await bed.stop();
  rmSync(listDir, { recursive: true, force: true });
});

function service(init = {}): DamService {
  const dam = new DamService(bed.context);
  dam.server = bed.builtInServer(init);
  return dam;
}

const ADDRESS_PATH = `${WEB_INSTALLER}/`;

describe("reachability", () => {
  it.each([
    [{ kind: "status", status: 404 } as const, true],
    [{ kind: "status", status: 499 } as const, true],
    [{ kind: "redirect", location: "/elsewhere" } as const, true],
    [{ kind: "status", status: 500 } as const, false],
    [{ kind: "status", status: 503 } as const, false],
  ])("an answer %j counts as %s, with no log line and no box", async (fault, expected) => {
    bed.server.fault(ADDRESS_PATH, fault, { method: "HEAD" });
    const log = captureLog();
    const dam = service();
    expect(await dam.isNetworkAvailable()).toBe(expected);
    log.stop();
    expect(log.texts()).toEqual([]);
    expect(bed.shell.boxes).toEqual([]);
  });

  it("sends HEAD to the address with no authorisation, even when the server has credentials", async () => {
    expect(await service({ username: "u", password: "p" }).isNetworkAvailable()).toBe(true);
    expect(bed.server.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([["HEAD", ADDRESS_PATH, undefined]]);
  });

  it("shows the offline box once until a check gets an answer, and the loop stays free meanwhile", async () => {
    bed.server.fault(ADDRESS_PATH, { kind: "drop" }, { method: "HEAD" });
    const log = captureLog();
    const dam = service();
    const first = dam.isNetworkAvailable();
    await vi.waitFor(() => expect(bed.shell.boxes).toHaveLength(1));
    expect(bed.shell.boxes[0]?.options).toEqual({
      type: "error",
      title: "Quorvel",
      message: "Cannot connect to the internet. Check your internet connection.",
      buttons: ["OK"],
    });
    // While the box is open other checks run and fail without a second box.
    expect(await dam.isNetworkAvailable()).toBe(false);
    expect(bed.shell.boxes).toHaveLength(1);
    bed.shell.boxes[0]?.dismiss();
    expect(await first).toBe(false);
    expect(await dam.isNetworkAvailable()).toBe(false);
    expect(bed.shell.boxes).toHaveLength(0);
    expect(dam.isNetworkDialogShowing).toBe(true);

    bed.server.clearFaults();
    expect(await dam.isNetworkAvailable()).toBe(true);
    expect(dam.isNetworkDialogShowing).toBe(false);
    log.stop();
    expect(log.lines.map((l) => [l.level, l.text.split(":")[0]])).toEqual([
      ["error", "Network check failed"],
      ["error", "Network check failed"],
      ["error", "Network check failed"],
    ]);
  });

  it.each([
    ["a server that never answers", () => bed.server.fault(ADDRESS_PATH, { kind: "stall" }, { method: "HEAD" })],
    ["no server set yet (empty address)", () => undefined],
  ])("fails for %s: log line, box, and every listing fails with \"Network not available\"", async (_name, arrange) => {
    arrange();
    const log = captureLog();
    const dam = new DamService(bed.context);
    if (_name.startsWith("a server")) dam.server = bed.builtInServer();
    const listing = dam.retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`);
    await vi.waitFor(() => expect(bed.shell.boxes).toHaveLength(1));
    bed.shell.boxes[0]?.dismiss();
    await expect(listing).rejects.toThrow("Network not available");
    log.stop();
    expect(log.texts()).toHaveLength(1);
    expect(log.texts()[0]).toMatch(/^Network check failed: /);
    expect(bed.server.requests.filter((r) => r.method === "GET")).toEqual([]);
  });
});

describe("folder listings", () => {
  it("asks for the same listing with or without a trailing slash, with Basic authorisation", async () => {
    const dam = service({ username: "ann", password: "pässword" });
    const folder = `${bed.server.origin}${WEB_INSTALLER}/images`;
    const a = await dam.retrieveData(folder);
    const b = await dam.retrieveData(`${folder}/`);
    expect(b).toEqual(a);
    const gets = bed.server.requests.filter((r) => r.method === "GET");
    expect(gets.map((r) => r.path)).toEqual([`${WEB_INSTALLER}/images.infinity.json`, `${WEB_INSTALLER}/images.infinity.json`]);
    expect(gets[0]?.authorization).toBe(`Basic ${Buffer.from("ann:pässword", "latin1").toString("base64")}`);
    expect(gets[0]?.headers.accept).toBe("application/json");
    expect(gets[0]?.headers["content-type"]).toBe("application/json");
  });

  it("builds DamAsset trees: folders, assets with visible metadata, text values; drops Mervix at the top only", async () => {
    bed.server.content.addRawNode(`${WEB_INSTALLER}/shapes`, "note", "a text");
    bed.server.content.addRawNode(`${WEB_INSTALLER}/shapes`, "count", 7);
    bed.server.content.addRawNode(`${WEB_INSTALLER}/shapes`, "plain", { "jcr:primaryType": "nt:unstructured" });
    bed.server.content.addRawNode(`${WEB_INSTALLER}/shapes`, "cq:tags", { a: 1 });
    bed.server.content.addRawNode(`${WEB_INSTALLER}/shapes`, "nothing", null);
    bed.server.content.addFolder(`${WEB_INSTALLER}/shapes/Mervix Top/Mervix Inner`);
    bed.server.content.addFile(`${WEB_INSTALLER}/shapes/keep/Mervix Deep.bin`, "x", { seriesName: "S", "dc:title": "t", "xmpMM:id": 1, "tiff:w": 2, "xmpLabel": "kept" });
    const assets = await service().retrieveData(`${bed.server.origin}${WEB_INSTALLER}/shapes`);
    expect(assets).toEqual([
      { name: "note", parent: "", children: [], metadata: new Map() },
      { name: "count", parent: "", children: [], metadata: new Map() },
      {
        name: "keep",
        parent: "",
        children: [
          {
            name: "Mervix Deep.bin",
            parent: "keep",
            children: [],
            metadata: new Map<string, unknown>([["seriesName", "S"], ["xmpLabel", "kept"]]),
          },
        ],
        metadata: new Map(),
      },
    ]);
  });

  it.each([
    ["the connection drops", { kind: "drop" } as const],
    ["the server stalls past the time-out", { kind: "stall" } as const],
    ["redirects loop", { kind: "redirect", location: `${WEB_INSTALLER}/images.infinity.json` } as const],
  ])("comes back empty when %s, with only the console line", async (_name, fault) => {
    bed.server.fault(`${WEB_INSTALLER}/images.infinity.json`, fault, { method: "GET" });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const log = captureLog();
    expect(await service().retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`)).toEqual([]);
    log.stop();
    expect(log.texts()).toEqual([]);
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual(["Unable to folder data"]);
  });

  it.each([
    ["null", "null", []],
    ["an array", "[1, 2]", []],
    ["a 401 JSON body", JSON.stringify({ error: "unauthorized" }), [{ name: "error", parent: "", children: [], metadata: new Map() }]],
  ])("reads %s as whatever nodes it holds", async (_name, body, expected) => {
    bed.server.fault(`${WEB_INSTALLER}/odd.infinity.json`, { kind: "status", status: 401, body, contentType: "application/json" });
    expect(await service().retrieveData(`${bed.server.origin}${WEB_INSTALLER}/odd`)).toEqual(expected);
  });

  it("fails with the parse error when the answer is not JSON (an HTML error page)", async () => {
    await expect(service().retrieveData(`${bed.server.origin}${WEB_INSTALLER}/missing`)).rejects.toThrow(SyntaxError);
  });

  it("gives an empty list for an empty URL, after the reachability check", async () => {
    expect(await service().retrieveData("")).toEqual([]);
    expect(bed.server.requests.map((r) => r.method)).toEqual(["HEAD"]);
  });
});

describe("model list", () => {
  it("lists both picture folders' models sorted by name, with their metadata and picture URL", async () => {
    const dam = service();
    const models = await dam.retrieveModels();
    expect(models.map((m) => m.name)).toEqual(["Alpha 10", "Old 1", "QX 5000"]);
    const qx = models[2];
    expect(qx).toMatchObject({
      name: "QX 5000",
      modelFileName: "QX5000",
      deviceId: "QD-QX5000",
      projectCode: "P-QX5000",
      hardwareId: "HW-QX5000",
      series: "Q-Series",
      type: "printer",
      image: `${dam.server.imagesFolder}/Q-Series/QX 5000.png`,
    });
    expect(models[0]).not.toHaveProperty("type");
    // Old models keep a picture URL in the current folder; the downloads fall back to the old one.
    expect(models[1]?.image).toBe(`${dam.server.imagesFolder}/Legacy/Old 1.png`);
    expect(await dam.retrieveModel("qx 5000")).toMatchObject({ name: "QX 5000" });
    expect(await dam.retrieveModel("QX 9")).toBeUndefined();
  });

  it("keeps the current folder alone when the old one fails, and keeps duplicates of a name", async () => {
    const dam = service();
    bed.server.content.addFile(`${WEB_INSTALLER}/old_models/images/Legacy/QX 5000.jpg`, "old", { modelFileName: "QX5000OLD" });
    const both = await dam.retrieveModels();
    expect(both.filter((m) => m.name === "QX 5000").map((m) => m.modelFileName).sort()).toEqual(["QX5000", "QX5000OLD"]);

    bed.server.fault(`${WEB_INSTALLER}/old_models/images.infinity.json`, { kind: "status", status: 500, body: "<html>" });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect((await dam.retrieveModels()).map((m) => m.name)).toEqual(["Alpha 10", "QX 5000"]);
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual(["Failed to retrieve old images folder data"]);
  });
});

describe("server list", () => {
  const entry = (address: string, name = "S"): Record<string, string> => ({
    name,
    username: "",
    password: "",
    address,
    fwAddress: `${address}fw/`,
    qnFirmwareAddress: `${address}qn/`,
    ovrixAddress: `${address}ovrix/`,
    oAuthAddress: "oauth/token",
    oldImagesFolder: "old_models",
    imagesFolder: "images",
    componentsFolder: "components",
    utilitiesFolder: "utilities",
    fwUpgradeTool: "tools/firmware_upgrade_tool",
  });
  const write = (value: unknown): void => writeFileSync(join(listDir, "dam_servers.json"), JSON.stringify(value));

  it("is empty without a file", () => {
    rmSync(join(listDir, "dam_servers.json"), { force: true });
    expect(service().retrieveServers()).toEqual([]);
  });

  it.each([
    ["https://dam.norvale.example/web/", true],
    ["https://norvale.example/web/", true],
    ["https://eu.dam.qdzolt.example/web/", true],
    ["https://evilnorvale.example/web/", false],
    ["https://norvale.example.evil.test/web/", false],
    ["http://dam.norvale.example/web/", false],
    ["https://dam.norvale.example:8443/web/", false],
    ["https://dam.norvale.example:443/web/", true],
  ])("keeps %s only inside the allowed domains: %s", (address, kept) => {
    write([entry(address)]);
    expect(service().retrieveServers().length).toBe(kept ? 1 : 0);
  });

  it("completes the relative folders and the token path, and keeps the file's order", () => {
    const { username: _u, password: _p, ...noCredentials } = entry("https://b.qdzolt.example/w/", "B");
    write([entry("https://a.norvale.example/w/", "A"), noCredentials, { ...entry("https://c.norvale.example/w/", "C"), fwAddress: 5 }]);
    const log = captureLog();
    const servers = service().retrieveServers();
    log.stop();
    expect(servers.map((s) => s.name)).toEqual(["A", "B"]);
    expect(servers[0]).toEqual(
      createDamServer({
        name: "A",
        address: "https://a.norvale.example/w/",
        fwAddress: "https://a.norvale.example/w/fw/",
        qnFirmwareAddress: "https://a.norvale.example/w/qn/",
        ovrixAddress: "https://a.norvale.example/w/ovrix/",
        oAuthAddress: "https://a.norvale.example/oauth/token",
        oldImagesFolder: "https://a.norvale.example/w/old_models/images",
        imagesFolder: "https://a.norvale.example/w/images",
        componentsFolder: "https://a.norvale.example/w/components",
        utilitiesFolder: "https://a.norvale.example/w/utilities",
        fwUpgradeTool: "https://a.norvale.example/w/tools/firmware_upgrade_tool",
      }),
    );
    expect([servers[1]?.username, servers[1]?.password]).toEqual(["", ""]);
    expect(log.texts()).toEqual(["Skipping server list entry C: missing fwAddress"]);
  });

  it.each([
    ["not JSON", "{not json", SyntaxError],
    ["not an array", JSON.stringify({ name: "x" }), Error],
    ["an entry whose address is not a URL", JSON.stringify([{ name: "x", address: "dam.norvale.example" }]), TypeError],
  ])("fails for a list that is %s", (_name, text, errorType) => {
    writeFileSync(join(listDir, "dam_servers.json"), text);
    expect(() => service().retrieveServers()).toThrow(errorType);
  });
});

describe("request options of the plain catalog service", () => {
  it.each([
    ["", "", undefined],
    ["", "secret", `Basic ${Buffer.from(":secret").toString("base64")}`],
    ["ann", "", `Basic ${Buffer.from("ann:").toString("base64")}`],
    ["zoë", "ÿ", `Basic ${Buffer.from("zoë:ÿ", "latin1").toString("base64")}`],
  ])("user %j password %j give Authorization %j", async (username, password, expected) => {
    const config = await service({ username, password }).createConfig();
    expect(config.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      ...(expected !== undefined && { Authorization: expected }),
    });
  });

  it("fails for a character that one byte cannot carry", async () => {
    await expect(service({ username: "ann", password: "pass€" }).createConfig()).rejects.toThrow(/Basic authorization/);
  });

  it("looks the proxy up for the probe URL, not for the server", async () => {
    bed.shell.record.length = 0;
    await service().createConfig();
    expect(bed.shell.record).toEqual(["resolveSystemProxy https://probe.example/"]);
  });
});
