import { describe, expect, it } from "vitest";
import { createFirmwarePackage, createOvrixApp, createQnFirmwarePackage } from "../../common/records";
import { hasNewerParts, type CatalogAnswers } from "./hasNewerParts";

const none: CatalogAnswers = { firmware: undefined, boards: undefined, apps: undefined };
const firmware = (...pairs: [string, string][]) => createFirmwarePackage({ comparisons: new Map(pairs.map((pair, i) => [`VER_${i}`, pair])) });
const board = (version: string, damVersion?: string) => createQnFirmwarePackage({ model: "QN2000", version, ...(damVersion !== undefined && { damVersion }) });
const app = (version: string, damVersion?: string) => createOvrixApp({ name: "ScanHub", version, data: new Map(damVersion === undefined ? [] : [["damVersion", damVersion]]) });

describe("hasNewerParts", () => {
  it.each<[string, CatalogAnswers, boolean]>([
    ["nothing from any catalog", none, false],
    ["a newer firmware component, the rest current", { ...none, firmware: firmware(["2.1.0", "2.1.0"], ["1.04", "1.10"]), boards: [board("1.0.12", "1.0.12")], apps: [app("2.1.0", "2.1.0")] }, true],
    ["a component the catalog lacks", { ...none, firmware: firmware(["2.1.0", "-"]) }, false],
    ["a firmware package without comparisons", { ...none, firmware: firmware() }, false],
    ["a newer board", { ...none, boards: [board("1.0.4", "1.0.12")] }, true],
    ["a board without a catalog version, against 0", { ...none, boards: [board("0.9")] }, false],
    ["a board read as no version, against 0", { ...none, boards: [board("")] }, false],
    ["a newer application", { ...none, apps: [app("1.2.3", "2.1.0")] }, true],
    ["an application whose catalog version is empty", { ...none, apps: [app("1.2.3", "")] }, false],
    ["an application without a catalog version", { ...none, apps: [app("1.2.3")] }, false],
  ])("%s", (_label, answers, expected) => {
    expect(hasNewerParts(answers)).toBe(expected);
  });
});
