import { describe, expect, it } from "vitest";
import { format, generateUUID } from "./StringUtils";

describe("format", () => {
  it.each<[string, unknown[], string]>([
    ["{0} {1} has new updates.", ["M1", "10.0.0.7"], "M1 10.0.0.7 has new updates."],
    ["no placeholders here", ["x"], "no placeholders here"],
    ["{1} before {0}, {0} again", ["a", "b"], "b before a, a again"],
    ["day {0}", [21], "day 21"],
    ["{0}", ["$& and $1 and $$"], "$& and $1 and $$"],
    ["{0}-{1}", ["{1}", "x"], "{1}-x"],
    ["{0}", ["{0}"], "{0}"],
    ["{2} stays when missing", ["a"], "{2} stays when missing"],
    ["{x} {} {-1} { 0 }", ["a"], "{x} {} {-1} { 0 }"],
    ["{10}", ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "ten"], "ten"],
    ["", ["a"], ""],
  ])("%j with %j gives %j", (template, args, expected) => {
    expect(format(template, ...args)).toBe(expected);
  });
});

describe("generateUUID", () => {
  it("gives a fresh UUID text at every call", () => {
    const ids = new Set(Array.from({ length: 100 }, generateUUID));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
