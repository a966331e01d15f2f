/*
 * Turns the facts of a running rig into what its users need: environment variables for a command
 * run inside it, and a page of text for the terminal. The page takes its list of variable names
 * from the environment map itself, so a variable added there shows up in the text too. Printer and
 * user rows are plain string arrays, which one helper lays out in aligned columns.
 */
import { RIG_ROOT } from "./asset-server/catalogFixture";
import type { ManualRigFacts } from "./ManualRig";
import type { SimUser } from "./printer/SimUsers";

// The protocol codes of the rig's users as snmpwalk's -a and -x options name them.
const AUTH_NAMES: Readonly<Record<string, string>> = { "2": "MD5", "3": "SHA", "4": "SHA-224", "5": "SHA-256", "6": "SHA-384", "7": "SHA-512" };
/**
 * The same digit means different things in the two maps: "4" is SHA-224 as an auth code but AES as
 * a privacy code, so a code must be looked up in its own map.
 */
const PRIV_NAMES: Readonly<Record<string, string>> = { "2": "DES", "4": "AES" };

/** What a command run inside the rig finds in its environment, besides NODE_EXTRA_CA_CERTS. */
export function rigEnvironment(facts: ManualRigFacts): Record<string, string> {
  return {
    QUORVEL_RIG_PRINTERS: facts.printers.map((p) => p.address).join(" "),
    QUORVEL_RIG_COMMUNITY: facts.community,
    QUORVEL_RIG_ASSET_SERVER: facts.assetServer,
    QUORVEL_RIG_PROXY: facts.proxy.url,
    QUORVEL_RIG_PROXY_USER: facts.proxy.username,
    QUORVEL_RIG_PROXY_PASSWORD: facts.proxy.password,
  };
}

function columns(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows.map((row) => "  " + row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ").trimEnd());
}

function userRow(user: SimUser): string[] {
  // Authentication decides first: a privacy protocol without an auth protocol still gives
  // noAuthNoPriv. A user with the codes "2" and "2" reads authPriv, MD5, DES.
  const level = user.authProtocol === undefined ? "noAuthNoPriv" : user.privProtocol === undefined ? "authNoPriv" : "authPriv";
  const auth = user.authProtocol === undefined ? "-" : (AUTH_NAMES[user.authProtocol] ?? user.authProtocol);
  const priv = user.privProtocol === undefined ? "-" : (PRIV_NAMES[user.privProtocol] ?? user.privProtocol);
  return [user.name, level, auth, user.authKey ?? "-", priv, user.privKey ?? "-"];
}

/** What runs where, for the person at the terminal. The secrets are the rig's own, made for this run. */
export function rigTable(facts: ManualRigFacts, pid: number): string {
  // With no printers the example command below has no address.
  const first = facts.printers[0]?.address ?? "";
  return [
    "Quorvel rig (inside a loopback-only network namespace)",
    "",
    "Printers: SNMP v1 and v3 on UDP port 161, network board page on http port 80",
    ...columns([
      ["address", "model", "host name", "board page"],
      ...facts.printers.map((p) => [p.address, p.modelName, p.hostName, `http://${p.address}/option_nic/eng/info/about_main.htm`]),
    ]),
    "",
    `SNMP v1 community: ${facts.community}`,
    "SNMP v3 users:",
    ...columns([["user", "level", "auth", "auth pass phrase", "privacy", "privacy pass phrase"], ...facts.users.map(userRow)]),
    "",
    `Asset server: ${facts.assetServer} (catalog under ${RIG_ROOT}, listings as <path>.<depth>.json)`,
    `CA file:      ${facts.caFile}`,
    `Proxy:        ${facts.proxy.url} (Basic, user ${facts.proxy.username}, password ${facts.proxy.password})`,
    "",
    `"npm run sim -- COMMAND..." runs a command in the rig's namespace, with NODE_EXTRA_CA_CERTS and`,
    `${Object.keys(rigEnvironment(facts)).join(", ")} set, e.g.`,
    `  npm run sim -- sh -c 'snmpwalk -v1 -c "$QUORVEL_RIG_COMMUNITY" ${first} 1.3.6.1.4.1'`,
    `Another terminal reaches the rig with: sudo nsenter --target ${pid} --net COMMAND...`,
  ].join("\n");
}
