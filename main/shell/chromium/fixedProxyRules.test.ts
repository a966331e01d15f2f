/*
 * Checks a table of URLs, proxy rules and bypass lists against the exact PAC-form answer. The
 * bypass list is applied first, so a match there gives DIRECT before any proxy rule is read.
 */
import { describe, expect, it } from "vitest";
import { proxyForUrl } from "./fixedProxyRules";

describe("proxyForUrl", () => {
  // Different proxies per scheme show which rule was picked. Neither entry lacks a scheme, so
  // there is no fallback and the ftp row goes DIRECT, while the single "p:3128" serves https too.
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
    // As Chromium decides for the page: loopback and link-local go direct unless "<-loopback>" says otherwise.
    ["http://127.0.0.2:9/x", rules, "localhost, ::1", "DIRECT"],
    ["http://app.localhost/x", rules, "", "DIRECT"],
    ["http://169.254.7.7/x", rules, "", "DIRECT"],
    ["http://[fe80::1]/x", rules, "", "DIRECT"],
    ["http://127.0.0.2:9/x", rules, "<-loopback>", "PROXY p:8080"],
    ["http://127.0.0.2:9/x", rules, "<-loopback>, 127.0.0.0/8", "DIRECT"],
    ["http://10.1.2.3/x", rules, "localhost, 127.0.0.0/8, 10.0.0.0/8", "DIRECT"],
    ["http://10.1.2.3/x", rules, "192.168.0.0/16", "PROXY p:8080"],
    ["http://[fd00::5]/x", rules, "fd00::/8", "DIRECT"],
    ["http://cdn.example/x", rules, "10.0.0.0/8", "PROXY p:8080"],
    // A name without "*" is that host only; "*." and "." stand for its subdomains, not the name itself.
    ["http://a.b.test/x", rules, "b.test", "PROXY p:8080"],
    ["http://b.test/x", rules, "b.test", "DIRECT"],
    ["http://b.test/x", rules, "*.b.test", "PROXY p:8080"],
    ["http://a.b.test/x", rules, ".b.test", "DIRECT"],
    ["http://a.b.test/x", rules, "*b.test", "DIRECT"],
    ["http://a.b.test/x", rules, "a.b?test", "PROXY p:8080"],
  ])("sends %s with %s (bypass %s) to %s", (url, proxyRules, bypass, answer) => {
    expect(proxyForUrl(url, proxyRules, bypass)).toBe(answer);
  });
});
