import { describe, expect, it } from "vitest";
import { LocalizationService } from "./LocalizationService";
import { appTranslator } from "./appTranslator";

describe("LocalizationService", () => {
  it("shares the program's current language with every other user of the facility", () => {
    const service = new LocalizationService();
    const heard: string[] = [];
    const stop = service.onLanguageChanged((code) => heard.push(code));

    expect(service.translate("Check for updates")).toBe("Checking for updates...");
    appTranslator.changeLanguage("pt-pt");
    expect(new LocalizationService().currentLanguage).toBe("pt-pt");
    service.changeLanguage("en");
    stop();
    appTranslator.changeLanguage("en");

    expect(appTranslator.currentLanguage).toBe("en");
    expect(heard).toEqual(["pt-pt", "en"]);
  });
});
