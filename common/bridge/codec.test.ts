import { describe, expect, it } from "vitest";
import { decode, encode } from "./codec";

class Printer {
  constructor(
    public name: string,
    public ipAddress: string,
  ) {}
  label(): string {
    return `${this.name} at ${this.ipAddress}`;
  }
}

const roundTrip = <T>(value: T): T => decode(encode(value)) as T;

describe("bridge codec", () => {
  it.each([
    ["text", "M1 - 10_0_0_7"],
    ["number", 13],
    ["flag", false],
    ["null", null],
    ["undefined", undefined],
    ["list with holes of undefined", [1, undefined, "x"]],
    ["nested record", { device: { name: "M1", hasUpdate: undefined }, snmp: { version: "3" } }],
    ["ordered text map", new Map([["VER_ENGN", "2.0"], ["VER_CPKG", "1.0"]])],
    ["set", new Set(["mon", "wed"])],
    ["date", new Date("2026-01-02T03:04:05Z")],
  ])("keeps a %s as it was", (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("keeps a Map keyed by records a Map, its keys records, and its order", () => {
    const first = { id: "a", name: "M1", ipAddress: "10.0.0.7" };
    const second = { id: "b", name: "M2", ipAddress: "10.0.0.8" };
    const copy = roundTrip(new Map([[second, ["pkg-2"]], [first, ["pkg-1"]]]));
    expect(copy).toBeInstanceOf(Map);
    expect([...copy.keys()]).toEqual([second, first]);
    expect([...copy.values()]).toEqual([["pkg-2"], ["pkg-1"]]);
  });

  it("keeps a record that appears twice one record, as structured clone does", () => {
    const device = { id: "a", name: "M1" };
    const copy = roundTrip({ key: device, again: [device], map: new Map([[device, 1]]) });
    expect(copy.again[0]).toBe(copy.key);
    expect([...copy.map.keys()][0]).toBe(copy.key);
  });

  it("turns a class instance into a plain record and drops its methods", () => {
    const copy = roundTrip(new Printer("M1", "10.0.0.7")) as unknown as Record<string, unknown>;
    expect(copy).toEqual({ name: "M1", ipAddress: "10.0.0.7" });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.label).toBeUndefined();
  });

  it("refuses a value that cannot be cloned on the sending side", () => {
    expect(() => encode({ onDone: () => undefined })).toThrow();
  });
});
