import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../util/captureLog";
import { loggedRequest } from "./loggedRequest";

const log = captureLog();
afterEach(() => log.lines.splice(0));

describe("loggedRequest", () => {
  const texts = { trying: "Trying to retrieve device destination.", found: "Device destination found", failed: "Failed to retrieve device destination." };

  it.each([
    ["a success with a found line", texts, (): string => "EU", "EU", [["info", texts.trying], ["info", texts.found]]],
    ["a success without one", { ...texts, found: undefined }, (): string => "EU", "EU", [["info", texts.trying]]],
    [
      "a failure",
      texts,
      (): string => {
        throw new Error("timeout with community public");
      },
      "",
      [["info", texts.trying], ["info", texts.failed]],
    ],
    [
      "a failure logged as an error",
      { ...texts, failedLevel: "error" as const },
      (): Promise<string> => Promise.reject(new Error("boom")),
      "",
      [["info", texts.trying], ["error", texts.failed]],
    ],
  ])("logs %s and answers", async (_label, lineTexts, work, answer, lines) => {
    const { found, ...rest } = lineTexts;
    const request = loggedRequest({ ...rest, ...(found !== undefined && { found }) }, () => "", work);
    await expect(request()).resolves.toBe(answer);
    expect(log.lines.map((l) => [l.level, l.text])).toEqual(lines);
  });
});
