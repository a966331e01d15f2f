import { afterEach, describe, expect, it, vi } from "vitest";
import { ProxyService } from "./ProxyService";
import type { SystemProxyResolver } from "./SystemProxyResolver";

const PROBE = "https://probe.example/";

/** A desktop that answers every look-up with a fixed proxy list and remembers what was asked. */
class FixedResolver implements SystemProxyResolver {
  readonly asked: string[] = [];
  constructor(public answer: string | Error) {}
  resolveSystemProxy(url: string): Promise<string> {
    this.asked.push(url);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

afterEach(() => vi.restoreAllMocks());

describe("ProxyService", () => {
  it.each([
    ["DIRECT", undefined],
    ["PROXY proxy.corp:8080; DIRECT", { host: "proxy.corp", port: 8080, type: "proxy" }],
    ["PROXY proxy.corp:8080", { host: "proxy.corp", port: 8080, type: "proxy" }],
    ["DIRECT; PROXY proxy.corp:8080", undefined],
    ["HTTPS secure.corp:443", { host: "secure.corp", port: 443, type: "https" }],
    ["SOCKS4 s4.corp:1080", { host: "s4.corp", port: 1080, type: "socks4" }],
    ["SOCKS5 s5.corp:1080; PROXY other:3128", { host: "s5.corp", port: 1080, type: "socks5" }],
    ["PROXY   10.1.2.3:3128", { host: "10.1.2.3", port: 3128, type: "proxy" }],
    ["SOCKS socks.corp:1080", undefined],
    ["proxy lower.corp:8080", undefined],
    ["PROXY noport.corp", undefined],
    ["PROXY [::1]:8080", undefined],
    ["", undefined],
  ])("reads the system answer %j", async (answer, expected) => {
    const service = new ProxyService(new FixedResolver(answer), PROBE);
    expect(await service.detectProxyInfo("https://dam.example/")).toEqual(expected);
    expect(service.proxyInfo).toEqual(expected);
  });

  it("goes direct when the desktop never answers the look-up", async () => {
    vi.useFakeTimers();
    try {
      const silent: SystemProxyResolver = { resolveSystemProxy: () => new Promise<string>(() => {}) };
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      const url = new ProxyService(silent, PROBE).getProxyUrl("https://dam.example/");
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await url).toBeUndefined();
      expect(errors).toHaveBeenCalledWith("Failed to detect proxy:", "The proxy look-up did not answer in time");
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the last proxy found when a later look-up goes direct", async () => {
    const resolver = new FixedResolver("PROXY first.corp:8080");
    const service = new ProxyService(resolver, PROBE);
    await service.detectProxyInfo("https://a.example/");
    resolver.answer = "DIRECT";
    expect(await service.detectProxyInfo("https://b.example/")).toBeUndefined();
    expect(service.proxyInfo).toEqual({ host: "first.corp", port: 8080, type: "proxy" });
  });

  it("asks for the probe URL when the caller names none, else for the caller's URL", async () => {
    const resolver = new FixedResolver("DIRECT");
    const service = new ProxyService(resolver, PROBE);
    await service.getProxyUrl();
    await service.detectProxyInfo();
    await service.getProxyUrl("https://dam.example/x");
    expect(resolver.asked).toEqual([PROBE, PROBE, "https://dam.example/x"]);
  });

  it("writes only the message to the console when the desktop cannot answer, and goes direct", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = new ProxyService(new FixedResolver(new Error("no session")), PROBE);
    expect(await service.getProxyUrl("https://dam.example/")).toBeUndefined();
    expect(consoleError.mock.calls).toEqual([["Failed to detect proxy:", "no session"]]);
  });

  it.each([
    ["SOCKS5 s5.corp:1080", "http://s5.corp:1080"],
    ["HTTPS secure.corp:443", "http://secure.corp:443"],
    ["DIRECT", undefined],
  ])("gives an http:// proxy URL for %j", async (answer, expected) => {
    const service = new ProxyService(new FixedResolver(answer), PROBE);
    expect(await service.getProxyUrl("https://dam.example/")).toBe(expected);
  });

  it("carries the credentials only from the moment they are set, percent-encoded, until cleared", async () => {
    const service = new ProxyService(new FixedResolver("PROXY proxy.corp:8080"), PROBE);
    expect(await service.getProxyUrl()).toBe("http://proxy.corp:8080");
    service.setProxyCredentials({ username: "dom\\ann@corp", password: "p/a#s:s@w%rd é" });
    expect(service.getProxyCredentials()).toEqual({ username: "dom\\ann@corp", password: "p/a#s:s@w%rd é" });
    const url = await service.getProxyUrl();
    expect(url).toBe("http://dom%5Cann%40corp:p%2Fa%23s%3As%40w%25rd%20%C3%A9@proxy.corp:8080");
    const parsed = new URL(url ?? "");
    expect([decodeURIComponent(parsed.username), decodeURIComponent(parsed.password), parsed.host]).toEqual([
      "dom\\ann@corp",
      "p/a#s:s@w%rd é",
      "proxy.corp:8080",
    ]);
    service.setProxyCredentials({ username: "bob", password: "second" });
    expect(await service.getProxyUrl()).toBe("http://bob:second@proxy.corp:8080");
    service.clearCredentials();
    expect(service.getProxyCredentials()).toBeUndefined();
    expect(await service.getProxyUrl()).toBe("http://proxy.corp:8080");
  });
});
