import { appTranslator } from "./appTranslator";
import type { LanguageListener, Translator } from "./Translator";

/**
 * The translation service of the service registry. Every instance speaks through the program's
 * one translation facility, so the registry's instance and direct users of the facility always
 * agree on the current language.
 */
export class LocalizationService {
  constructor(private readonly translator: Translator = appTranslator) {}

  get currentLanguage(): string {
    return this.translator.currentLanguage;
  }

  translate(key: string): string {
    return this.translator.translate(key);
  }

  changeLanguage(code: string): void {
    this.translator.changeLanguage(code);
  }

  onLanguageChanged(listener: LanguageListener): () => void {
    return this.translator.onLanguageChanged(listener);
  }
}
