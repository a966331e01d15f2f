/*
 * Runs a table of cases through the redaction and compares the whole returned text, so a leftover
 * secret and an unwanted replacement both fail.
 */
import { describe, expect, it } from "vitest";
import { withoutSecrets } from "./withoutSecrets";

describe("withoutSecrets", () => {
  // In the second row, replacing "abc" first would leave "priv=***def".
  it.each<[string, string, (string | undefined)[], string]>([
    ["every occurrence", "tool -p hunter2 -x hunter2", ["hunter2"], "tool -p *** -x ***"],
    ["a secret inside a longer one, longest first", "auth=abc priv=abcdef", ["abc", "abcdef"], "auth=*** priv=***"],
    ["characters that mean something in a pattern", "pass a.b*c(d", ["a.b*c(d"], "pass ***"],
    ["nothing for empty or absent secrets", "exit code 3", ["", undefined], "exit code 3"],
  ])("replaces %s", (_label, text, secrets, expected) => {
    expect(withoutSecrets(text, secrets)).toBe(expected);
  });
});
