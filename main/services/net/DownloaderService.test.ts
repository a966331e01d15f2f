import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { release, tmpdir, type } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDamServer, type DamServer } from "../../../common/records/DamServer";
import { createDevice } from "../../../common/records/Device";
import type { AssetServer } from "../../../sim/asset-server/AssetServer";
import { startAssetServer } from "../../../sim/asset-server/startAssetServer";
import { basic, RigProxy } from "../../../sim/proxy/RigProxy";
import { WorkFolders } from "../../util/WorkFolders";
import { DownloaderService } from "./DownloaderService";
import { RIG_TOKEN as BEARER, RigCatalog } from "./RigCatalog";
import { ProxyService } from "./ProxyService";

const WEB = "/content/dam/web_installer";
const FILES = "/content/dam/firmware";

let server: AssetServer;
let proxy: RigProxy;
let temp: string;
let folder: string;

function rigServer(init: Partial<DamServer> = {}): DamServer {
  const address = `${server.origin}${WEB}/`;
  return createDamServer({
    address,
    fwAddress: `${server.origin}${FILES}/`,
    imagesFolder: `${address}images`,
    oldImagesFolder: `${address}old_models/images`,
    ...init,
  });
}

function downloader(catalog = new RigCatalog(rigServer()), options = {}): DownloaderService {
  return new DownloaderService(catalog, { workFolders: new WorkFolders(temp), ...options });
}

function url(path: string): string {
  return `${server.origin}${path}`;
}

/** The failure text of a download. */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "fulfilled",
    (err: Error) => err.message,
  );
}

beforeAll(async () => {
  server = await startAssetServer({ requireAuthorization: { basic: ["ann:secret"] } });
  server.tokens.issuedTokens.add(BEARER);
  server.content.addFile(`${FILES}/pkg/fw one.bin`, Buffer.alloc(300_000, 7));
  server.content.addFile(`${FILES}/pkg/small.bin`, "small");
  server.content.addFile(`${WEB}/old_models/images/s1/Old.png`, "old picture");
  server.content.addFile(`${WEB}/images/s1/New.png`, "new picture");
  proxy = new RigProxy({ credentials: { username: "pa", password: "p@ss" } });
  await proxy.start();
});
afterAll(async () => {
  await server.stop();
  await proxy.stop();
});
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), "quorvel-dl-"));
  // The target folder is the caller's; it exists before any download.
  folder = join(temp, "target");
  mkdirSync(folder);
});
afterEach(() => {
  server.clearFaults();
  vi.useRealTimers();
  rmSync(temp, { recursive: true, force: true });
});

describe("DownloaderService.download", () => {
  it("saves the file under its encoded name, with the product's User-Agent, the catalog's token and progress up to 1", async () => {
    const catalog = new RigCatalog(rigServer());
    const service = downloader(catalog);
    const fractions: number[] = [];
    service.on("progress", (f) => fractions.push(f));

    const saved = await service.download(url(`${FILES}/pkg/fw one.bin`), folder);
    await service.download(url(`${FILES}/pkg/small.bin`), folder);

    expect(saved).toBe(join(folder, "fw%20one.bin"));
    expect(readFileSync(saved)).toEqual(Buffer.alloc(300_000, 7));
    expect(readdirSync(folder).sort()).toEqual(["fw%20one.bin", "small.bin"]);
    const [request] = server.requestsTo(`${FILES}/pkg/fw one.bin`);
    expect(request?.headers["user-agent"]).toBe(`Quorvel/1.0.5 (${type()} ${release()}; ${process.arch})`);
    expect(request?.authorization).toBe(`Bearer ${BEARER}`);
    // The header is asked for once and kept for the instance's later downloads.
    expect(catalog.createConfigCalls).toBe(1);
    expect(server.requestsTo(`${FILES}/pkg/small.bin`)[0]?.authorization).toBe(`Bearer ${BEARER}`);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it.each<[string, boolean, string, string, string | undefined]>([
    ["a package file on a token server", false, "", "", `Bearer ${BEARER}`],
    ["a package file on a Basic server", false, "ann", "secret", `Basic ${Buffer.from("ann:secret").toString("base64")}`],
    ["a tool archive on a token server", true, "", "", undefined],
    ["a tool archive with only a user name", true, "ann", "", undefined],
    ["a tool archive with both credentials", true, "ann", "secret", `Basic ${Buffer.from("ann:secret").toString("base64")}`],
  ])("authorises %s as the catalog says", async (_, isToolArchive, username, password, expected) => {
    server.content.addFile(`${WEB}/tools/${username || "none"}${password}.zip`, "tool");
    const path = `${WEB}/tools/${username || "none"}${password}.zip`;
    const service = downloader(new RigCatalog(rigServer({ username, password })));
    await service.download(url(path), folder, isToolArchive).catch(() => undefined);
    expect(server.requestsTo(path).at(-1)?.authorization).toBe(expected);
  });

  it("goes without the header when the catalog cannot make one, and asks again next time", async () => {
    const catalog = new RigCatalog(rigServer());
    catalog.failNextConfig = true;
    const service = downloader(catalog);
    expect(await failure(service.download(url(`${FILES}/pkg/small.bin`), folder))).toBe(
      `Unable to download ${url(`${FILES}/pkg/small.bin`)} to ${join(folder, "small.bin")} :: Server responded with unhandled status: 401`,
    );
    expect(service.cachedAuthorization).toBeUndefined();
    await service.download(url(`${FILES}/pkg/small.bin`), folder);
    expect(catalog.createConfigCalls).toBe(2);
  });

  it("renews a cached token once its lifetime has passed, but keeps Basic authorisation", async () => {
    const tokenCatalog = new RigCatalog(rigServer());
    const basicCatalog = new RigCatalog(rigServer({ username: "ann", password: "secret" }));
    for (const catalog of [tokenCatalog, basicCatalog]) {
      const service = downloader(catalog, { tokenLifetimeMs: 0 });
      await service.download(url(`${FILES}/pkg/small.bin`), folder);
      await service.download(url(`${FILES}/pkg/small.bin`), folder);
    }
    expect([tokenCatalog.createConfigCalls, basicCatalog.createConfigCalls]).toEqual([2, 1]);
  });

  it("sends credentials only to the asset server: never to another origin, nor after a redirect to one", async () => {
    const elsewhere = url(`${FILES}/pkg/small.bin`).replace("127.0.0.1", "localhost");
    server.fault(`${FILES}/pkg/moved.bin`, { kind: "redirect", location: elsewhere });
    const service = downloader();
    const before = server.requestsTo(`${FILES}/pkg/small.bin`).length;
    // The rig refuses without the token, so both end in a 401 at the other origin.
    expect(await failure(service.download(url(`${FILES}/pkg/moved.bin`), folder))).toMatch(/unhandled status: 401$/);
    expect(await failure(service.download(elsewhere, folder))).toMatch(/unhandled status: 401$/);
    expect(server.requestsTo(`${FILES}/pkg/moved.bin`).at(-1)?.authorization).toBe(`Bearer ${BEARER}`);
    expect(server.requestsTo(`${FILES}/pkg/small.bin`).slice(before).map((r) => r.authorization)).toEqual([undefined, undefined]);
  });

  it("follows 9 redirects and fails on the tenth", async () => {
    for (let hop = 0; hop < 10; hop++) {
      const next = hop === 9 ? `${FILES}/pkg/small.bin` : `/hop/${hop + 1}`;
      server.fault(`/hop/${hop}`, { kind: "redirect", location: next, status: hop % 2 === 0 ? 302 : 301 });
    }
    const service = downloader(new RigCatalog(rigServer({ address: `${server.origin}/` })));
    expect(await service.download(url("/hop/1"), folder)).toBe(join(folder, "1"));
    expect(readFileSync(join(folder, "1"), "utf8")).toBe("small");
    expect(await failure(service.download(url("/hop/0"), folder))).toBe(
      `Unable to download ${url("/hop/0")} to ${join(folder, "0")} :: Infinite redirect loop detected`,
    );
    expect(existsSync(join(folder, "0"))).toBe(false);
  });

  it.each<[string, number, string]>([
    ["five redirects to the missing-file page, then the file", 5, "fulfilled"],
    ["a sixth redirect to the missing-file page", 6, "URL is not found}"],
  ])("restarts on %s", async (_, times, outcome) => {
    const path = `${FILES}/pkg/small.bin`;
    server.fault(path, { kind: "redirect", location: "/errors/404.html" }, { times });
    const before = server.requestsTo(path).length;
    const result = await failure(downloader().download(url(path), folder));
    expect(result).toBe(outcome === "fulfilled" ? outcome : `Unable to download ${url(path)} to ${join(folder, "small.bin")} :: ${outcome}`);
    expect(server.requestsTo(path).length - before).toBe(6);
    expect(server.requestsTo("/errors/404.html")).toHaveLength(0);
  });

  it.each<[string, () => void, string, string]>([
    ["a 404 answer", () => server.fault(`${FILES}/pkg/small.bin`, { kind: "status", status: 404 }), `${FILES}/pkg/small.bin`, "Server responded with unhandled status: 404"],
    ["a dropped connection", () => server.fault(`${FILES}/pkg/small.bin`, { kind: "drop" }), `${FILES}/pkg/small.bin`, "Error: other side closed"],
    ["a URL without http or https", () => undefined, "ftp://127.0.0.1/x/small.bin", "Error: Invalid URL protocol: the URL must start with `http:` or `https:`."],
  ])("fails on %s and leaves no file behind", async (_, inject, pathOrUrl, error) => {
    inject();
    const target = pathOrUrl.startsWith("/") ? url(pathOrUrl) : pathOrUrl;
    expect(await failure(downloader().download(target, folder))).toBe(`Unable to download ${target} to ${join(folder, "small.bin")} :: ${error}`);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each(["..", "."])("refuses a URL whose last segment is %j, before any request", async (name) => {
    const before = server.requests.length;
    const target = `${server.origin}${FILES}/pkg/${name}`;
    expect(await failure(downloader().download(target, folder))).toBe(
      `Unable to download ${target} to ${join(folder, name)} :: Error: Refusing "${name}" as a name in a work folder path`,
    );
    expect(server.requests.length).toBe(before);
  });

  it("fails a stalled transfer 60 to 90 seconds after its last progress, leaving no file", async () => {
    const path = `${FILES}/pkg/fw one.bin`;
    server.fault(path, { kind: "stallAfter", bytes: 1000 });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const service = downloader();
    const firstBytes = new Promise<void>((resolve) => service.once("progress", () => resolve()));
    let outcome = "pending";
    const download = service.download(url(path), folder).then(
      () => (outcome = "fulfilled"),
      (err: Error) => (outcome = err.message),
    );
    await firstBytes;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(30_000);
    await download;
    expect(outcome).toBe(`Unable to download ${url(path)} to ${join(folder, "fw%20one.bin")} :: Error: Download timed out`);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe("DownloaderService through a proxy", () => {
  it.each<[string, string, string | undefined, string]>([
    ["with both credentials", "pa:p%40ss@", basic("pa", "p@ss"), "fulfilled"],
    ["with a user name only", "pa@", undefined, "failed"],
  ])("tunnels %s, sending proxy authentication only when both are present", async (_, userInfo, expected, outcome) => {
    const seen = proxy.requests.length;
    const service = downloader(
      new RigCatalog(rigServer(), { getProxyUrl: () => Promise.resolve(`http://${userInfo}${proxy.hostPort}`) }),
    );
    const result = await service.download(url(`${FILES}/pkg/small.bin`), folder).then(
      () => "fulfilled",
      () => "failed",
    );
    expect(result).toBe(outcome);
    const [tunnel] = proxy.requests.slice(seen);
    expect(tunnel?.method).toBe("CONNECT");
    expect(tunnel?.proxyAuthorization).toBe(expected);
    expect(tunnel?.userAgent).toBe(service.userAgent);
  });

  it("asks the core's proxy service for the proxy of the file's own URL", async () => {
    const asked: string[] = [];
    const service = new ProxyService({ resolveSystemProxy: (u: string) => (asked.push(u), Promise.resolve(`PROXY ${proxy.hostPort}`)) }, "https://probe.example/");
    service.setProxyCredentials({ username: "pa", password: "p@ss" });
    await downloader(new RigCatalog(rigServer(), service)).download(url(`${FILES}/pkg/small.bin`), folder);
    expect(asked).toEqual([url(`${FILES}/pkg/small.bin`)]);
    expect(proxy.requests.at(-1)?.outcome).toBe("passed");
  });
});

describe("DownloaderService pictures", () => {
  it.each<[string, string, string, number]>([
    ["present in the picture folder", "New", "new picture", 0],
    ["only in the old picture folder", "Old", "old picture", 1],
  ])("finds a picture %s", async (_, model, content, oldRequests) => {
    const catalog = new RigCatalog(rigServer());
    const image = `${catalog.server.imagesFolder}/s1/${model}.png`;
    const saved = await downloader(catalog).download(image, folder);
    expect(readFileSync(saved, "utf8")).toBe(content);
    expect(server.requestsTo(`${WEB}/old_models/images/s1/${model}.png`)).toHaveLength(oldRequests);
  });

  it("fails with the old folder's error when the picture is in neither, trying the old folder once", async () => {
    const catalog = new RigCatalog(rigServer());
    const image = `${catalog.server.imagesFolder}/s1/Gone.png`;
    const old = `${catalog.server.oldImagesFolder}/s1/Gone.png`;
    expect(await failure(downloader(catalog).download(image, folder))).toBe(
      `Unable to download ${old} to ${join(folder, "Gone.png")} :: Server responded with unhandled status: 404`,
    );
    expect(server.requestsTo(`${WEB}/old_models/images/s1/Gone.png`)).toHaveLength(1);
  });

  it("keeps each model's picture in the cache and returns a cached one without any request", async () => {
    const catalog = new RigCatalog(rigServer());
    const device = createDevice({ name: "New", image: `${catalog.server.imagesFolder}/s1/New.png` });
    const path = await downloader(catalog).downloadDeviceImage(device);
    expect(path).toBe(join(temp, "Quorvel", "DeviceImages", "New.png"));
    const before = server.requests.length;
    expect(await downloader(catalog).downloadDeviceImage(device)).toBe(path);
    expect(server.requests.length).toBe(before);
    expect(readFileSync(path, "utf8")).toBe("new picture");
  });

  it("takes a picture of a series folder whose name holds a blank", async () => {
    server.content.addFile(`${WEB}/images/Q Series/Q 1.png`, "q picture");
    const catalog = new RigCatalog(rigServer());
    const device = createDevice({ name: "Q 1", image: `${catalog.server.imagesFolder}/Q Series/Q 1.png` });
    expect(readFileSync(await downloader(catalog).downloadDeviceImage(device), "utf8")).toBe("q picture");
  });

  it.each([
    ["another folder", () => url(`${FILES}/pkg/small.png`)],
    ["a path that steps out of the picture folder", () => `${rigServer().imagesFolder}/../../firmware/pkg/small.png`],
    ["an encoded step out of the picture folder", () => `${rigServer().imagesFolder}/%2e%2e/%2E%2E/firmware/pkg/small.png`],
  ])("refuses a picture in %s, before any request", async (_, image) => {
    server.content.addFile(`${FILES}/pkg/small.png`, "not a picture");
    const catalog = new RigCatalog(rigServer());
    const before = server.requests.length;
    const device = createDevice({ name: "X", image: image() });
    await expect(downloader(catalog).downloadDeviceImage(device)).rejects.toThrow(/not in the asset server's picture folders/);
    expect(server.requests.length).toBe(before);
  });

  it("names a refused picture without the credentials written into its address", async () => {
    const image = url(`${FILES}/pkg/small.png`).replace("https://", "https://admin:hunter2@");
    const device = createDevice({ name: "X", image });
    const failure = await downloader(new RigCatalog(rigServer())).downloadDeviceImage(device).catch((err: Error) => err.message);
    expect(failure).toMatch(/^Refusing the picture https:\/\/\*\*\*@/);
    expect(failure).not.toContain("hunter2");
  });
});
