// The core's device search, run inside the client namespace of the simulated LAN. It checks
// that it really is inside a namespace the rig made, and that every address it holds lies in
// the rig's networks, before the first packet; every target then passes the test guard. Set-up
// as JSON in QUORVEL_LAN_SEARCH; it prints one JSON line per event.
import { readdirSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createDevice, type Device } from "../../common/records/Device";
import { createSnmpSettings, type SnmpSettings } from "../../common/records/SnmpSettings";
import { EmbeddedApiService } from "../../main/services/device-web/EmbeddedApiService";
import { UndiciHttpClient } from "../../main/services/device-web/UndiciHttpClient";
import { DiscoveryService } from "../../main/services/discovery/DiscoveryService";
import { LinuxSnmpDiscoveryService } from "../../main/services/snmp/LinuxSnmpDiscoveryService";
import { LinuxUsbDiscoveryService } from "../../main/services/usb/LinuxUsbDiscoveryService";
import { NetSnmpSessionFactory } from "../../main/services/snmp/NetSnmpSessionFactory";
import { SystemNetworkEnvironment } from "../../main/services/snmp/NetworkEnvironment";
import { addLogSink } from "../../main/util/logger";
import { GuardedHttpClient } from "../guard/GuardedHttpClient";
import { GuardedSessionFactory } from "../guard/GuardedSessionFactory";
import { TargetGuard } from "../guard/TargetGuard";
import { checkInsideRig } from "./insideRig";

export interface LanSearchSetup {
  /** The rig's networks; nothing outside them (and loopback) may be a target. */
  readonly networks: readonly string[];
  /** The catalog's model names. */
  readonly models: readonly string[];
  /**
   * Run one after another; the position here is the "search" number in the events, so the second
   * entry reports as 1.
   */
  readonly searches: readonly Partial<SnmpSettings>[];
  /** Shorter SNMP and board time-outs for tests; the core's own when absent. */
  readonly snmpTimeoutMs?: number;
  readonly snmpRetries?: number;
  readonly boardTimeoutMs?: number;
  readonly boardRetryDelaysMs?: readonly [number, number];
  /** Samples descriptors, memory and event-loop delay while the searches run. */
  readonly measure?: boolean;
}

/**
 * Each event is one line of JSON on standard output. PrinterLan.search() reads back the lines that
 * start with "{", so every variant must survive JSON: no Map, and an undefined field simply
 * disappears.
 */
export type LanSearchEvent =
  | { readonly type: "found"; readonly search: number; readonly atMs: number; readonly device: Record<string, unknown> }
  | { readonly type: "closed"; readonly search: number; readonly atMs: number; readonly error?: string }
  | { readonly type: "log"; readonly level: string; readonly text: string }
  | { readonly type: "guard"; readonly targets: number; readonly refused: readonly string[] }
  | { readonly type: "measure"; readonly peakDescriptors: number; readonly peakRssBytes: number; readonly maxEventLoopDelayMs: number };

function print(event: LanSearchEvent): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

/**
 * JSON.stringify turns a Map into {}, so Maps become lists of pairs first: a board version arrives
 * as [["QN50", "12.3.4"]].
 */
function plain(device: Device): Record<string, unknown> {
  return Object.fromEntries(Object.entries(device).map(([key, value]) => [key, value instanceof Map ? [...value] : value]));
}

/**
 * Starts sampling and returns the function that ends it and gives the result. Peaks are taken
 * every 20 ms, so a shorter spike between two samples can be missed.
 */
function startMeasuring(): () => LanSearchEvent {
  let peakDescriptors = 0;
  let peakRssBytes = 0;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const sample = (): void => {
    // Linux only. Reading the folder opens a descriptor of its own, which is counted too.
    peakDescriptors = Math.max(peakDescriptors, readdirSync("/proc/self/fd").length);
    peakRssBytes = Math.max(peakRssBytes, process.memoryUsage().rss);
  };
  const timer = setInterval(sample, 20);
  return () => {
    clearInterval(timer);
    // One last sample, so that a run shorter than the interval still has figures.
    sample();
    delay.disable();
    // The delay histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    return { type: "measure", peakDescriptors, peakRssBytes, maxEventLoopDelayMs: delay.max / 1e6 };
  };
}

async function main(): Promise<void> {
  // With the variable unset, parsing the empty text throws, and the process ends with code 1
  // before anything is sent.
  const setup = JSON.parse(process.env.QUORVEL_LAN_SEARCH ?? "") as LanSearchSetup;
  // One guard serves the address check, the HTTP client and the SNMP sessions, so its totals cover
  // all the searches of the run.
  const guard = new TargetGuard(setup.networks);
  await checkInsideRig(guard);
  addLogSink((line) => print({ type: "log", level: line.level, text: line.text }));

  // Unset time-outs are left out of the options, not passed as undefined, so that the service's
  // own values apply.
  const boards = new EmbeddedApiService(false, {
    client: new GuardedHttpClient(new UndiciHttpClient(), guard),
    ...(setup.boardTimeoutMs !== undefined && { requestTimeoutMs: setup.boardTimeoutMs }),
    ...(setup.boardRetryDelaysMs !== undefined && { retryDelaysMs: setup.boardRetryDelaysMs }),
  });
  const sessions = new NetSnmpSessionFactory({
    ...(setup.snmpTimeoutMs !== undefined && { timeoutMs: setup.snmpTimeoutMs }),
    ...(setup.snmpRetries !== undefined && { retries: setup.snmpRetries }),
  });
  const snmp = new LinuxSnmpDiscoveryService(boards, {
    sessionFactory: new GuardedSessionFactory(sessions, guard),
    environment: new SystemNetworkEnvironment(),
  });
  // Stands in for the catalog: the set-up's model names become bare devices.
  const models = { retrieveModels: () => Promise.resolve(setup.models.map((name) => createDevice({ name }))) };
  const discovery = new DiscoveryService(new LinuxUsbDiscoveryService(), snmp, models);

  const stopMeasuring = setup.measure ? startMeasuring() : undefined;
  for (const [search, settings] of setup.searches.entries()) {
    const started = performance.now();
    const onFind = (device: Device): void =>
      print({ type: "found", search, atMs: performance.now() - started, device: plain(device) });
    // The listener carries this search's number and start time. It is removed in the finally
    // block, or the next search's finds would also be printed under the old number.
    discovery.on("discoveredDevice", onFind);
    try {
      await discovery.discoverAsync(createSnmpSettings(settings), { aborted: false });
      print({ type: "closed", search, atMs: performance.now() - started });
    } catch (err) {
      // A failed search is reported in its closed event and the loop goes on, so the exit code
      // stays 0; callers have to look at the error field.
      print({ type: "closed", search, atMs: performance.now() - started, error: err instanceof Error ? err.message : String(err) });
    } finally {
      discovery.off("discoveredDevice", onFind);
    }
  }
  if (stopMeasuring) print(stopMeasuring());
  // Printed after the last search, when the count of targets is complete.
  print({ type: "guard", targets: guard.targets.length, refused: guard.refused });
}

// The explicit exit ends the process even if a socket or timer is still open. Writes to a pipe are
// synchronous on Linux, so lines already printed are not lost.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`lan search refused or failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
