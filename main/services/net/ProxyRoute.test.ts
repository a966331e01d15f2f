import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AssetServer } from "../../../sim/asset-server/AssetServer";
import { startAssetServer } from "../../../sim/asset-server/startAssetServer";
import { basic, RigProxy } from "../../../sim/proxy/RigProxy";
import { httpRequest } from "./httpRequest";
import { ProxyAgents } from "./ProxyAgents";
import { ProxyService } from "./ProxyService";

const USER = "ann@corp";
const PASSWORD = "p/a#s:s@w%rd";

let server: AssetServer;
let proxy: RigProxy;
const agents = new ProxyAgents();

beforeAll(async () => {
  server = await startAssetServer();
  server.content.addFile("/f/file.txt", "hello");
  proxy = new RigProxy({ credentials: { username: USER, password: PASSWORD } });
  await proxy.start();
});
afterEach(() => agents.closeAll());
afterAll(async () => {
  await server.stop();
  await proxy.stop();
});

/** The messages of an error and of every cause below it (undici nests a proxy's refusal). */
function causeMessages(err: unknown): string[] {
  const out: string[] = [];
  for (let e = err; e instanceof Error; e = e.cause) out.push(e.message);
  return out;
}

function serviceBehindRig(): ProxyService {
  return new ProxyService({ resolveSystemProxy: () => Promise.resolve(`PROXY ${proxy.hostPort}`) }, "https://probe.example/");
}

async function getThrough(service: ProxyService, url: string): Promise<number> {
  const proxyUrl = await service.getProxyUrl(url);
  const res = await httpRequest(url, {
    timeoutMs: 10_000,
    config: { headers: {}, ...(proxyUrl !== undefined && { agent: agents.agentFor(proxyUrl) }) },
  });
  await res.text();
  return res.status;
}

describe("requests through the authenticating rig proxy", () => {
  it("fail with the proxy's 407 before the user answered, and pass with the typed credentials after", async () => {
    const service = serviceBehindRig();
    const before = await getThrough(service, `${server.origin}/f/file.txt`).catch((err: Error) => err);
    expect(before).toBeInstanceOf(Error);
    expect(causeMessages(before)).toContain("Proxy response (407) !== 200 when HTTP Tunneling");

    service.setProxyCredentials({ username: USER, password: PASSWORD });
    expect(await getThrough(service, `${server.origin}/f/file.txt`)).toBe(200);
    expect(proxy.requests.map((r) => [r.method, r.outcome, r.proxyAuthorization])).toEqual([
      ["CONNECT", "challenged", undefined],
      ["CONNECT", "passed", basic(USER, PASSWORD)],
    ]);
    expect(server.requestsTo("/f/file.txt")).toHaveLength(1);
  });

  it("never reaches a host off the machine: the proxy refuses it by itself", async () => {
    const service = serviceBehindRig();
    service.setProxyCredentials({ username: USER, password: PASSWORD });
    const seen = proxy.requests.length;
    await expect(getThrough(service, "https://192.0.2.10/f/file.txt")).rejects.toThrow();
    expect(proxy.requests.slice(seen).map((r) => [r.target, r.outcome])).toEqual([["192.0.2.10:443", "refused"]]);
  });
});
