import { describe, expect, it } from "vitest";
import { EnvironmentProxyResolver } from "./EnvironmentProxyResolver";

describe("EnvironmentProxyResolver", () => {
  it.each([
    [{}, "https://dam.example/", "DIRECT"],
    [{ https_proxy: "http://proxy.corp:3128" }, "https://dam.example/", "PROXY proxy.corp:3128"],
    [{ HTTPS_PROXY: "proxy.corp:3128" }, "https://dam.example/", "PROXY proxy.corp:3128"],
    [{ https_proxy: "http://user:pw@proxy.corp" }, "https://dam.example/", "PROXY proxy.corp:80"],
    [{ https_proxy: "https://proxy.corp" }, "https://dam.example/", "HTTPS proxy.corp:443"],
    [{ https_proxy: "socks5://s.corp:1080" }, "https://dam.example/", "SOCKS5 s.corp:1080"],
    [{ http_proxy: "http://plain.corp:8080" }, "https://dam.example/", "DIRECT"],
    [{ http_proxy: "http://plain.corp:8080" }, "http://dam.example/", "PROXY plain.corp:8080"],
    [{ https_proxy: "http://p:1", no_proxy: "example" }, "https://dam.example/", "DIRECT"],
    [{ https_proxy: "http://p:1", no_proxy: "ample" }, "https://dam.example/", "PROXY p:1"],
    [{ https_proxy: "http://p:1", no_proxy: "other.org, .example" }, "https://dam.example/", "DIRECT"],
    [{ https_proxy: "http://p:1", no_proxy: "dam.example:443" }, "https://dam.example/", "DIRECT"],
    [{ https_proxy: "http://p:1", no_proxy: "am.example" }, "https://dam.example/", "PROXY p:1"],
    [{ https_proxy: "http://p:1", NO_PROXY: "*" }, "https://dam.example/", "DIRECT"],
  ])("with %j answers %s as %j", async (env, url, expected) => {
    expect(await new EnvironmentProxyResolver(env).resolveSystemProxy(url)).toBe(expected);
  });
});
