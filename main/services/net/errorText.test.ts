import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";

describe("errorText", () => {
  it.each([
    [new Error("plain"), "plain"],
    [new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") }), "fetch failed (connect ECONNREFUSED 127.0.0.1:9)"],
    [
      new Error("a", { cause: new Error("b", { cause: new Error("c") }) }),
      "a (b: c)",
    ],
    [new Error("loop", { cause: "not an error" }), "loop"],
    ["a text", "a text"],
  ])("reads %s as %j", (err, expected) => {
    expect(errorText(err)).toBe(expected);
  });
});
