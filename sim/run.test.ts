/*
 * Runs the rig's command line as a child process and judges it by its output, its exit code and
 * what it leaves behind. One test hands it a command whose end also ends the rig; the other gives
 * it none, waits until the rig reports itself up, and stops it through an abort signal.
 * QUORVEL_IN_NETNS is set for the first and removed for the second. Both read values out of the
 * printed table, so rewording its lines can break them.
 */
import { existsSync } from "node:fs";
import { connect } from "node:net";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeCommandRunner } from "../main/util/CommandRunner";
import { SimOids } from "./printer/PrinterObjects";

const runner = new NodeCommandRunner();
const RUN = ["--import", "tsx", "sim/run.ts"];

// Reads the first printer's model over SNMP v1 and the catalog root's listing over HTTPS,
// with nothing but what the rig hands to the command; it ends with its own exit code.
const PROBE = `
import https from "node:https";
import snmp from "net-snmp";
const [address] = process.env.QUORVEL_RIG_PRINTERS.split(" ");
const session = snmp.createSession(address, process.env.QUORVEL_RIG_COMMUNITY, { version: snmp.Version1, timeout: 2000, retries: 1 });
const model = await new Promise((resolve, reject) =>
  session.get(["${SimOids.modelName}"], (err, varbinds) => (err ? reject(err) : resolve(String(varbinds[0].value)))));
session.close();
const listing = await new Promise((resolve, reject) =>
  https.get(process.env.QUORVEL_RIG_ASSET_SERVER + "/content/dam/rave_vuv.1.json", (res) => {
    let body = "";
    res.setEncoding("utf8");
    res.on("data", (chunk) => (body += chunk));
    res.on("end", () => resolve(body));
  }).on("error", reject));
console.log("MODEL " + model);
console.log("LISTING " + listing);
process.exitCode = 7;
`;

/** The CA file the table names; its folder goes away with the rig. */
function caFolder(stdout: string): string {
  // The path must be the rest of the line and hold no spaces. Without a match the next check
  // throws, so the empty fallback below only satisfies the type.
  const file = /^CA file: +(\S+)$/m.exec(stdout)?.[1];
  expect(file).toBeDefined();
  return dirname(file ?? "");
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    // Any connection error counts as refused, not only ECONNREFUSED.
    socket.once("error", () => resolve(true));
  });
}

describe("npm run sim", () => {
  it("runs a command inside the rig, which it reaches by SNMP and verified HTTPS, and stops the rig when the command ends", async () => {
    // This suite already runs in a loopback-only namespace, so the rig starts right here.
    const result = await runner.run(process.execPath, [...RUN, "--", process.execPath, "--input-type=module", "-e", PROBE], {
      env: { ...process.env, QUORVEL_IN_NETNS: "1" },
      timeoutMs: 120_000,
    });

    expect(result.stderr).toBe("");
    // PROBE sets 7 as its exit code, so this shows that the command's own code came through the
    // rig.
    expect(result.code).toBe(7);
    const community = /^SNMP v1 community: (rig-\S+)$/m.exec(result.stdout)?.[1];
    expect(community).toBeDefined();
    expect(result.stdout).toMatch(/^ {2}127\.0\.40\.10 +QX 5000 +qx5000-rig +http:\/\/127\.0\.40\.10\//m);
    expect(result.stdout).toMatch(/^ {2}rig-md5des +authPriv +MD5 +\S+ +DES +\S+$/m);
    expect(result.stdout).toMatch(/^Proxy: +http:\/\/127\.0\.0\.1:\d+ \(Basic, user rig-\S+, password \S+\)$/m);
    expect(result.stdout).toContain("MODEL QX 5000\n");
    // Without a LISTING line, "null" parses to null and Object.keys throws, so a missing answer
    // fails the test as well.
    const listing = JSON.parse(/^LISTING (.*)$/m.exec(result.stdout)?.[1] ?? "null") as Record<string, unknown>;
    expect(Object.keys(listing)).toEqual(expect.arrayContaining(["web_installer", "software_update"]));
    expect(result.stdout.trimEnd().endsWith("The rig has stopped.")).toBe(true);
    expect(existsSync(caFolder(result.stdout))).toBe(false);
  });

  it("started outside a namespace, puts itself into a fresh one, stays up and stops cleanly on SIGTERM", async () => {
    // Takes the marker out of a copy of the environment, since this suite's own process may carry
    // it.
    const { QUORVEL_IN_NETNS: _inside, ...outside } = process.env;
    const controller = new AbortController();
    let stdout = "";
    let assetPort = 0;
    let reachableFromHere: Promise<boolean> = Promise.resolve(false);
    const result = await runner.run(process.execPath, RUN, {
      env: outside,
      timeoutMs: 120_000,
      signal: controller.signal,
      onStdout: (text) => {
        stdout += text;
        // Output arrives in pieces, so the whole text so far is searched, not just the latest
        // piece. Once the abort is sent, later output is collected but starts no new probe.
        if (controller.signal.aborted || !stdout.includes("The rig is up")) return;
        assetPort = Number(/^Asset server: https:\/\/127\.0\.0\.1:(\d+)/m.exec(stdout)?.[1]);
        // The rig's own namespace: its loopback is not this one.
        reachableFromHere = refused(assetPort).then((no) => !no);
        // The abort waits until the probe has settled: a rig that is already stopping would refuse
        // the connection too, and the result would say nothing about the namespaces.
        void reachableFromHere.then(() => controller.abort());
      },
    });

    // reachableFromHere starts out false, so the next check means something only if the probe ran;
    // a port above 0 proves that. A missing "Asset server" line gives NaN, which fails here.
    expect(assetPort).toBeGreaterThan(0);
    expect(await reachableFromHere).toBe(false);
    expect(result.stderr).toBe("");
    expect(result.code).toBe(0);
    expect(result.stdout.trimEnd().endsWith("The rig has stopped.")).toBe(true);
    expect(existsSync(caFolder(result.stdout))).toBe(false);
  });
});
