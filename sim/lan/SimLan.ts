import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { NodeCommandRunner, type CommandResult } from "../../main/util/CommandRunner";

/** One machine on the simulated LAN: its namespace gets one interface with these addresses. */
export interface LanHost {
  /** Short name, unique on the LAN (letters, digits, "-"). */
  readonly name: string;
  /** Addresses with their prefix, such as "198.18.0.10/24". */
  readonly addresses: readonly string[];
  /** Started inside the host's namespace; it prints a line "ready" once it serves. */
  readonly command?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
}

export interface LanPlan {
  /** The networks the LAN spans, such as "198.18.0.0/24"; every address must lie in one. */
  readonly networks: readonly string[];
  readonly hosts: readonly LanHost[];
}

const runner = new NodeCommandRunner();
const READY_TIMEOUT_MS = 60_000;
// Names a dead run left behind start with this; the next run of the same process id clears them.
const PREFIX = `qlan${process.pid}-`;

async function ip(...args: string[]): Promise<void> {
  const result = await runner.run("ip", args, { timeoutMs: 20_000 });
  if (result.code !== 0) throw new Error(`ip ${args.join(" ")}: ${result.stderr.trim() || result.startError}`);
}

/** True when this process sits in a namespace that has nothing but loopback. */
export async function insideLoopbackOnlyNamespace(): Promise<boolean> {
  const result = await runner.run("ip", ["-o", "link", "show"], { timeoutMs: 10_000 });
  if (result.code !== 0) return false;
  const links = result.stdout.split("\n").filter((line) => line.trim() !== "");
  return links.length === 1 && /^\d+: lo:/.test(links[0] ?? "");
}

/**
 * A LAN of network namespaces: one namespace per host, each joined by a veth pair to a bridge
 * in a switch namespace. It is built only from a namespace that has nothing but loopback (the
 * test namespace of scripts/in-netns.sh), so nothing on it can reach a real network, and it is
 * torn down on exit and on SIGINT/SIGTERM.
 */
export class SimLan {
  private readonly namespaces: string[] = [];
  private readonly children: ChildProcess[] = [];
  private readonly onSignal = (): void => {
    this.downSync();
    process.exit(130);
  };
  private readonly onExit = (): void => this.downSync();

  constructor(readonly plan: LanPlan) {}

  namespaceOf(host: string): string {
    return `${PREFIX}${host}`;
  }

  async up(): Promise<this> {
    if (!(await insideLoopbackOnlyNamespace())) {
      throw new Error("The simulated LAN is built only inside a loopback-only namespace (scripts/in-netns.sh)");
    }
    process.once("SIGINT", this.onSignal);
    process.once("SIGTERM", this.onSignal);
    process.once("exit", this.onExit);
    try {
      await this.build();
      await Promise.all(this.plan.hosts.map((host) => this.start(host)));
    } catch (err) {
      await this.down();
      throw err;
    }
    return this;
  }

  /** Runs a command inside a host's namespace and collects its output. */
  exec(
    host: string,
    program: string,
    args: readonly string[],
    env: Readonly<Record<string, string>> = {},
    timeoutMs = 120_000,
  ): Promise<CommandResult> {
    return runner.run("ip", ["netns", "exec", this.namespaceOf(host), program, ...args], {
      timeoutMs,
      env: { ...process.env, ...env, QUORVEL_LAN_NAMESPACE: this.namespaceOf(host) },
    });
  }

  async down(): Promise<void> {
    this.downSync();
  }

  private downSync(): void {
    process.off("SIGINT", this.onSignal);
    process.off("SIGTERM", this.onSignal);
    process.off("exit", this.onExit);
    for (const child of this.children.splice(0)) child.kill("SIGKILL");
    // Deleting a namespace takes its veth ends with it.
    for (const ns of this.namespaces.splice(0).reverse()) {
      runner.runSync("ip", ["netns", "delete", ns], { timeoutMs: 20_000 });
    }
  }

  private async addNamespace(ns: string): Promise<void> {
    await ip("netns", "add", ns);
    this.namespaces.push(ns);
    await ip("-n", ns, "link", "set", "lo", "up");
    // No IPv6 on the LAN: its neighbours would be link-local addresses the guard does not know.
    for (const key of ["all", "default"]) {
      await runner.run("ip", ["netns", "exec", ns, "sysctl", "-q", "-w", `net.ipv6.conf.${key}.disable_ipv6=1`]);
    }
  }

  private async build(): Promise<void> {
    for (const ns of (await runner.run("ip", ["netns", "list"])).stdout.split("\n")) {
      const name = ns.split(" ")[0] ?? "";
      if (name.startsWith(PREFIX)) await ip("netns", "delete", name);
    }
    const sw = this.namespaceOf("switch");
    await this.addNamespace(sw);
    await ip("-n", sw, "link", "add", "br0", "type", "bridge");
    await ip("-n", sw, "link", "set", "br0", "up");
    let index = 0;
    for (const host of this.plan.hosts) {
      const ns = this.namespaceOf(host.name);
      await this.addNamespace(ns);
      // A sweep of many networks leaves thousands of unresolved neighbours behind.
      await runner.run("ip", ["netns", "exec", ns, "sysctl", "-q", "-w", "net.ipv4.neigh.default.gc_thresh3=16384"]);
      const port = `p${index++}`;
      await ip("-n", sw, "link", "add", port, "type", "veth", "peer", "name", "eth0", "netns", ns);
      await ip("-n", sw, "link", "set", port, "master", "br0");
      await ip("-n", sw, "link", "set", port, "up");
      for (const address of host.addresses) await ip("-n", ns, "addr", "add", address, "dev", "eth0");
      await ip("-n", ns, "link", "set", "eth0", "up");
    }
  }

  private async start(host: LanHost): Promise<void> {
    const [program, ...args] = host.command ?? [];
    if (program === undefined) return;
    const ns = this.namespaceOf(host.name);
    const child = spawn("ip", ["netns", "exec", ns, program, ...args], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...host.env, QUORVEL_LAN_NAMESPACE: ns },
    });
    this.children.push(child);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${host.name} did not start`)), READY_TIMEOUT_MS);
      const lines = createInterface({ input: child.stdout! });
      lines.on("line", (line) => {
        if (line.trim() !== "ready") return;
        clearTimeout(timer);
        resolve();
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`${host.name} ended before it was ready (exit ${String(code)})`));
      });
    });
  }
}
