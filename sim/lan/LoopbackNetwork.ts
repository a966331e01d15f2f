/*
 * Brings up simulated printers and board pages on loopback addresses in the current process and
 * builds a Linux search to run against them. start() launches the devices one after another and
 * keeps a stop function for each, which stop() later runs. discoveryService() joins the real SNMP
 * and HTTP clients to one guard shared by both, and replaces the machine's interface list and
 * system commands with fixed data. The search therefore depends on the made-up interface and not
 * on the host it runs on.
 */
import type os from "node:os";
import { createSnmpSettings, type SnmpSettings } from "../../common/records/SnmpSettings";
import { EmbeddedApiService } from "../../main/services/device-web/EmbeddedApiService";
import { UndiciHttpClient } from "../../main/services/device-web/UndiciHttpClient";
import { LinuxSnmpDiscoveryService } from "../../main/services/snmp/LinuxSnmpDiscoveryService";
import { NetSnmpSessionFactory } from "../../main/services/snmp/NetSnmpSessionFactory";
import type { SweepOptions } from "../../main/services/snmp/NetworkSweep";
import type { SnmpSessionFactory } from "../../main/services/snmp/SnmpSession";
import { RecordingCommandRunner } from "../../main/util/RecordingCommandRunner";
import { BoardPageServer, type BoardPageOptions } from "../boardpage/BoardPageServer";
import { GuardedHttpClient } from "../guard/GuardedHttpClient";
import { GuardedSessionFactory } from "../guard/GuardedSessionFactory";
import { TargetGuard } from "../guard/TargetGuard";
import { SimulatedPrinter, type SimulatedPrinterOptions } from "../printer/SimulatedPrinter";
import { SimCommunity } from "../printer/SimUsers";

export interface LoopbackDevice {
  /** The host number in the network, 1 to 254. */
  readonly host: number;
  readonly printer?: Omit<SimulatedPrinterOptions, "address">;
  readonly board?: Omit<BoardPageOptions, "host">;
}

/**
 * Without a value, sessions wait 300 ms and retry once; these defaults are applied in
 * discoveryService().
 */
export interface SweepTuning {
  readonly timeoutMs?: number;
  readonly retries?: number;
  readonly sweep?: SweepOptions;
  /** Wraps the rig's sessions (to make them misbehave). */
  readonly sessions?: (inner: SnmpSessionFactory) => SnmpSessionFactory;
}

/**
 * A /24 on loopback (such as "127.66.6.") with simulated printers and board pages on their
 * own addresses, and a search whose only interface is an address of that network: the sweep
 * goes through all of it and nowhere else. Every target passes the guard.
 */
export class LoopbackNetwork {
  readonly guard: TargetGuard;
  /**
   * Holds one stop function per running server, so a device with both a printer and a board adds
   * two.
   */
  private readonly stops: (() => Promise<void>)[] = [];

  constructor(readonly network: string) {
    this.guard = new TargetGuard([`${network}0/24`]);
    if (!network.startsWith("127.")) throw new Error("A loopback network lies in 127.0.0.0/8");
  }

  address(host: number): string {
    return `${this.network}${host}`;
  }

  async start(devices: readonly LoopbackDevice[]): Promise<this> {
    for (const device of devices) {
      const address = this.address(device.host);
      if (device.printer !== undefined) {
        const printer = await SimulatedPrinter.start({ ...device.printer, address });
        // Registered as soon as the server runs, so if a later device fails to start, stop() can
        // still end this one.
        this.stops.push(() => printer.stop());
      }
      if (device.board !== undefined) {
        const board = await new BoardPageServer({ ...device.board, host: address }).start();
        this.stops.push(() => board.stop());
      }
    }
    return this;
  }

  async stop(): Promise<void> {
    // splice(0) empties the list before the stops run, so a second call finds nothing to stop
    // twice.
    await Promise.all(this.stops.splice(0).map((stop) => stop()));
  }

  /** A Linux search on this network: own address .254, an empty neighbour table. */
  discoveryService(tuning: SweepTuning = {}): { snmp: LinuxSnmpDiscoveryService; boards: EmbeddedApiService } {
    const boards = new EmbeddedApiService(false, {
      client: new GuardedHttpClient(new UndiciHttpClient(), this.guard),
      requestTimeoutMs: 1000,
      retryDelaysMs: [0, 0],
    });
    // Marked as not internal although the address is on loopback, so that it reads like an
    // ordinary LAN interface.
    const lan: os.NetworkInterfaceInfo = {
      address: this.address(254),
      netmask: "255.255.255.0",
      family: "IPv4",
      mac: "02:00:00:00:00:fe",
      internal: false,
      cidr: `${this.address(254)}/24`,
    };
    const net = new NetSnmpSessionFactory({ timeoutMs: tuning.timeoutMs ?? 300, retries: tuning.retries ?? 1 });
    // The guard is the outermost layer: it sees a session's target before the wrapper from tuning
    // does.
    const sessions = new GuardedSessionFactory(tuning.sessions ? tuning.sessions(net) : net, this.guard);
    const snmp = new LinuxSnmpDiscoveryService(boards, {
      sessionFactory: sessions,
      environment: { networkInterfaces: () => ({ lan0: [lan] }), commands: new RecordingCommandRunner({ stdout: "" }) },
      ...(tuning.sweep !== undefined && { sweep: tuning.sweep }),
    });
    return { snmp, boards };
  }
}

export const communitySettings = (): SnmpSettings => createSnmpSettings({ version: "1", readCommunity: SimCommunity });
