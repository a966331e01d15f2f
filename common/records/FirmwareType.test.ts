import { describe, expect, it } from "vitest";
import { FIRMWARE_TYPE_COUNT, FirmwareType, firmwareTypeName } from "./FirmwareType";

describe("FirmwareType", () => {
  const names = Object.keys(FirmwareType).filter((key) => !/^\d+$/.test(key));

  it("has 104 distinct names at positions 0 to 103", () => {
    expect(names).toHaveLength(FIRMWARE_TYPE_COUNT);
    expect(new Set(names).size).toBe(FIRMWARE_TYPE_COUNT);
    names.forEach((name, position) => expect(FirmwareType[name as keyof typeof FirmwareType]).toBe(position));
  });

  it.each([
    [0, "VER_CPKG"],
    [1, "VER_ENGN"],
    [4, "HIGHTVOLT"],
    [8, "FIMISHER3000MAIN"],
    [19, "FINISHER3000BOOKLET"],
    [54, "VER_OPT_2"],
    [64, "STAPLE100BOOKLET"],
    [102, "STK2_5000"],
    [103, "IF_BOX"],
  ])("position %i is %s, spelled as devices report it", (position, name) => {
    expect(names[position]).toBe(name);
  });
});

describe("firmwareTypeName", () => {
  it.each([
    ["1", "VER_CPKG"],
    ["2", "VER_ENGN"],
    ["104", "IF_BOX"],
    ["5", "HIGHTVOLT"],
    ["01", "VER_CPKG"],
  ])("type number %s names %s", (typeNumber, name) => {
    expect(firmwareTypeName(typeNumber)).toBe(name);
  });

  it.each(["0", "105", "", "abc", "1.5", "-1", "+1", " 1", "1 ", "1e1", "0x1", "１"])(
    "type text %j names nothing",
    (typeNumber) => {
      expect(firmwareTypeName(typeNumber)).toBeUndefined();
    },
  );
});
