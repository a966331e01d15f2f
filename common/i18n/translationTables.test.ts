import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { languageCodes, translationTables, type LanguageCode, type TranslationKey } from "./translationTables";

const localesFolder = fileURLToPath(new URL("../../assets/locales/", import.meta.url));
const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);

const english = translationTables.en;
const keys = Object.keys(english) as TranslationKey[];
const otherCodes = languageCodes.filter((code) => code !== "en");

/** Texts that carry the product's names or the notice, the same in every language. */
const sameEverywhere: readonly TranslationKey[] = ["App Title", "Copyright", "Hash", "Ovrix", "QN"];

/** Words that a language writes exactly as English does. */
const sameAsEnglish: Readonly<Partial<Record<LanguageCode, readonly TranslationKey[]>>> = {
  de: ["Details", "Firmware", "Name", "OK", "Port", "Status", "Version"],
  es: ["Firmware", "No"],
  fr: ["Description", "OK", "Port", "Type", "Version"],
  it: ["Firmware", "No", "OK", "Password NoColon", "Password"],
  nl: ["Details", "Firmware", "Model", "OK", "Privacy", "Status", "Type"],
  "pt-PT": ["Firmware", "OK"],
};

/** The two texts with placeholders, as each language words them. */
const placeholderTexts: ReadonlyArray<readonly [LanguageCode, string, string]> = [
  ["de", "Jeden {0} Tag des Monats", "Es gibt neue Updates für {0} {1}."],
  ["en", "Every {0} day of the month", "{0} {1} has new updates."],
  ["es", "El día {0} de cada mes", "{0} {1} dispone de nuevas actualizaciones."],
  ["fr", "Tous les {0} du mois", "Il y a de nouvelles mises à jour pour {0} {1}."],
  ["it", "Ogni giorno {0} del mese", "{0} {1} ha nuovi aggiornamenti."],
  ["nl", "Elke {0} dag van de maand", "{0} {1} heeft nieuwe updates."],
  ["pt-PT", "Todos os dias {0} de cada mês", "{0} {1} tem novas atualizações."],
  ["ru", "Каждый {0} день месяца", "Новые обновления для {0} {1}."],
];

/** The English texts that are not their key. */
const englishTexts: ReadonlyArray<readonly [TranslationKey, string]> = [
  ["Add port", "Add port..."],
  ["App Title", "Quorvel"],
  ["Cannot close the application", "Installation in progress. Cannot close the application."],
  ["Check for updates", "Checking for updates..."],
  ["Check for updates no ellipsis", "Check for updates"],
  ["Check updates", "Check Updates"],
  ["Confirm delete device", "Are you sure you want to delete this device(s)?"],
  ["Copyright", "© 2026 Norvale"],
  ["Current version", "Current Version"],
  ["Encryption", "Encryption:"],
  ["Every nth day of the month", "Every {0} day of the month"],
  ["February note", "Note: For February, firmware updates will be applied at the end of the month."],
  ["Hash", "Hash:"],
  ["Hours", "hour(s)"],
  ["Incorrect credentials", "Incorrect user name or password."],
  ["New version", "New Version"],
  ["No internet connection", "Cannot connect to the internet. Check your internet connection."],
  [
    "Notification list desc",
    "The following devices will be checked regularly for new firmware and software updates.\n" +
      "You may use the Notification Settings to change the checking interval.",
  ],
  ["Notification list title", "Upgrade Notification List"],
  ["Notification popup desc", "{0} {1} has new updates."],
  ["Notification popup title", "Device Update Notification 🚀"],
  ["Notification settings", "Notification Settings"],
  ["Password", "Password:"],
  ["Password NoColon", "Password"],
  ["Privacy", "Privacy:"],
  ["Read community", "Read community:"],
  [
    "Search again",
    "If your printer is not listed, make sure that it is turned on and connected with a USB cable " +
      "or to the same network. Click here to search again.",
  ],
  ["Searching devices", "Searching for devices..."],
  ["Select the day of the month to be notified", "Select the day of the month to receive a notification"],
  ["Upgrading with dots", "Upgrading..."],
  ["Use hostname as portname", "Use host name as port name"],
  ["Use SNMPv1v2", "Use SNMP v1/v2"],
  ["Use SNMPv3", "Use SNMP v3"],
  ["User name", "User name:"],
  ["User name NoColon", "User name"],
];

function placeholders(text: string): string[] {
  return text.match(/\{[^}]*\}/g) ?? [];
}

describe("table files", () => {
  it("are exactly one per language, named by its code", () => {
    expect(readdirSync(localesFolder).sort()).toEqual([...languageCodes].sort());
  });

  it.each(languageCodes)("%s starts with a byte-order mark and is what the program carries", (code) => {
    const bytes = readFileSync(`${localesFolder}${code}/common.json`);
    expect(bytes.subarray(0, 3).equals(byteOrderMark)).toBe(true);
    const parsed: unknown = JSON.parse(bytes.subarray(3).toString("utf8"));
    expect(translationTables[code]).toEqual(parsed);
    expect(Object.keys(translationTables[code])[0]).toBe("Accept");
  });

  it("are inlined by the bundler, so no table file is opened at run time", async () => {
    const result = await build({
      entryPoints: [fileURLToPath(new URL("./translationTables.ts", import.meta.url))],
      bundle: true,
      write: false,
      format: "esm",
      platform: "neutral",
      logLevel: "silent",
    });
    const code = result.outputFiles[0]?.text ?? "";
    expect(code).not.toMatch(/readFile|require\(|\bimport\b/);
    const bundled = (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as {
      translationTables: unknown;
    };
    expect(bundled.translationTables).toEqual(translationTables);
  });
});

describe("English table", () => {
  it("holds the 100 keys", () => {
    expect(keys).toHaveLength(100);
  });

  it.each(englishTexts)("gives %s the text %j", (key, text) => {
    expect(english[key]).toBe(text);
  });

  it("gives every other key its own words", () => {
    const listed = new Set<string>(englishTexts.map(([key]) => key));
    const differing = keys.filter((key) => !listed.has(key) && english[key] !== key);
    expect(differing).toEqual([]);
  });
});

describe.each(languageCodes)("%s table", (code) => {
  const table = translationTables[code];

  it("has the English keys, in the English order", () => {
    expect(Object.keys(table)).toEqual(keys);
  });

  it("has no empty text and no text padded with blanks", () => {
    const bad = keys.filter((key) => table[key].trim() === "" || table[key].trim() !== table[key]);
    expect(bad).toEqual([]);
  });

  it("keeps the placeholders of the English text, in order", () => {
    const bad = keys.filter((key) => placeholders(table[key]).join() !== placeholders(english[key]).join());
    expect(bad).toEqual([]);
  });

  it("breaks the line only between the two sentences of the notification list text", () => {
    const withBreaks = keys.filter((key) => table[key].includes("\n"));
    expect(withBreaks).toEqual(["Notification list desc"]);
    expect(table["Notification list desc"].split("\n")).toHaveLength(2);
  });

  it("ends a text in a colon or an ellipsis where English does", () => {
    const ending = (text: string): string => (text.endsWith(":") ? ":" : text.endsWith("...") ? "..." : "");
    const bad = keys.filter((key) => ending(table[key]) !== ending(english[key]));
    expect(bad).toEqual([]);
  });

  it("keeps the product names and the copyright notice", () => {
    for (const key of sameEverywhere) expect(table[key]).toBe(english[key]);
  });
});

describe("texts with placeholders", () => {
  it("cover every language", () => {
    expect(placeholderTexts.map(([code]) => code)).toEqual([...languageCodes]);
  });

  it.each(placeholderTexts)("in %s read %j and %j", (code, nthDay, popup) => {
    const table = translationTables[code];
    expect(table["Every nth day of the month"]).toBe(nthDay);
    expect(table["Notification popup desc"]).toBe(popup);
  });
});

describe.each(otherCodes)("%s translation", (code) => {
  it("translates every text except the words the language shares with English", () => {
    const table = translationTables[code];
    const allowed = new Set<string>([...sameEverywhere, ...(sameAsEnglish[code] ?? [])]);
    const untranslated = keys.filter((key) => !allowed.has(key) && table[key] === english[key]);
    expect(untranslated).toEqual([]);
  });

  it("shares with English only the words it is listed for", () => {
    const table = translationTables[code];
    const differing = (sameAsEnglish[code] ?? []).filter((key) => table[key] !== english[key]);
    expect(differing).toEqual([]);
  });
});
