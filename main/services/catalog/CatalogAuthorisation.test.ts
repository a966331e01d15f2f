import { decodeJwt, decodeProtectedHeader } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createDevice } from "../../../common/records/Device";
import { WEB_INSTALLER } from "../../../sim/asset-server/catalogFixture";
import { captureLog } from "../../util/captureLog";
import { BUILT_IN_SERVER_NAME } from "../../store/StoredSettings";
import { CatalogDamService } from "./CatalogDamService";
import { CatalogTestBed } from "./CatalogTestBed";
import { FirmwareDamService } from "./FirmwareDamService";

let bed: CatalogTestBed;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2_000, requestMs: 500 } });
});
afterEach(() => {
  bed.server.clearFaults();
  bed.server.requests.length = 0;
  bed.server.tokens.exchanges.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => bed.stop());

function catalog(init = {}): CatalogDamService {
  const service = new CatalogDamService(bed.context);
  service.server = bed.builtInServer(init);
  return service;
}

function tokenPosts(): number {
  return bed.server.requests.filter((r) => r.method === "POST").length;
}

describe("token exchange", () => {
  it.each([
    [BUILT_IN_SERVER_NAME, "builtInServer", ["Updating..."]],
    ["dozezi ziruri", "otherServers", []],
    ["Another Server", "otherServers", []],
  ] as const)("server %j signs with the %s pair and logs %j", async (name, pair, logLines) => {
    const now = Date.UTC(2026, 11, 30, 7, 0, 0) + 999;
    vi.useFakeTimers({ toFake: ["Date"], now });
    const log = captureLog();
    const config = await catalog({ name }).createConfig();
    log.stop();
    expect(log.texts()).toEqual(logLines);

    const credential = bed.context.installation.tokenCredentials[pair];
    const [exchange] = bed.server.tokens.exchanges;
    expect(exchange?.error).toBeUndefined();
    expect(exchange?.contentType).toBe("application/x-www-form-urlencoded");
    expect(exchange?.fields.map(([field]) => field)).toEqual(["assertion", "grant_type", "client_id", "client_secret", "redirect_uri"]);
    const fields = new Map(exchange?.fields);
    expect(fields.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    expect(fields.get("client_id")).toBe(credential?.clientId);
    expect(fields.get("client_secret")).toBe(credential?.clientId);
    expect(fields.get("redirect_uri")).toMatch(/^https:\/\//);

    const seconds = Math.floor(now / 1000);
    const claims = decodeJwt(fields.get("assertion") ?? "");
    expect(Object.entries(claims)).toEqual([
      ["aud", `${bed.server.origin}/oauth/token`],
      ["iss", credential?.clientId],
      ["sub", credential?.clientId],
      ["exp", seconds + 3600],
      ["iat", seconds],
      ["scope", ""],
      ["cty", "code"],
    ]);
    expect(decodeProtectedHeader(fields.get("assertion") ?? "").alg).toBe("RS256");
    expect(config.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${exchange?.accessToken}`,
    });
  });

  it("fetches a new token for every request and sends it with the listing", async () => {
    const service = catalog();
    await service.retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`);
    await service.retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`);
    const tokens = bed.server.tokens.exchanges.map((e) => e.accessToken);
    expect(new Set(tokens).size).toBe(2);
    expect(bed.server.requests.map((r) => [r.method, r.authorization])).toEqual([
      ["HEAD", undefined],
      ["POST", undefined],
      ["GET", `Bearer ${tokens[0]}`],
      ["HEAD", undefined],
      ["POST", undefined],
      ["GET", `Bearer ${tokens[1]}`],
    ]);
  });

  it.each([
    ["", "secret", ":secret"],
    ["ann", "", "ann:"],
    ["ann", "s3cr:t", "ann:s3cr:t"],
  ])("uses Basic for user %j and password %j and asks for no token", async (username, password, pair) => {
    const config = await catalog({ username, password }).createConfig();
    expect(config.headers.Authorization).toBe(`Basic ${Buffer.from(pair, "latin1").toString("base64")}`);
    expect(tokenPosts()).toBe(0);
  });
});

describe("token exchange failures", () => {
  it("fails with \"Failed to generate JWT\" when the installation has no credentials, posting nothing", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = new CatalogDamService({ ...bed.context, installation: { ...bed.context.installation, tokenCredentials: {} } });
    service.server = bed.builtInServer();
    await expect(service.createConfig()).rejects.toThrow(/^Failed to generate JWT$/);
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual(["Unable to generate JWT"]);
    expect(tokenPosts()).toBe(0);
  });

  it("fails with \"Failed to generate JWT\" for a key that is not a key, and never shows the key", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const broken = { signingKey: "-----BEGIN RSA PRIVATE KEY-----\nc2VjcmV0LWtleQ==\n-----END RSA PRIVATE KEY-----\n", clientId: "x" };
    const service = new CatalogDamService({
      ...bed.context,
      installation: { ...bed.context.installation, tokenCredentials: { builtInServer: broken } },
    });
    service.server = bed.builtInServer();
    const log = captureLog();
    await expect(service.createConfig()).rejects.toThrow(/^Failed to generate JWT$/);
    log.stop();
    const shown = JSON.stringify([consoleError.mock.calls, log.texts()]);
    expect(shown).not.toContain("c2VjcmV0LWtleQ");
    expect(shown).not.toContain("PRIVATE KEY");
  });

  it.each([
    ["the connection drops", { kind: "drop" } as const],
    ["the endpoint stalls past the time-out", { kind: "stall" } as const],
  ])("fails with \"Failed to request access token\" when %s", async (_name, fault) => {
    bed.server.fault("/oauth/token", fault, { method: "POST" });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(catalog().createConfig()).rejects.toThrow(/^Failed to request access token$/);
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual(["Unable to request access token"]);
  });

  it("fails with the parse error when the token answer is not JSON", async () => {
    bed.server.fault("/oauth/token", { kind: "status", status: 502, body: "<html>bad gateway</html>" }, { method: "POST" });
    await expect(catalog().createConfig()).rejects.toThrow(SyntaxError);
  });

  it("still gives a bearer header when the answer has no token; the refusal shows in the request", async () => {
    const service = new CatalogDamService({
      ...bed.context,
      installation: {
        ...bed.context.installation,
        tokenCredentials: { builtInServer: { ...bed.context.installation.tokenCredentials.otherServers!, clientId: "unknown" } },
      },
    });
    service.server = bed.builtInServer();
    const config = await service.createConfig();
    expect(config.headers.Authorization?.trim()).toBe("Bearer");
    expect(bed.server.tokens.exchanges.map((e) => e.error)).toEqual(["invalid_client"]);
  });

  it("makes a listing whose options fail come back empty, with only the console line", async () => {
    bed.server.fault("/oauth/token", { kind: "drop" }, { method: "POST" });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await catalog().retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`)).toEqual([]);
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual(["Unable to request access token", "Unable to folder data"]);
    expect(bed.server.requests.filter((r) => r.method === "GET")).toEqual([]);
  });
});

describe("authorisation on redirects", () => {
  it("drops Authorization when a listing redirects to another origin", async () => {
    const other = await CatalogTestBed.start();
    try {
      bed.server.fault(`${WEB_INSTALLER}/images.infinity.json`, {
        kind: "redirect",
        location: `${other.server.origin}${WEB_INSTALLER}/images.infinity.json`,
      });
      const assets = await catalog({ username: "ann", password: "secret" }).retrieveData(`${bed.server.origin}${WEB_INSTALLER}/images`);
      expect(assets.map((a) => a.name)).toContain("Q-Series");
      expect(bed.server.requestsTo(`${WEB_INSTALLER}/images.infinity.json`)[0]?.authorization).toMatch(/^Basic /);
      expect(other.server.requests.map((r) => [r.path, r.authorization])).toEqual([[`${WEB_INSTALLER}/images.infinity.json`, undefined]]);
    } finally {
      await other.stop();
    }
  });
});

describe("a server that wants authorisation", () => {
  it("serves the lookups with a valid token, and with a refused one answers 401 JSON that finds nothing", async () => {
    const strict = await CatalogTestBed.start({ server: { requireAuthorization: { basic: ["svc:pw"] } } });
    try {
      const device = createDevice({ name: "QX 5000", destination: "EU", firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]) });
      const firmware = new FirmwareDamService(strict.context);
      firmware.server = strict.builtInServer();
      expect((await firmware.getHigherFirmware(device)).version).toBe("1.10.0");
      firmware.server = strict.builtInServer({ username: "svc", password: "pw" });
      expect((await firmware.getHigherFirmware(device)).version).toBe("1.10.0");

      const refused = new FirmwareDamService({
        ...strict.context,
        installation: { ...strict.context.installation, tokenCredentials: { builtInServer: { ...strict.context.installation.tokenCredentials.otherServers!, clientId: "unknown" } } },
      });
      refused.server = strict.builtInServer();
      await expect(refused.getHigherFirmware(device)).rejects.toThrow("Model not found");
      const gets = strict.server.requests.filter((r) => r.method === "GET").slice(-2);
      expect(gets.map((r) => r.authorization?.trim())).toEqual(["Bearer", "Bearer"]);
    } finally {
      await strict.stop();
    }
  });
});
