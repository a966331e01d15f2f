import { BlockList, isIP } from "node:net";

/**
 * The PAC-form answer that fixed proxy rules ("http=p:8080;https=p:8080", or one "p:8080" for
 * every scheme) give for a URL, with the bypass list ("localhost, ::1, *.corp") applied.
 */
export function proxyForUrl(url: string, proxyRules: string, bypassRules: string): string {
  const target = new URL(url);
  const host = target.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (bypassed(host, bypassRules)) return "DIRECT";
  const scheme = target.protocol.replace(":", "");
  let fallback: string | undefined;
  for (const rule of proxyRules.split(";").map((r) => r.trim()).filter((r) => r !== "")) {
    const [left = "", right] = rule.split("=");
    if (right === undefined) fallback ??= left.trim();
    else if (left.trim() === scheme) return `PROXY ${right.trim()}`;
  }
  return fallback ? `PROXY ${fallback}` : "DIRECT";
}

function bypassed(host: string, bypassRules: string): boolean {
  const entries = bypassRules
    .split(/[,;]/)
    .map((entry) => entry.trim().replace(/^"|"$/g, "").replace(/^\[|\]$/g, "").toLowerCase())
    .filter((entry) => entry !== "");
  // Chromium never sends loopback or link-local hosts to a proxy, unless the list says "<-loopback>".
  if (!entries.includes("<-loopback>") && isImplicitlyDirect(host)) return true;
  return entries.some((entry) => {
    if (entry === "<local>") return !host.includes(".") && !host.includes(":");
    if (entry.includes("/")) return inSubnet(host, entry);
    return hostPattern(entry).test(host);
  });
}

/** A host entry as Chromium reads it: the name itself, or "*" for any run of characters; ".corp" is "*.corp". */
function hostPattern(entry: string): RegExp {
  const pattern = entry.startsWith(".") ? `*${entry}` : entry;
  return new RegExp(`^${pattern.split("*").map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`);
}

function isImplicitlyDirect(host: string): boolean {
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  return ["127.0.0.0/8", "169.254.0.0/16", "::1/128", "fe80::/10"].some((subnet) => inSubnet(host, subnet));
}

/** Whether an IP address lies in a subnet written as address/prefix ("127.0.0.0/8", "fe80::/10"). */
function inSubnet(host: string, subnet: string): boolean {
  const [network = "", bits = ""] = subnet.split("/");
  const family = isIP(network);
  const prefix = Number(bits);
  if (family === 0 || isIP(host) !== family || bits === "" || !Number.isInteger(prefix)) return false;
  const type = family === 4 ? "ipv4" : "ipv6";
  const list = new BlockList();
  try {
    list.addSubnet(network, prefix, type);
  } catch {
    return false;
  }
  return list.check(host, type);
}
