import { compareOidArcs, oidArcs } from "../../main/services/snmp/OidOrder";

// The objects a simulated printer serves. Both the Node agent (SimulatedPrinter) and the real
// snmpd (SnmpdAgent) serve exactly this list, so a suite can run against either.
//
// The identifiers are written out here on their own, not taken from the core, so that a wrong
// identifier in the core shows up as a failing read instead of being mirrored by the rig.

/** A cell's value: a number is served as an INTEGER, a text as an OCTET STRING. */
export type SimValue = number | string;

export interface SimObject {
  readonly oid: string;
  readonly value: SimValue;
}

/** One table column as (row index, value) pairs; a missing index is a missing cell. */
export type SimColumn = ReadonlyArray<readonly [number, SimValue]>;

export interface PrinterSetup {
  /** Serves the Printer MIB object that marks a printer. */
  readonly printer: boolean;
  readonly modelName?: SimValue;
  readonly hostName?: SimValue;
  readonly wifiSupport?: SimValue;
  readonly destination?: SimValue;
  readonly product?: SimValue;
  readonly firmwareTypes?: SimColumn;
  readonly firmwareVersions?: SimColumn;
  /** Absent names and versions: the device has no application table at all. */
  readonly ovrixNames?: SimColumn;
  readonly ovrixVersions?: SimColumn;
  /** Any further objects (a large table for the benchmark, neighbours of the tables). */
  readonly extra?: readonly SimObject[];
}

const PRIVATE = "1.3.6.1.4.1.98321";

export const SimOids = {
  printerChecker: "1.3.6.1.2.1.43.5.1.1.3.1",
  modelName: `${PRIVATE}.43.5.1.1.1.1`,
  hostName: `${PRIVATE}.40.10.1.1.5.1`,
  wifiSupport: `${PRIVATE}.40.31.1.1.1.1`,
  destination: `${PRIVATE}.42.5.1.1.28.1`,
  product: `${PRIVATE}.42.5.1.1.29.1`,
  firmwareTypes: `${PRIVATE}.42.5.4.1.2`,
  firmwareVersions: `${PRIVATE}.42.5.4.1.5`,
  ovrixNames: `${PRIVATE}.42.5.6.1.3`,
  ovrixVersions: `${PRIVATE}.42.5.6.1.4`,
} as const;

/** The subtrees a simulated printer answers for (the snmpd rig hands these to its helper). */
export const SimSubtrees = ["1.3.6.1.2.1.43", PRIVATE] as const;

const standard: PrinterSetup = {
  printer: true,
  modelName: "Norvale MX-4100",
  hostName: "nv-mx4100-office",
  wifiSupport: "true",
  destination: "3",
  product: "5",
  firmwareTypes: [
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 18],
  ],
  firmwareVersions: [
    [1, "2.1.0.12"],
    [2, "1.04"],
    [3, "P.7"],
    [4, "D-1"],
  ],
  ovrixNames: [
    [1, "ScanHub"],
    [2, "CardLogin"],
  ],
  ovrixVersions: [
    [1, "1.2.3"],
    [2, "4.0.0.001"],
  ],
};

function withoutApps(setup: PrinterSetup): PrinterSetup {
  const { ovrixNames: _names, ovrixVersions: _versions, ...rest } = setup;
  return rest;
}

/** The named profiles of the rig. */
export const PrinterProfiles = {
  standard,
  /** A device of the QD brand (product 18). */
  qdBrand: { ...standard, modelName: "QD Office 20", product: 18 },
  /** A printer without the application table. */
  missingApps: withoutApps(standard),
  /** The type column has rows that the version column lacks. */
  typesLonger: {
    ...standard,
    firmwareTypes: [
      [1, 1],
      [2, 2],
      [3, 1],
    ],
    firmwareVersions: [[1, "2.1.0.12"]],
  },
  /** Answers SNMP but is not a printer. */
  notPrinter: { ...standard, printer: false },
} satisfies Record<string, PrinterSetup>;

export type PrinterProfileName = keyof typeof PrinterProfiles;

export function compareOids(a: string, b: string): number {
  return compareOidArcs(oidArcs(a), oidArcs(b));
}

function column(base: string, cells: SimColumn | undefined): SimObject[] {
  return (cells ?? []).map(([index, value]) => ({ oid: `${base}.${index}`, value }));
}

/** Every object of a printer, in the agent's (lexicographic) order. */
export function printerObjects(setup: PrinterSetup): SimObject[] {
  const scalar = (oid: string, value: SimValue | undefined): SimObject[] =>
    value === undefined ? [] : [{ oid, value }];
  const objects: SimObject[] = [
    ...(setup.printer ? [{ oid: SimOids.printerChecker, value: 3 }] : []),
    ...scalar(SimOids.modelName, setup.modelName),
    ...scalar(SimOids.hostName, setup.hostName),
    ...scalar(SimOids.wifiSupport, setup.wifiSupport),
    ...scalar(SimOids.destination, setup.destination),
    ...scalar(SimOids.product, setup.product),
    ...column(SimOids.firmwareTypes, setup.firmwareTypes),
    ...column(SimOids.firmwareVersions, setup.firmwareVersions),
    ...column(SimOids.ovrixNames, setup.ovrixNames),
    ...column(SimOids.ovrixVersions, setup.ovrixVersions),
    ...(setup.extra ?? []),
  ];
  return objects.sort((a, b) => compareOids(a.oid, b.oid));
}

/** A table of `rows` rows with one text column, for walks of a realistic size. */
export function largeColumn(base: string, rows: number): SimObject[] {
  return Array.from({ length: rows }, (_, i) => ({ oid: `${base}.${i + 1}`, value: `row-${i + 1}` }));
}
