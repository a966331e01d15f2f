import type { SystemProxyResolver } from "./SystemProxyResolver";

function variable(env: NodeJS.ProcessEnv, name: string): string {
  return env[name.toLowerCase()] ?? env[name.toUpperCase()] ?? "";
}

function excluded(hostname: string, noProxy: string): boolean {
  return noProxy
    .split(/[\s,]+/)
    .filter((entry) => entry !== "")
    .some((entry) => {
      if (entry === "*") return true;
      const domain = entry.replace(/^\*?\./, "").replace(/:\d+$/, "").toLowerCase();
      return hostname === domain || hostname.endsWith("." + domain);
    });
}

/**
 * Answers the proxy of a URL from the conventional environment variables (https_proxy,
 * http_proxy, no_proxy), in the same PAC form that a desktop gives.
 */
export class EnvironmentProxyResolver implements SystemProxyResolver {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  resolveSystemProxy(url: string): Promise<string> {
    const target = new URL(url);
    if (excluded(target.hostname.toLowerCase(), variable(this.env, "no_proxy"))) return Promise.resolve("DIRECT");
    const configured = variable(this.env, target.protocol === "https:" ? "https_proxy" : "http_proxy");
    if (configured === "") return Promise.resolve("DIRECT");
    const proxy = new URL(configured.includes("://") ? configured : `http://${configured}`);
    const port = proxy.port !== "" ? proxy.port : proxy.protocol === "https:" ? "443" : "80";
    const kind = proxy.protocol === "https:" ? "HTTPS" : proxy.protocol.startsWith("socks") ? "SOCKS5" : "PROXY";
    return Promise.resolve(`${kind} ${proxy.hostname}:${port}`);
  }
}
