import type { SnmpDeviceInfo } from "../../../common/records/SnmpDeviceInfo";
import { createSnmpDeviceInfo } from "../../../common/records/SnmpDeviceInfo";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { logger } from "../../util/logger";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import { SharedUdpSocket } from "./SharedUdpSocket";
import type { SnmpDiscoveryService } from "./SnmpDiscoveryService";
import { SnmpOid } from "./SnmpOid";
import type { SnmpSession } from "./SnmpSession";
import { messageOf } from "../../util/messageOf";

export const ABORTED_DISCOVERY = "Aborted device discovery";

/** The abort signal of a search; only its flag is read. */
export interface DiscoverySignal {
  readonly aborted: boolean;
}

export interface SweepOptions {
  /** Longest wait for the printer test, all four sends of its request included. */
  readonly printerTestWatchdogMs?: number;
  /** Longest wait for a printer's further reads. */
  readonly readsWatchdogMs?: number;
}

const NO_ANSWER = Symbol("no answer");
// Probes are started in batches, one batch per turn of the loop, so the first answers are
// read while the rest are still being sent; all of them are out within a fraction of a second.
const BATCH = 128;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Settles with the work's result, or with NO_ANSWER once `ms` have passed. A request whose
 * socket failed under the client may never call back; the watchdog ends such a probe as one
 * that got no answer, so a search always ends.
 */
function watchdog<T>(work: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<typeof NO_ANSWER>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * One search over a list of candidates: every candidate is probed at once, all sessions
 * sharing one UDP socket per address family, and each printer that answers is read and
 * reported through the service's "discoveredDevice" event.
 */
export class NetworkSweep {
  private readonly printerTestWatchdogMs: number;
  private readonly readsWatchdogMs: number;

  constructor(
    private readonly service: SnmpDiscoveryService,
    private readonly boards: QnFirmwareReader,
    options: SweepOptions = {},
  ) {
    // A silent address fails its printer test after about 12 s (four sends of 3 s).
    this.printerTestWatchdogMs = options.printerTestWatchdogMs ?? 15_000;
    this.readsWatchdogMs = options.readsWatchdogMs ?? 120_000;
  }

  async run(candidates: readonly string[], settings: SnmpSettings, signal: DiscoverySignal): Promise<void> {
    const sockets = new SharedUdpSocket();
    let stop: (err: unknown) => void = () => undefined;
    // The first probe that fails (only an aborted one does) ends the wait.
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    stopped.catch(() => undefined);
    try {
      const probes: Promise<void>[] = [];
      for (let start = 0; start < candidates.length; start += BATCH) {
        if (start > 0) await nextTurn();
        for (const address of candidates.slice(start, start + BATCH)) {
          probes.push(this.probe(address, settings, signal, sockets).catch(stop));
        }
      }
      await Promise.race([Promise.all(probes), stopped]);
    } catch (err) {
      const message = messageOf(err);
      if (message.includes("Aborted")) logger.info("Device discovery is aborted");
      else logger.info("Device discovery is stopped", message);
    } finally {
      sockets.close();
    }
  }

  private async probe(address: string, settings: SnmpSettings, signal: DiscoverySignal, sockets: SharedUdpSocket): Promise<void> {
    let session: SnmpSession | undefined;
    try {
      session = this.service.openSession(address, settings, { dgramModule: sockets });
      const info = await this.readDevice(session, address, signal);
      if (info === undefined) return;
      if (signal.aborted) throw new Error(ABORTED_DISCOVERY);
      logger.info(`Found device: ${address} - ${info.modelName}`);
      this.service.emit("discoveredDevice", info);
    } catch (err) {
      if (signal.aborted) throw err;
    } finally {
      session?.close();
    }
  }

  private async readDevice(session: SnmpSession, address: string, signal: DiscoverySignal): Promise<SnmpDeviceInfo | undefined> {
    const isPrinter = await watchdog(this.service.isPrinter(session), this.printerTestWatchdogMs);
    if (isPrinter !== true) return undefined;
    try {
      const info = await watchdog(this.readPrinter(session, address), this.readsWatchdogMs);
      if (info === NO_ANSWER) throw new Error("No answer in time");
      return info;
    } catch (err) {
      // A printer that stops answering half-way is worth a line: the user sees it missing.
      if (!signal.aborted) logger.info(`Unable to read device ${address}: ${messageOf(err)}`);
      throw err;
    }
  }

  private async readPrinter(session: SnmpSession, address: string): Promise<SnmpDeviceInfo> {
    const modelName = await this.service.getData(session, SnmpOid.ModelName);
    const hostName = await this.service.getData(session, SnmpOid.HostName);
    const isWifiSupported = await this.service.getData(session, SnmpOid.WifiSupport).then(
      (text) => text === "true",
      () => false,
    );
    // The board's page is read beside the SNMP reads; it never fails.
    const board = this.boards.getQNFirmwareVersions(address);
    const firmwareVersions = await this.service.getFirmwareVersions(session);
    const ovrixAppVersions = await this.service.getOvrixAppVersions(session);
    const destination = await this.service.getDestination(session);
    session.close();
    const qnFirmwareVersions = await board;
    return createSnmpDeviceInfo({
      ipAddress: address,
      modelName,
      hostName,
      isWifiSupported,
      firmwareVersions,
      ovrixAppVersions,
      qnFirmwareVersions,
      destination,
    });
  }
}
