/*
 * Runs the device search in a client namespace against a small LAN of simulated printers and
 * checks its events, log lines and guard totals. The LAN is built once and shared by all the
 * tests; each search is a separate process whose printed events the helpers filter. The devices
 * are chosen so that each answers differently: with or without a board, outside the catalog,
 * silent, or only to SNMPv3. One run covers two searches, one runs short of descriptors, and one
 * must refuse to start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrinterProfiles } from "../printer/PrinterObjects";
import { makeSimUsers, SimCommunity } from "../printer/SimUsers";
import type { LanSearchEvent } from "./lanSearch";
import { PrinterLan, type LanSearchRun } from "./PrinterLan";

// The LAN's network is one of the ranges set aside for benchmarking (RFC 2544); it exists only
// inside the namespaces this test makes.
const NET = "198.18.0.";
/**
 * The same user is given to the printer at .15 and to the version 3 settings, so the two sides
 * agree on names and keys.
 */
const user = makeSimUsers().sha256Aes;
const printer = (modelName: string, hostName: string) => ({ setup: { ...PrinterProfiles.standard, modelName, hostName } });

let lan: PrinterLan;

beforeAll(async () => {
  // The client holds .250, so no device may use it. The printer at .15 has its own community and
  // is the only one given the user: the version 1 search must miss it and the version 3 search
  // must find it alone.
  lan = await new PrinterLan([`${NET}0/24`], [`${NET}250`], [
    { address: `${NET}10`, printer: printer("QX 5000", "qx-10"), board: { model: "QN-50(A)", version: "V0112.3.4" } },
    { address: `${NET}11`, printer: { setup: { ...PrinterProfiles.qdBrand, modelName: "Alpha 10", hostName: "alpha-11" } }, board: { variant: "missing" } },
    { address: `${NET}12`, printer: printer("Unknown 9", "other-12") },
    { address: `${NET}13` },
    { address: `${NET}14`, printer: printer("Mervix 1", "mervix-14"), board: { variant: "stalled" } },
    { address: `${NET}15`, printer: { ...printer("QX 5000", "qx-v3-15"), community: "v3-only-device", users: [user] } },
    // Late in the candidate order: with a socket per probe it is the one the descriptors run out for.
    { address: `${NET}200`, printer: printer("QX 5000", "qx-200"), board: { model: "QN-7", version: "V012.0" } },
  ]).up();
}, 120_000);

afterAll(async () => {
  // lan is still undefined when building it failed; SimLan.up() has then already torn down what it
  // made.
  await lan?.down();
});

const v1 = { version: "1", readCommunity: SimCommunity };
const v3 = {
  version: "3",
  username: user.name,
  isAuthenticationEnabled: true,
  authenticationPassword: user.authKey ?? "",
  selectedHash: user.authProtocol ?? "",
  isPrivacyEnabled: true,
  privacyPassword: user.privKey ?? "",
  selectedEncryption: user.privProtocol ?? "",
};
/**
 * "Unknown 9" is left out of the models on purpose, so .12 is logged but yields no found event.
 * Two board retry delays mean up to three requests per board.
 */
const setup = {
  models: ["Alpha 10", "Mervix 1", "QX 5000"],
  searches: [v1, v3],
  snmpTimeoutMs: 400,
  snmpRetries: 2,
  boardTimeoutMs: 500,
  boardRetryDelaysMs: [100, 200] as const,
};

/**
 * Sorted by address because answers may arrive in any order. The comparison is on text, which puts
 * .14 before .200 here.
 */
function found(run: LanSearchRun, search: number): [unknown, unknown, unknown, unknown][] {
  return run.events
    .filter((e): e is Extract<LanSearchEvent, { type: "found" }> => e.type === "found" && e.search === search)
    .map((e) => [e.device.ipAddress, e.device.name, e.device.hostName, e.device.qnFirmwareVersions] as [unknown, unknown, unknown, unknown])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

/**
 * A search that ended well has no error key in its JSON line, so its pair reads [0, undefined].
 */
const closings = (run: LanSearchRun) => run.events.filter((e) => e.type === "closed").map((e) => e.type === "closed" && [e.search, e.error]);
const logs = (run: LanSearchRun) => run.events.flatMap((e) => (e.type === "log" ? [e.text] : []));
const guard = (run: LanSearchRun) => run.events.find((e) => e.type === "guard");

describe("a search on the namespace LAN", () => {
  let run: LanSearchRun;
  beforeAll(async () => {
    run = await lan.search(setup);
  }, 120_000);

  it("finds the catalog's printers with their own boards, once per search, then closes", () => {
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // The log keeps "QN-50(A)" while the device carries "QN50", and the page's "V0112.3.4" becomes
    // "12.3.4", just as "V012.0" becomes "2.0". Boards that are missing or stalled leave an empty
    // list, and the printer is still found.
    expect(found(run, 0)).toEqual([
      [`${NET}10`, "QX 5000", "qx-10", [["QN50", "12.3.4"]]],
      [`${NET}11`, "Alpha 10", "alpha-11", []],
      [`${NET}14`, "Mervix 1", "mervix-14", []],
      [`${NET}200`, "QX 5000", "qx-200", [["QN7", "2.0"]]],
    ]);
    expect(found(run, 1)).toEqual([[`${NET}15`, "QX 5000", "qx-v3-15", []]]);
    expect(closings(run)).toEqual([
      [0, undefined],
      [1, undefined],
    ]);
  });

  it("logs what it found, the model the catalog lacks included", () => {
    const lines = logs(run);
    for (const line of [
      `Found device: ${NET}10 - QX 5000`,
      `Found device: ${NET}11 - Alpha 10`,
      `Found device: ${NET}12 - Unknown 9`,
      `Found device: ${NET}14 - Mervix 1`,
      `Found device: ${NET}15 - QX 5000`,
      `Found device: ${NET}200 - QX 5000`,
      "QN found: Model QN-50(A) Version: 12.3.4",
      "Discovered QN: 1",
      `All retries failed while attempting to get QN versions of ${NET}14. Returning null.`,
      `SSL certificate verification failed for: http://${NET}14/option_nic/eng/info/about_main.htm`,
    ]) {
      expect(lines).toContain(line);
    }
    // Five come from the version 1 search (.10, .11, .12, .14, .200) and one from the version 3
    // search (.15).
    expect(lines.filter((l) => l.startsWith("Found device")).length).toBe(6);
  });

  it("sent only to the LAN: every address of the /24 once per search", () => {
    const g = guard(run);
    // Without a guard event the expression is false or undefined, so the comparison fails instead
    // of passing unnoticed.
    expect(g?.type === "guard" && g.refused).toEqual([]);
    // 255 printer tests per search, then the board pages of the printers read: one request
    // for each board that answers, three for each that does not (missing, stalled, none).
    const boardRequests = 1 + 3 + 3 + 3 + 1 + 3;
    // The terms stand for .10, .11, .12, .14, .200 and, in the second search, .15: 14 board
    // requests on top of 510 printer tests, 524 in all.
    expect(g?.type === "guard" && g.targets).toBe(2 * 255 + boardRequests);
  });
});

describe("with few descriptors", () => {
  it("the search still ends, finds the same printers and closes", async () => {
    // Half the /24's 255 candidates: a socket per probe would run out; module loading still fits.
    const starved = await lan.search({ ...setup, searches: [v1] }, ["prlimit", "--nofile=128:128", "--"]);
    expect(starved.stderr).toBe("");
    expect(starved.code).toBe(0);
    expect(found(starved, 0).map((f) => f[0])).toEqual([`${NET}10`, `${NET}11`, `${NET}14`, `${NET}200`]);
    expect(closings(starved)).toEqual([[0, undefined]]);
  }, 120_000);
});

describe("outside the rig", () => {
  it("the search refuses to start when it is not inside the rig's namespace", async () => {
    // exec() sets the real namespace name last, so a value passed in its environment would be
    // overwritten. Running the program through "env" replaces it inside the namespace, and the
    // name no longer matches.
    const result = await lan.lan.exec("client", "env", ["QUORVEL_LAN_NAMESPACE=somewhere-else", "node", "--import", "tsx", "sim/lan/lanSearch.ts"], {
      QUORVEL_LAN_SEARCH: JSON.stringify({ ...setup, networks: [`${NET}0/24`] }),
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("Not inside the rig's namespace");
    // The check comes before the log sink and the first event, so nothing may have been printed.
    expect(result.stdout).toBe("");
  });
});
