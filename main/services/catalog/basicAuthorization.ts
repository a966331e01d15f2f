/**
 * The Basic authorization value of a user name and password, each character taken as one byte
 * (Latin-1). A character above code 255 cannot be sent this way and fails.
 */
export function basicAuthorization(username: string, password: string): string {
  const pair = `${username}:${password}`;
  for (const ch of pair) {
    if (ch.codePointAt(0)! > 255) throw new Error("The asset server's user name or password holds a character that Basic authorization cannot carry");
  }
  return `Basic ${Buffer.from(pair, "latin1").toString("base64")}`;
}
