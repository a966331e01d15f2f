/*
 * Compares the namespace the process is really in with the one named in its environment, then
 * checks each non-internal address against the guard, and throws at the first mismatch.
 */
import os from "node:os";
import { NodeCommandRunner } from "../../main/util/CommandRunner";
import type { TargetGuard } from "../guard/TargetGuard";

/** Refuses to go on unless this process sits in the rig's namespace with only rig addresses. */
export async function checkInsideRig(guard: TargetGuard): Promise<void> {
  const expected = process.env.QUORVEL_LAN_NAMESPACE;
  const identify = await new NodeCommandRunner().run("ip", ["netns", "identify", String(process.pid)], { timeoutMs: 10_000 });
  if (expected === undefined || identify.stdout.trim() !== expected) {
    throw new Error(`Not inside the rig's namespace (${identify.stdout.trim() || "none"})`);
  }
  const addresses = Object.values(os.networkInterfaces())
    .flatMap((infos) => infos ?? [])
    .filter((info) => !info.internal);
  if (addresses.length === 0) throw new Error("The rig's namespace has no address");
  for (const info of addresses) {
    // The guard also lets loopback through, so a 127.x address on an outside interface needs its
    // own test.
    if (info.family !== "IPv4" || !guard.allows(info.address) || info.address.startsWith("127.")) {
      throw new Error(`Address outside the rig: ${info.address}`);
    }
  }
}
