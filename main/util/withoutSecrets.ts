/** What stands in a log line where a secret was. */
export const REDACTED = "***";

/**
 * The text with every occurrence of each secret replaced, longest secret first, so that a
 * failure that quotes a command line or a server's answer cannot carry a password into a log.
 */
export function withoutSecrets(text: string, secrets: readonly (string | undefined)[]): string {
  const known = [...new Set(secrets.filter((secret): secret is string => secret !== undefined && secret !== ""))];
  return known.sort((a, b) => b.length - a.length).reduce((clean, secret) => clean.replaceAll(secret, REDACTED), text);
}
