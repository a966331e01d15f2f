import { afterEach, describe, expect, it, vi } from "vitest";
import { Translator } from "./Translator";
import { translationTables } from "./translationTables";

const raw = "Tom & <b>{{name}}</b> $t(Greeting) {0}";

const tables = {
  en: { Greeting: "Hello", Hash: "Hash:", "a.b:c": "dotted", Raw: raw },
  de: { Greeting: "Hallo", "a.b:c": "gepunktet" },
  "pt-PT": { Greeting: "Olá" },
};

describe("Translator look-up", () => {
  it.each([
    ["en", "Greeting", "Hello"],
    ["de", "Greeting", "Hallo"],
    ["pt-pt", "Greeting", "Olá"],
    ["PT-pt", "Greeting", "Olá"],
    ["DE", "Greeting", "Hallo"],
    // a text the current table lacks comes from English
    ["pt-pt", "Hash", "Hash:"],
    // "." and ":" are part of the key
    ["de", "a.b:c", "gepunktet"],
    // a key no table holds is shown as itself
    ["de", "Nobody holds this", "Nobody holds this"],
    ["de", "constructor", "constructor"],
    ["de", "__proto__", "__proto__"],
    // a code with no table of its own speaks English, not its bare language part
    ["de-DE", "Greeting", "Hello"],
    ["xx", "Greeting", "Hello"],
    // returned as stored: no escaping, no interpolation, no nesting
    ["de", "Raw", raw],
  ])("in %s, %s reads %s", (code, key, expected) => {
    const translator = new Translator(tables);
    translator.changeLanguage(code);
    expect(translator.translate(key)).toBe(expected);
  });

  it("starts in English", () => {
    const translator = new Translator(tables);
    expect(translator.currentLanguage).toBe("en");
    expect(translator.translate("Greeting")).toBe("Hello");
  });

  it("reads the current language back as it was passed", () => {
    const translator = new Translator(tables);
    const seen = ["pt-pt", "DE", "de-DE", "en"].map((code) => {
      translator.changeLanguage(code);
      return translator.currentLanguage;
    });
    expect(seen).toEqual(["pt-pt", "DE", "de-DE", "en"]);
  });
});

describe("Translator change notice", () => {
  it("tells each listener after every change, with the new texts already in place", () => {
    const translator = new Translator(tables);
    const heard: string[] = [];
    translator.onLanguageChanged((code) => heard.push(`${code}:${translator.translate("Greeting")}`));
    translator.changeLanguage("de");
    translator.changeLanguage("de");
    translator.changeLanguage("pt-pt");
    expect(heard).toEqual(["de:Hallo", "de:Hallo", "pt-pt:Olá"]);
  });

  it("stops telling a listener that has unsubscribed, and keeps telling the others", () => {
    const translator = new Translator(tables);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = translator.onLanguageChanged(first);
    translator.onLanguageChanged(second);
    translator.changeLanguage("de");
    stopFirst();
    translator.changeLanguage("en");
    expect(first.mock.calls).toEqual([["de"]]);
    expect(second.mock.calls).toEqual([["de"], ["en"]]);
  });

  it("keeps separate instances apart", () => {
    const one = new Translator(tables);
    const other = new Translator(tables);
    one.changeLanguage("de");
    expect(other.currentLanguage).toBe("en");
    expect(other.translate("Greeting")).toBe("Hello");
  });
});

describe("Translator diagnostics", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("writes nothing to the console, also for unknown keys and languages", () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const translator = new Translator(tables);
    translator.translate("Nobody holds this");
    translator.changeLanguage("xx-YY");
    translator.translate("Greeting");
    translator.changeLanguage("");
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe("Translator with the application's tables", () => {
  it.each([
    ["de", "de"],
    ["en", "en"],
    ["es", "es"],
    ["fr", "fr"],
    ["it", "it"],
    ["nl", "nl"],
    ["pt-pt", "pt-PT"],
    ["ru", "ru"],
  ] as const)("the language code %s selects the table %s", (code, table) => {
    const translator = new Translator(translationTables);
    translator.changeLanguage(code);
    for (const key of ["Yes", "Password", "Search again"] as const) {
      expect(translator.translate(key)).toBe(translationTables[table][key]);
    }
  });

  it("gives the progress text under the key of the command, and the command under its own key", () => {
    const translator = new Translator(translationTables);
    expect(translator.translate("Check for updates")).toBe("Checking for updates...");
    expect(translator.translate("Check for updates no ellipsis")).toBe("Check for updates");
  });

  it("serves the tray in English until the page asks for German, and keeps the product name", () => {
    const translator = new Translator(translationTables);
    const tray = (): string[] => ["Show App", "Quit", "App Title"].map((key) => translator.translate(key));
    expect(tray()).toEqual(["Show App", "Quit", "Quorvel"]);
    translator.changeLanguage("de");
    expect(tray()).toEqual(["Anwendung anzeigen", "Beenden", "Quorvel"]);
  });

  it("puts the device at the end of the German notification and at the start of the English one", () => {
    const translator = new Translator(translationTables);
    expect(translator.translate("Notification popup desc")).toBe("{0} {1} has new updates.");
    translator.changeLanguage("de");
    expect(translator.translate("Notification popup desc")).toBe("Es gibt neue Updates für {0} {1}.");
  });
});
