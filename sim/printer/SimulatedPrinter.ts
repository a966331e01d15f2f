import dgram from "node:dgram";
import { once } from "node:events";
import snmp from "net-snmp";
import { printerObjects, type PrinterSetup, type SimObject } from "./PrinterObjects";
import { SimCommunity, type SimUser } from "./SimUsers";

/**
 * How the device behaves on the wire: a full agent, one that never answers, or one that answers
 * every request with bytes that are not SNMP.
 */
export type PrinterBehaviour = "agent" | "silent" | "garbage";

export interface SimulatedPrinterOptions {
  /** Its own loopback address (127.0.0.x), so that several printers can run side by side. */
  readonly address: string;
  readonly port?: number;
  readonly setup?: PrinterSetup;
  readonly behaviour?: PrinterBehaviour;
  readonly community?: string;
  readonly users?: readonly SimUser[];
  /** A slow device: every answer leaves this many milliseconds late. */
  readonly delayMs?: number;
}

// The parts of net-snmp's agent that the rig uses (the library ships it untyped).
interface AgentMibNode {
  pruneUpwards(): void;
}
interface AgentMib {
  registerProvider(provider: object): void;
  addTableRow(table: string, row: readonly unknown[]): void;
  lookup(oid: string): AgentMibNode | null;
}
interface Agent {
  getMib(): AgentMib;
  getAuthorizer(): { addCommunity(community: string): void; addUser(user: object): void };
  listener: { sockets: Record<string, dgram.Socket>; send: (...args: unknown[]) => void };
  close(callback?: () => void): void;
}

// Starts like a BER sequence, then makes no sense.
const GARBAGE = Buffer.from([0x30, 0x03, 0xff, 0x00, 0x13, 0x42]);

// Not served: the row index lives in the object identifier only.
const INDEX_COLUMN = 999_999;

interface SimTable {
  readonly base: string;
  readonly columns: Map<number, "int" | "text">;
  readonly rows: Map<number, Map<number, SimObject["value"]>>;
}

// Every object the rig serves has the form <entry>.<column>.<row>, the entry being <table>.1;
// net-snmp's table providers hang off the entry.
function groupIntoTables(objects: readonly SimObject[]): SimTable[] {
  const tables = new Map<string, SimTable>();
  for (const { oid, value } of objects) {
    const arcs = oid.split(".");
    const row = Number(arcs.at(-1));
    const columnNumber = Number(arcs.at(-2));
    if (arcs.at(-3) !== "1") throw new Error(`Not a table cell: ${oid}`);
    const base = arcs.slice(0, -2).join(".");
    let table = tables.get(base);
    if (!table) {
      table = { base, columns: new Map(), rows: new Map() };
      tables.set(base, table);
    }
    const kind = typeof value === "number" && table.columns.get(columnNumber) !== "text" ? "int" : "text";
    table.columns.set(columnNumber, kind);
    const cells = table.rows.get(row) ?? new Map<number, SimObject["value"]>();
    cells.set(columnNumber, value);
    table.rows.set(row, cells);
  }
  return [...tables.values()];
}

function securityLevel(user: SimUser): number {
  if (user.authProtocol === undefined) return snmp.SecurityLevel.noAuthNoPriv;
  return user.privProtocol === undefined ? snmp.SecurityLevel.authNoPriv : snmp.SecurityLevel.authPriv;
}

function buildAgent(options: SimulatedPrinterOptions, objects: readonly SimObject[]): Agent {
  const agent: Agent = snmp.createAgent(
    { port: options.port ?? 161, address: options.address, transport: "udp4" },
    () => undefined,
  );
  const authorizer = agent.getAuthorizer();
  authorizer.addCommunity(options.community ?? SimCommunity);
  for (const user of options.users ?? []) {
    authorizer.addUser({
      name: user.name,
      level: securityLevel(user),
      ...(user.authProtocol !== undefined && { authProtocol: user.authProtocol, authKey: user.authKey }),
      ...(user.privProtocol !== undefined && { privProtocol: user.privProtocol, privKey: user.privKey }),
    });
  }
  const mib = agent.getMib();
  for (const table of groupIntoTables(objects)) {
    const columnNumbers = [...table.columns.keys()].sort((a, b) => a - b);
    mib.registerProvider({
      name: table.base,
      type: snmp.MibProviderType.Table,
      oid: table.base,
      maxAccess: snmp.MaxAccess["not-accessible"],
      tableColumns: [
        { number: INDEX_COLUMN, name: "index", type: snmp.ObjectType.Integer, maxAccess: snmp.MaxAccess["not-accessible"] },
        ...columnNumbers.map((number) => ({
          number,
          name: `column${number}`,
          type: table.columns.get(number) === "int" ? snmp.ObjectType.Integer : snmp.ObjectType.OctetString,
          maxAccess: snmp.MaxAccess["read-only"],
        })),
      ],
      tableIndex: [{ columnNumber: INDEX_COLUMN }],
    });
    for (const [row, cells] of table.rows) {
      const values = columnNumbers.map((number) => {
        const value = cells.get(number);
        if (value === undefined) return table.columns.get(number) === "int" ? 0 : "";
        return table.columns.get(number) === "int" ? value : String(value);
      });
      mib.addTableRow(table.base, [row, ...values]);
      // A table row always has every column; take out the cells this device lacks.
      for (const number of columnNumbers) {
        if (!cells.has(number)) mib.lookup(`${table.base}.${number}.${row}`)?.pruneUpwards();
      }
    }
  }
  return agent;
}

/** A printer on its own loopback address, speaking SNMP through net-snmp's agent. */
export class SimulatedPrinter {
  /** Datagrams a silent or garbage device has received (each send of each request). */
  readonly datagrams: Buffer[] = [];

  private constructor(
    readonly address: string,
    readonly port: number,
    private readonly stopFn: () => Promise<void>,
  ) {}

  static async start(options: SimulatedPrinterOptions): Promise<SimulatedPrinter> {
    const port = options.port ?? 161;
    const behaviour = options.behaviour ?? "agent";
    if (behaviour !== "agent") {
      const socket = dgram.createSocket("udp4");
      socket.bind(port, options.address);
      await once(socket, "listening");
      const printer = new SimulatedPrinter(options.address, port, async () => {
        socket.close();
        await once(socket, "close");
      });
      socket.on("message", (message, peer) => {
        printer.datagrams.push(message);
        if (behaviour === "garbage") socket.send(GARBAGE, peer.port, peer.address);
      });
      return printer;
    }
    const agent = buildAgent(options, printerObjects(options.setup ?? { printer: true }));
    const { delayMs } = options;
    if (delayMs !== undefined) {
      const send = agent.listener.send.bind(agent.listener);
      const pending = new Set<NodeJS.Timeout>();
      agent.listener.send = (...args) => {
        const timer = setTimeout(() => {
          pending.delete(timer);
          send(...args);
        }, delayMs);
        pending.add(timer);
      };
      const close = agent.close.bind(agent);
      agent.close = (callback) => {
        for (const timer of pending) clearTimeout(timer);
        close(callback);
      };
    }
    await Promise.all(Object.values(agent.listener.sockets).map((s) => once(s, "listening")));
    return new SimulatedPrinter(options.address, port, () => new Promise((resolve) => agent.close(() => resolve())));
  }

  stop(): Promise<void> {
    return this.stopFn();
  }
}
