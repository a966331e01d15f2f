import { describe, expect, it } from "vitest";
import {
  compareFirmwareVersion,
  compareOvrixVersion,
  compareQNFirmwareVersion,
  splitVersion,
  type VersionPart,
} from "./VersionComparer";

describe("splitVersion", () => {
  it.each<[string, VersionPart[]]>([
    ["AB_1.02.3", [1, 2, 3]],
    ["1.0.5", [1, 0, 5]],
    ["2.1a", [2, "1a"]],
    ["a_b_1.2", [1, 2]],
    ["x_", [""]],
    ["1..2", [1, "", 2]],
    ["", [""]],
    ["007", [7]],
    ["1.", [1, ""]],
    // Only plain ASCII digits make a number; what Number() or parseInt() would also take stays text.
    [" 1.2 ", [" 1", "2 "]],
    ["+1.-2", ["+1", "-2"]],
    ["1e3.0x10", ["1e3", "0x10"]],
    ["١.٢", ["١", "٢"]],
    ["Infinity.NaN", ["Infinity", "NaN"]],
  ])("%j gives %j", (version, parts) => {
    expect(splitVersion(version)).toStrictEqual(parts);
  });
});

const comparers = [
  ["compareFirmwareVersion", compareFirmwareVersion],
  ["compareOvrixVersion", compareOvrixVersion],
  ["compareQNFirmwareVersion", compareQNFirmwareVersion],
] as const;

describe.each(comparers)("%s", (_name, isNewer) => {
  it.each<[string, string, boolean]>([
    // equal, by parts
    ["1.0.5", "1.0.5", false],
    ["1.0", "1.0.0", false],
    ["1.0.0", "1.0", false],
    ["1.02.3", "1.2.3", false],
    ["AB_1.2", "CD_1.2", false],
    // newer second
    ["1.0.5", "1.0.6", true],
    ["1.0.9", "1.0.10", true],
    ["1.9", "2.0", true],
    ["1.0", "1.0.1", true],
    ["AB_1.02.3", "AB_1.02.4", true],
    ["2.1", "2.1a", true],
    ["2.1a", "2.1b", true],
    ["2.1a", "2.2", true],
    ["beta", "1", true],
    // older second
    ["1.0.6", "1.0.5", false],
    ["1.0.10", "1.0.9", false],
    ["1.0.1", "1.0", false],
    ["2.10a", "2.9", false],
    ["X_2.0", "Y_1.9", false],
    // the empty text is older than any version
    ["", "1.0", true],
    ["", "0.0.0.000", true],
    // "-", "0" and the empty text are a missing catalog version, never newer
    ["1.0", "-", false],
    ["1.0", "0", false],
    ["1.0", "", false],
    ["", "", false],
    ["", "-", false],
    ["", "0", false],
    ["-", "-", false],
  ])("(%j, %j) is %s", (first, second, expected) => {
    expect(isNewer(first, second)).toBe(expected);
  });

  it("orders versions consistently: never newer both ways, and a sorted list stays sorted", () => {
    const ascending = ["beta", "0.9", "1", "1.0.1", "1.0.1a", "1.0.1b", "1.0.2", "1.2", "1.10", "2.0", "10.0"];
    for (const [i, first] of ascending.entries()) {
      for (const [j, second] of ascending.entries()) {
        expect(isNewer(first, second), `${first} vs ${second}`).toBe(i < j);
      }
    }
  });

  it("keeps the earlier of equal versions when picking the highest folder", () => {
    const folders = ["1.0.0", "1.2", "1.2.0", "1.1"];
    const highest = folders.slice(1).reduce((best, next) => (isNewer(best, next) ? next : best), folders[0] ?? "");
    expect(highest).toBe("1.2");
  });
});
