import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BoardPageServer, boardInfoPage, type BoardPageOptions } from "../../../sim/boardpage/BoardPageServer";
import { untrustedCertificate } from "../../../sim/boardpage/untrustedCertificate";
import { GuardedHttpClient } from "../../../sim/guard/GuardedHttpClient";
import { TargetGuard } from "../../../sim/guard/TargetGuard";
import { captureLog } from "../../util/captureLog";
import { EmbeddedApiService, type EmbeddedApiOptions } from "./EmbeddedApiService";
import type { HttpAnswer, HttpClient } from "./HttpClient";
import { UndiciHttpClient } from "./UndiciHttpClient";

// Board pages of this file live on their own loopback addresses, port 80 as on a real board.
const HOST = "127.0.6.1";
const INFO_URL = `http://${HOST}/option_nic/eng/info/about_main.htm`;

const servers: BoardPageServer[] = [];
let log = captureLog();

async function board(options: Omit<BoardPageOptions, "host"> & { host?: string }): Promise<BoardPageServer> {
  const server = await new BoardPageServer({ host: HOST, ...options }).start();
  servers.push(server);
  return server;
}

function service(options: EmbeddedApiOptions = {}, useSSL = false): { api: EmbeddedApiService; guard: TargetGuard } {
  const guard = new TargetGuard();
  const client = new GuardedHttpClient(options.client ?? new UndiciHttpClient(), guard);
  const api = new EmbeddedApiService(useSSL, { requestTimeoutMs: 500, retryDelaysMs: [0, 0], ...options, client });
  return { api, guard };
}

afterEach(async () => {
  log.stop();
  log = captureLog();
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

describe("reading the board's information page", () => {
  it.each([
    ["QN-50(A)", "V0112.3.4", "QN50", "12.3.4"],
    ["QN-50 (A)", "V0112.3.4", "QN50 ", "12.3.4"],
    ["QN-7-2(X)(Y)", "A12B34", "QN7-2(Y)", "B34"],
    ["QN50", "1.2.3", "QN50", "1.2.3"],
  ])("model %j version %j give %j → %j", async (model, version, key, value) => {
    await board({ model, version });
    const { api, guard } = service();
    const versions = await api.getQNFirmwareVersions(HOST);
    expect([...versions]).toEqual([[key, value]]);
    expect(guard.targets).toEqual([HOST]);
    expect(log.lines).toEqual([
      { level: "info", text: `QN found: Model ${model} Version: ${value}` },
      { level: "info", text: "Discovered QN: 1" },
    ]);
  });

  it("answers a slow page that comes within the request time-out", async () => {
    await board({ variant: "slow", delayMs: 200 });
    const { api } = service({ requestTimeoutMs: 5000 });
    expect([...(await api.getQNFirmwareVersions(HOST))]).toEqual([["QN50", "12.3.4"]]);
  });

  it.each([
    ["missing page", { variant: "missing" }],
    ["page without the Version cell", { page: '<td class="contents2">Model</td><td class="Info2">QN-50</td>' }],
    ["Model cell without a value cell", { page: '<td class="contents2">Model</td>' }],
    ["stalled page", { variant: "stalled" }],
    // A board's page is a few kilobytes; an answer of megabytes is read no further.
    ["page of more than a mebibyte", { page: boardInfoPage("QN-50(A)", "V0112.3.4") + "<!-- -->".repeat(160_000) }],
  ] as const)("%s: three attempts, then the empty map", async (_name, options) => {
    const server = await board(options);
    const { api } = service({ requestTimeoutMs: 300 });
    expect((await api.getQNFirmwareVersions(HOST)).size).toBe(0);
    expect(server.requests.map((r) => r.path)).toEqual(Array(3).fill("/option_nic/eng/info/about_main.htm"));
    expect(log.texts().at(-1)).toBe(`All retries failed while attempting to get QN versions of ${HOST}. Returning null.`);
  });

  it("logs each failed request with its URL", async () => {
    await board({ variant: "stalled" });
    const { api } = service({ requestTimeoutMs: 200 });
    await api.getQNFirmwareVersions(HOST);
    expect(log.lines).toEqual([
      ...Array(3).fill({ level: "warn", text: `SSL certificate verification failed for: ${INFO_URL}` }),
      { level: "warn", text: `All retries failed while attempting to get QN versions of ${HOST}. Returning null.` },
    ]);
  });

  it.each(["a_b", "printer 01", "", "fe80::1", "-printer"])("host %j gives the empty map without a request", async (host) => {
    const { api, guard } = service();
    expect((await api.getQNFirmwareVersions(host)).size).toBe(0);
    expect(guard.targets).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("keeps cookies across requests", async () => {
    const server = await board({ setCookie: "sid=b0a4d; Path=/" });
    const { api } = service();
    await api.getQNFirmwareVersions(HOST);
    await api.getQNFirmwareVersions(HOST);
    expect(server.requests.map((r) => r.cookie)).toEqual(["", "sid=b0a4d"]);
  });
});

describe("https", () => {
  const TLS_HOST = "127.0.6.2";
  let tls: { key: string; cert: string };
  beforeAll(async () => {
    tls = await untrustedCertificate(TLS_HOST);
  });

  it.each([
    ["Dozezi Ziruri", { level: "error", text: "SSL certificate validation failed. Contact server administrator." }],
    ["Other Server", { level: "warn", text: `SSL certificate verification failed for: https://${TLS_HOST}/option_nic/eng/info/about_main.htm` }],
    [undefined, { level: "warn", text: `SSL certificate verification failed for: https://${TLS_HOST}/option_nic/eng/info/about_main.htm` }],
  ])("an untrusted certificate with stored server %j: never accepted, then plain http for good", async (name, line) => {
    await board({ host: TLS_HOST, port: 443, tls });
    const { api } = service({ storedServerName: () => name }, true);
    expect((await api.getQNFirmwareVersions(TLS_HOST)).size).toBe(0);
    expect(log.lines[0]).toEqual(line);
    expect(log.lines[1]).toEqual({
      level: "warn",
      text: `SSL certificate verification failed for: http://${TLS_HOST}/option_nic/eng/info/about_main.htm`,
    });
    expect(api.getURI(TLS_HOST, "x", false)).toBe(`http://${TLS_HOST}/x`);
  });

  it("after a failed https attempt reads the page over http", async () => {
    await board({ host: TLS_HOST, port: 443, tls });
    await board({ host: TLS_HOST });
    const { api } = service({}, true);
    expect([...(await api.getQNFirmwareVersions(TLS_HOST))]).toEqual([["QN50", "12.3.4"]]);
  });
});

describe("getURI", () => {
  it.each([
    [false, "p.htm", true, false, "http://h/option_nic/p.htm"],
    [false, "p.htm", false, false, "http://h/p.htm"],
    [true, "p.htm", true, false, "https://h/option_nic/p.htm"],
    [true, "", false, true, "http://h/"],
  ])("useSSL %j, path %j, board %j, plain %j → %s", (useSSL, path, isBoard, plain, url) => {
    expect(new EmbeddedApiService(useSSL).getURI("h", path, isBoard, plain)).toBe(url);
  });
});

class ScriptedClient implements HttpClient {
  readonly urls: string[] = [];
  readonly bodies: (string | undefined)[] = [];
  constructor(private readonly answer: (url: string) => HttpAnswer) {}
  request(url: string, request: { body?: string }): Promise<HttpAnswer> {
    this.urls.push(url);
    this.bodies.push(request.body);
    return Promise.resolve(this.answer(url));
  }
}

describe("retry waits", () => {
  it("waits 1000 ms after the first failure and 2000 ms after the second, none after the third", async () => {
    vi.useFakeTimers();
    const client = new ScriptedClient(() => ({ status: 200, setCookies: [], body: "no cells" }));
    const api = new EmbeddedApiService(false, { client });
    const result = api.getQNFirmwareVersions("127.0.6.9");
    await vi.advanceTimersByTimeAsync(999);
    expect(client.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.urls).toHaveLength(3);
    expect((await result).size).toBe(0);
  });
});

describe("login and compatibility probe", () => {
  it.each([
    [200, ["sid=1f3a9c; Path=/; HttpOnly"], true, "sid=***"],
    [200, [], false, ""],
    [401, ["sid=1", "lang=en"], false, "sid=***, lang=***"],
  ])("login answered %j with cookies %j is %j", async (status, setCookies, ok, logged) => {
    const client = new ScriptedClient(() => ({ status, setCookies, body: "" }));
    const api = new EmbeddedApiService(false, { client });
    expect(await api.authenticate("127.0.6.9", "admin", "p&ss")).toBe(ok);
    expect(client.urls).toEqual(["http://127.0.6.9/option_nic/eng/auth-login.htm"]);
    expect(client.bodies).toEqual(["QNUSERID=admin&QNPASSWD=p%26ss&QNATTYPE=0"]);
    // The session cookie's value never reaches the log.
    expect(log.texts()).toEqual([`Authenticate response '${status}': '${logged}'`]);
  });

  it.each([
    ["same pages", "a", "a", true],
    ["different pages", "a", "b", false],
  ])("%s", async (_name, root, nic, same) => {
    const client = new ScriptedClient((url) => ({ status: 200, setCookies: [], body: url.endsWith("option_nic/") ? nic : root }));
    expect(await new EmbeddedApiService(false, { client }).isCompatibleDevice("127.0.6.9")).toBe(same);
  });

  it("falls back to http once when the https probe fails", async () => {
    const client = new ScriptedClient((url) => {
      if (url.startsWith("https")) throw new Error("certificate has expired");
      return { status: 200, setCookies: [], body: "x" };
    });
    const api = new EmbeddedApiService(true, { client });
    expect(await api.isCompatibleDevice("127.0.6.9")).toBe(true);
    expect(client.urls).toEqual(["https://127.0.6.9/", "http://127.0.6.9/", "http://127.0.6.9/option_nic/"]);
    expect(log.lines).toEqual([{ level: "error", text: "certificate has expired" }]);
  });
});

it("builds its pages the way boards lay them out", () => {
  const api = new EmbeddedApiService();
  expect(api.extractValue(boardInfoPage("M", "V"), "Version")).toBe("V");
  expect(() => api.extractValue("", "Model")).toThrow("Key Model not found");
  expect(() => api.extractValue('<td class="contents2">Model</td>', "Model")).toThrow("Value for Model not found");
});
