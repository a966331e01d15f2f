import { EventEmitter } from "node:events";
import net from "node:net";
import { inject } from "inversify";
import snmp, { type Varbind } from "net-snmp";
import { firmwareTypeName, type RegisteredDevice, type SnmpSettings } from "../../../common/records";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { logger } from "../../util/logger";
import { destinationCode } from "./DestinationCode";
import { compareOidArcs, isInSubtree, oidArcs } from "./OidOrder";
import { NetSnmpSessionFactory, type NetSnmpSessionOptions } from "./NetSnmpSessionFactory";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import { SnmpOid } from "./SnmpOid";
import type { SessionTransport, SnmpSession, SnmpSessionFactory } from "./SnmpSession";
import { SystemNetworkEnvironment, type NetworkEnvironment } from "./NetworkEnvironment";
import { ABORTED_DISCOVERY, NetworkSweep, type DiscoverySignal, type SweepOptions } from "./NetworkSweep";
import {
  isSweepableIPv4Neighbour,
  isSweepableIPv6Neighbour,
  ownIPv4Addresses,
  readNeighbourTable,
  slash24Candidates,
} from "./neighbourTables";

/** Repetitions of one GetBulk request while walking over SNMPv3. */
export const WALK_MAX_REPETITIONS = 20;

const QD_PRODUCTS: ReadonlySet<string> = new Set(["18", "19"]);
const KEPT_FIRMWARE = ["VER_CPKG", "VER_ENGN"];

export interface SnmpDiscoveryOptions extends NetSnmpSessionOptions {
  /** Replaces the net-snmp sessions (the port and time-out options then do not apply). */
  readonly sessionFactory?: SnmpSessionFactory;
  /** The interfaces and neighbour tables the sweep starts from; the machine's own by default. */
  readonly environment?: NetworkEnvironment;
  readonly sweep?: SweepOptions;
}

/** One object of a walk: its row index (the arcs below the walked column) and its value as text. */
export interface SnmpEntry {
  readonly row: string;
  readonly value: string;
}

function valueText(value: Varbind["value"]): string {
  if (Buffer.isBuffer(value)) return value.toString("utf8");
  if (value === null || value === undefined) return "";
  return String(value);
}

/** In SNMPv1 a GetNext past the agent's last object is answered with noSuchName. */
function isV1EndOfMib(error: unknown): boolean {
  return error instanceof snmp.RequestFailedError && error.status === snmp.ErrorStatus.NoSuchName;
}

/**
 * Pairs a name column with a value column by row index, so that a row missing in the middle of
 * one column cannot shift every later value onto the wrong name. The whole index counts: rows
 * indexed by device and entry ("1.1", "2.1") share their last arc. Rows with an empty name or
 * value are dropped; a later row of the same name replaces the earlier value.
 */
function pairByRow(names: readonly SnmpEntry[], values: readonly SnmpEntry[], nameOf: (text: string) => string | undefined) {
  const valueByRow = new Map(values.map((entry) => [entry.row, entry.value]));
  const pairs = new Map<string, string>();
  for (const entry of names) {
    const name = nameOf(entry.value);
    const value = valueByRow.get(entry.row);
    if (!name || !value) continue;
    pairs.set(name, value);
  }
  return pairs;
}

function mapText(map: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(map));
}

/**
 * The core's SNMP access to the maker's devices: sessions from an `SnmpSettings` record, single
 * reads and column walks, the printer test, and the version and destination reads.
 */
export class SnmpDiscoveryService extends EventEmitter {
  protected readonly sessionFactory: SnmpSessionFactory;
  protected readonly environment: NetworkEnvironment;
  private readonly sweepOptions: SweepOptions;

  /** The registry passes the device web-page service only; `options` serve tests and benchmarks. */
  constructor(
    @inject(ServiceTokens.embeddedApiService) protected readonly embeddedApiService: QnFirmwareReader,
    options: SnmpDiscoveryOptions = {},
  ) {
    super();
    this.sessionFactory = options.sessionFactory ?? new NetSnmpSessionFactory(options);
    this.environment = options.environment ?? new SystemNetworkEnvironment();
    this.sweepOptions = options.sweep ?? {};
  }

  /** Opens a session to one address; throws when it cannot be opened. */
  openSession(ipAddress: string, settings: SnmpSettings, transport?: SessionTransport): SnmpSession {
    return this.sessionFactory.open(ipAddress, settings, transport);
  }

  /**
   * The device search: probes every candidate address at once and emits "discoveredDevice"
   * for each printer read. Fails only when the signal is set before the probes start.
   */
  async discoverAsync(settings: SnmpSettings, signal: DiscoverySignal): Promise<void> {
    const candidates = this.getIPAddresses();
    if (signal.aborted) throw new Error(ABORTED_DISCOVERY);
    await new NetworkSweep(this, this.embeddedApiService, this.sweepOptions).run(candidates, settings, signal);
  }

  /** The sweep's candidates: every address of each IPv4 /24 in reach, then the IPv6 neighbours. */
  getIPAddresses(): string[] {
    return [...this.getUniqueIPv4Addresses(), ...this.getIPv6Addresses()];
  }

  /** The IPv4 addresses of the machine's interfaces, loopback left out, in interface order. */
  getOwnIpAddresses(): string[] {
    return ownIPv4Addresses(this.environment);
  }

  /** Every address .1 to .255 of the /24 of each neighbour and own address, each once. */
  getUniqueIPv4Addresses(): string[] {
    return slash24Candidates([...this.getIPv4Addresses(), ...this.getOwnIpAddresses()]);
  }

  /** The IPv4 neighbours followed by the own addresses; each system reads its own table. */
  getIPv4Addresses(): string[] {
    return this.getOwnIpAddresses();
  }

  /** The IPv6 neighbours; each system reads its own table. */
  getIPv6Addresses(): string[] {
    return [];
  }

  /**
   * The IPv4 neighbours of a neighbour-table command, then the own addresses. A command that
   * cannot run or fails is logged and gives the empty list.
   */
  protected readIPv4Neighbours(program: string, args: readonly string[], parse: (output: string) => string[]): string[] {
    try {
      const output = readNeighbourTable(this.environment.commands, program, args);
      const neighbours = parse(output).filter((a) => this.isValidIPv4Address(a) && isSweepableIPv4Neighbour(a));
      return [...neighbours, ...this.getOwnIpAddresses()];
    } catch (err) {
      logger.error(`Unable to retrieve IPv4 addresses: ${err instanceof Error ? err.message : String(err)}`);
      return [];
    }
  }

  /** The IPv6 neighbours of a neighbour-table command; a failure is logged and gives none. */
  protected readIPv6Neighbours(program: string, args: readonly string[], parse: (output: string) => string[]): string[] {
    try {
      const output = readNeighbourTable(this.environment.commands, program, args);
      return parse(output).filter((a) => this.isValidIPv6Address(a) && isSweepableIPv6Neighbour(a));
    } catch (err) {
      logger.error(`Unable to retrieve IPv6 addresses: ${err instanceof Error ? err.message : String(err)}`);
      return [];
    }
  }

  /** Present, not blank, and a dotted-decimal IPv4 address. */
  isValidIPv4Address(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.trim() === "") return false;
    return net.isIPv4(text);
  }

  /**
   * Present, not blank, a valid IPv6 address and at least six ":"-separated parts (the sweep's
   * filter). Sessions choose udp6 for any address the parser takes as IPv6.
   */
  isValidIPv6Address(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.trim() === "") return false;
    try {
      return net.isIPv6(text) && text.split(":").length >= 6;
    } catch {
      return false;
    }
  }

  /** One get request; the first value as text. */
  async getData(session: SnmpSession, oid: string): Promise<string> {
    const [first] = await session.get(oid);
    if (first === undefined) throw new Error("No data found");
    if (snmp.isVarbindError(first)) throw new Error(snmp.varbindError(first));
    if (first.value === null || first.value === undefined) throw new Error("No data found");
    return valueText(first.value);
  }

  /** Every value of the subtree below `oid`, in the agent's order. */
  async walkData(session: SnmpSession, oid: string): Promise<string[]> {
    return (await this.walkEntries(session, oid)).map((entry) => entry.value);
  }

  /** The walk with each object's row index kept (the column reads pair rows by index). */
  protected async walkEntries(session: SnmpSession, oid: string): Promise<SnmpEntry[]> {
    const base = oidArcs(oid);
    const entries: SnmpEntry[] = [];
    let current = oid;
    let currentArcs = base;
    for (;;) {
      let varbinds: Varbind[];
      try {
        varbinds = session.isCommunity
          ? await session.getNext(current)
          : await session.getBulk(current, WALK_MAX_REPETITIONS);
      } catch (error) {
        if (session.isCommunity && isV1EndOfMib(error)) return entries;
        throw error;
      }
      if (varbinds.length === 0) return entries;
      for (const varbind of varbinds) {
        if (varbind.type === snmp.ObjectType.EndOfMibView) return entries;
        const next = oidArcs(varbind.oid);
        if (!isInSubtree(base, next)) return entries;
        if (snmp.isVarbindError(varbind)) throw new Error(snmp.varbindError(varbind));
        // An agent that repeats or goes back would keep the walk going for ever.
        if (compareOidArcs(next, currentArcs) <= 0) throw new Error(`OID not increasing: ${varbind.oid}`);
        entries.push({ row: next.slice(base.length).join("."), value: valueText(varbind.value) });
        current = varbind.oid;
        currentArcs = next;
      }
    }
  }

  /** True when the device answers the Printer MIB object; false on any failure. */
  async isPrinter(session: SnmpSession): Promise<boolean> {
    try {
      await this.getData(session, SnmpOid.PrinterChecker);
      return true;
    } catch {
      return false;
    }
  }

  /** System and engine firmware: component name to version; a failed walk fails the read. */
  async getFirmwareVersions(session: SnmpSession): Promise<Map<string, string>> {
    const types = await this.walkEntries(session, SnmpOid.FirmwareTypes);
    const versions = await this.walkEntries(session, SnmpOid.FirmwareVersions);
    const named = pairByRow(types, versions, firmwareTypeName);
    return new Map([...named].filter(([name]) => KEPT_FIRMWARE.some((kept) => name.includes(kept))));
  }

  /** Installed applications: name to version. Never fails; a failed walk gives the empty map. */
  async getOvrixAppVersions(session: SnmpSession): Promise<Map<string, string>> {
    try {
      const names = await this.walkEntries(session, SnmpOid.OvrixNames);
      const versions = await this.walkEntries(session, SnmpOid.OvrixVersions);
      return pairByRow(names, versions, (name) => name);
    } catch {
      logger.info(`Unable to retrieve Ovrix apps list for ${session.target}`);
      return new Map();
    }
  }

  /**
   * The destination code: "QD" for the QD brand (for a registered device only when its catalog
   * identity agrees), "" when brand and catalog disagree, else the code of `Destination`.
   */
  async getDestination(session: SnmpSession, registered = false, qdDevice = false): Promise<string> {
    const product = await this.getData(session, SnmpOid.Product);
    if (QD_PRODUCTS.has(product)) return !registered || qdDevice ? "QD" : "";
    if (registered && qdDevice) return "";
    return destinationCode(await this.getData(session, SnmpOid.Destination));
  }

  async getFirmwareVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Map<string, string>> {
    logger.info(`Getting firmware versions for device: ${ipAddress}`);
    const versions = await this.readPrinter(ipAddress, settings, (session) => this.getFirmwareVersions(session));
    if (versions === undefined) return new Map();
    logger.info(`Firmware versions for device: ${ipAddress}`, mapText(versions));
    return versions;
  }

  async getOvrixAppVersionsDevice(ipAddress: string, settings: SnmpSettings): Promise<Map<string, string>> {
    logger.info(`Getting Ovrix app versions for device: ${ipAddress}`);
    const versions = await this.readPrinter(ipAddress, settings, (session) => this.getOvrixAppVersions(session));
    if (versions === undefined) return new Map();
    logger.info(`Ovrix app versions for device: ${ipAddress}`, mapText(versions));
    return versions;
  }

  /** "" when the address is not a printer; fails when no session opens or a read fails. */
  async getDestinationDevice(registeredDevice: RegisteredDevice): Promise<string> {
    const { device, snmp: settings } = registeredDevice;
    if (device === undefined || settings === undefined) throw new Error("The registration has no device or SNMP settings");
    const session = this.openSession(device.ipAddress, settings);
    try {
      if (!(await this.isPrinter(session))) return "";
      return await this.getDestination(session, true, device.deviceId.startsWith("QD"));
    } finally {
      session.close();
    }
  }

  /**
   * Opens a session, runs `read` when the address is a printer and closes the session on every
   * path. Undefined when the address is not a printer or anything failed.
   */
  private async readPrinter<T>(
    ipAddress: string,
    settings: SnmpSettings,
    read: (session: SnmpSession) => Promise<T>,
  ): Promise<T | undefined> {
    let session: SnmpSession;
    try {
      session = this.openSession(ipAddress, settings);
    } catch {
      return undefined;
    }
    try {
      return (await this.isPrinter(session)) ? await read(session) : undefined;
    } catch {
      return undefined;
    } finally {
      session.close();
    }
  }
}
