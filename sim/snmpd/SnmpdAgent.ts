import { mkdtemp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { NodeCommandRunner, type CommandRunner } from "../../main/util/CommandRunner";
import { SimSubtrees, type SimObject } from "../printer/PrinterObjects";
import { SimCommunity, type SimUser } from "../printer/SimUsers";

export const SNMPD_PROGRAM = "/usr/sbin/snmpd";

const HELPER = path.join(path.dirname(fileURLToPath(import.meta.url)), "passPersist.mjs");

const AUTH_WORDS: Readonly<Record<string, string>> = {
  "2": "MD5",
  "3": "SHA",
  "4": "SHA-224",
  "5": "SHA-256",
  "6": "SHA-384",
  "7": "SHA-512",
};
const PRIV_WORDS: Readonly<Record<string, string>> = { "2": "DES", "4": "AES" };

export interface SnmpdAgentOptions {
  readonly address: string;
  readonly port: number;
  readonly objects: readonly SimObject[];
  readonly community?: string;
  readonly users?: readonly SimUser[];
  /** Also listen on [::1] at the same port. */
  readonly ipv6?: boolean;
  readonly runner?: CommandRunner;
}

function userLines(user: SimUser): string[] {
  if (user.authProtocol === undefined) return [`createUser ${user.name}`, `rouser ${user.name} noauth`];
  const auth = `${AUTH_WORDS[user.authProtocol]} ${user.authKey}`;
  if (user.privProtocol === undefined) return [`createUser ${user.name} ${auth}`, `rouser ${user.name} auth`];
  return [
    `createUser ${user.name} ${auth} ${PRIV_WORDS[user.privProtocol]} ${user.privKey}`,
    `rouser ${user.name} priv`,
  ];
}

function config(options: SnmpdAgentOptions, objectsFile: string): string {
  return [
    `agentaddress udp:${options.address}:${options.port}${options.ipv6 ? `,udp6:[::1]:${options.port}` : ""}`,
    "dontLogTCPWrappersConnects yes",
    `rocommunity ${options.community ?? SimCommunity}`,
    ...(options.ipv6 ? [`rocommunity6 ${options.community ?? SimCommunity}`] : []),
    ...(options.users ?? []).flatMap(userLines),
    ...SimSubtrees.map((subtree) => `pass_persist .${subtree} ${process.execPath} ${HELPER} ${objectsFile}`),
    "",
  ].join("\n");
}

// The daemon is not our child, so once it has ended it may linger as a zombie until its new
// parent reaps it; that counts as ended.
async function isAlive(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  const state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
  return state !== "" && state !== "Z" && state !== "X";
}

// The daemon writes its pid file after the starting process has returned; wait a bounded while.
async function readPid(pidFile: string): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const pid = Number.parseInt(await readFile(pidFile, "utf8").catch(() => ""), 10);
    if (Number.isInteger(pid)) return pid;
    await new Promise((r) => setTimeout(r, 25));
  }
  return Number.NaN;
}

/**
 * Debian's real snmpd on a loopback address and port, serving the rig's objects through a
 * pass_persist helper. It runs as a daemon of its own and is stopped by its pid.
 */
export class SnmpdAgent {
  private constructor(
    readonly address: string,
    readonly port: number,
    private readonly pid: number,
    private readonly folder: string,
  ) {}

  static async start(options: SnmpdAgentOptions): Promise<SnmpdAgent> {
    const runner = options.runner ?? new NodeCommandRunner();
    const folder = await mkdtemp(path.join(tmpdir(), "quorvel-snmpd-"));
    const objectsFile = path.join(folder, "objects.json");
    const configFile = path.join(folder, "snmpd.conf");
    const pidFile = path.join(folder, "snmpd.pid");
    const noMibs = path.join(folder, "mibs");
    await mkdir(noMibs);
    await writeFile(objectsFile, JSON.stringify(options.objects));
    await writeFile(configFile, config(options, objectsFile), { mode: 0o600 });
    const result = await runner.run(
      SNMPD_PROGRAM,
      ["-C", "-c", configFile, "-p", pidFile, "-Lf", path.join(folder, "snmpd.log")],
      {
        // Its own persistent folder and no MIB files: the machine's snmpd state stays untouched.
        env: { ...process.env, SNMP_PERSISTENT_DIR: path.join(folder, "state"), MIBDIRS: noMibs, MIBS: "" },
        timeoutMs: 15_000,
      },
    );
    const pid = await readPid(pidFile);
    if (result.code !== 0 || !Number.isInteger(pid)) {
      const log = await readFile(path.join(folder, "snmpd.log"), "utf8").catch(() => "");
      await rm(folder, { recursive: true, force: true });
      throw new Error(`snmpd did not start (exit ${String(result.code)}): ${result.startError ?? log.trim()}`);
    }
    return new SnmpdAgent(options.address, options.port, pid, folder);
  }

  async stop(): Promise<void> {
    if (await isAlive(this.pid)) process.kill(this.pid, "SIGTERM");
    for (let i = 0; i < 200 && (await isAlive(this.pid)); i++) await new Promise((r) => setTimeout(r, 25));
    if (await isAlive(this.pid)) process.kill(this.pid, "SIGKILL");
    await rm(this.folder, { recursive: true, force: true });
  }
}
