import type { PrinterSetup } from "./printer/PrinterObjects";
import { printerObjects } from "./printer/PrinterObjects";
import { SimulatedPrinter } from "./printer/SimulatedPrinter";
import type { SimUser } from "./printer/SimUsers";
import { SnmpdAgent } from "./snmpd/SnmpdAgent";

/** One simulated device of either rig. */
export interface RigDevice {
  readonly address: string;
  stop(): Promise<void>;
}

/** Starts devices on one port, each on its own loopback address. */
export interface SnmpRig {
  readonly name: string;
  readonly port: number;
  /**
   * net-snmp's agent answers SNMPv1 requests with SNMPv2 exception values; a real agent answers
   * a missing object with the error status noSuchName.
   */
  readonly v1AnswersExceptions: boolean;
  start(address: string, setup: PrinterSetup, users: readonly SimUser[]): Promise<RigDevice>;
}

export const nodeAgentRig: SnmpRig = {
  name: "simulated printer (net-snmp agent)",
  port: 161,
  v1AnswersExceptions: true,
  start: (address, setup, users) => SimulatedPrinter.start({ address, port: 161, setup, users }),
};

export const snmpdRig: SnmpRig = {
  name: "Debian snmpd",
  port: 1161,
  v1AnswersExceptions: false,
  start: (address, setup, users) => SnmpdAgent.start({ address, port: 1161, objects: printerObjects(setup), users }),
};
