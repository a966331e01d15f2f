import { describe, expect, it } from "vitest";
import { countryCode, systemLocale } from "./systemLocale";

describe("systemLocale", () => {
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LC_ALL: "pt_PT.UTF-8@euro", LANG: "en_US.UTF-8" }, "pt-PT"],
    [{ LC_MESSAGES: "fr_FR", LANG: "en_US.UTF-8" }, "fr-FR"],
    [{ LANG: "nl" }, "nl"],
  ])("reads %o as %s", (env, locale) => {
    expect(systemLocale(env)).toBe(locale);
  });

  it.each([[{ LANG: "C.UTF-8" }], [{ LC_ALL: "POSIX" }], [{}]])("falls back to the runtime's locale for %o", (env) => {
    expect(systemLocale(env)).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});

describe("countryCode", () => {
  it.each([
    ["en-US", "US"],
    ["pt-PT", "PT"],
    ["de", "DE"],
    ["not a locale", ""],
  ])("of %s is %s", (locale, code) => {
    expect(countryCode(locale)).toBe(code);
  });
});
