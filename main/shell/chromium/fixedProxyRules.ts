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
  return bypassRules
    .split(/[,;]/)
    .map((entry) => entry.trim().replace(/^"|"$/g, "").replace(/^\[|\]$/g, "").toLowerCase())
    .filter((entry) => entry !== "")
    .some((entry) => {
      if (entry === "<local>") return !host.includes(".") && !host.includes(":");
      const domain = entry.replace(/^\*?\./, "");
      return host === domain || host.endsWith(`.${domain}`);
    });
}
