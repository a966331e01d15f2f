import { describe, expect, it } from "vitest";
import { proxyForUrl } from "./fixedProxyRules";

describe("proxyForUrl", () => {
  const rules = "http=p:8080;https=q:8443";
  it.each([
    ["http://assets.example/x", rules, "", "PROXY p:8080"],
    ["https://assets.example/x", rules, "", "PROXY q:8443"],
    ["ftp://assets.example/x", rules, "", "DIRECT"],
    ["https://assets.example/x", "p:3128", "", "PROXY p:3128"],
    ["https://localhost/x", rules, "localhost, ::1", "DIRECT"],
    ["http://[::1]:9/x", rules, "localhost, ::1", "DIRECT"],
    ["https://cdn.corp.example/x", rules, "*.corp.example", "DIRECT"],
    ["https://corp.example.org/x", rules, "*.corp.example", "PROXY q:8443"],
    ["https://intranet/x", rules, "<local>", "DIRECT"],
    ["https://localhost/x", rules, '"localhost", "::1"', "DIRECT"],
  ])("sends %s with %s (bypass %s) to %s", (url, proxyRules, bypass, answer) => {
    expect(proxyForUrl(url, proxyRules, bypass)).toBe(answer);
  });
});
