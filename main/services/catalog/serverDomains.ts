/**
 * Whether an asset server's origin belongs to one of the allowed domains: https only, and the
 * host is the domain itself or ends with "." and the domain, so "evilexample.com" does not pass
 * for "example.com". An origin that carries a port other than 443 ends with it and fails.
 */
export function isAllowedServerOrigin(origin: string, allowedDomains: readonly string[]): boolean {
  if (!origin.startsWith("https://")) return false;
  return allowedDomains.some((domain) => origin === `https://${domain}` || origin.endsWith(`.${domain}`));
}
