import type { Varbind } from "net-snmp";
import type { SnmpSettings } from "../../../common/records";

/**
 * One SNMP session to one address, owned by the operation that opened it. Each call is one
 * request (with the session's time-out and retries); `close` releases its socket and may be
 * called more than once.
 */
export interface SnmpSession {
  /** The address the session talks to. */
  readonly target: string;
  /** A community session speaks SNMPv1, so it walks with GetNext; SNMPv3 walks with GetBulk. */
  readonly isCommunity: boolean;
  get(oid: string): Promise<Varbind[]>;
  getNext(oid: string): Promise<Varbind[]>;
  getBulk(oid: string, maxRepetitions: number): Promise<Varbind[]>;
  close(): void;
}

/**
 * Where a session's datagrams go: the sweep hands every session one shared socket, so that a
 * search over thousands of candidates stays within the descriptor budget.
 */
export interface SessionTransport {
  readonly dgramModule: { createSocket(type: "udp4" | "udp6"): unknown };
}

/** Opens sessions; throws when a session cannot be opened. */
export interface SnmpSessionFactory {
  open(ipAddress: string, settings: SnmpSettings, transport?: SessionTransport): SnmpSession;
}
