import i18next, { type i18n } from "i18next";
import { fallbackLanguage } from "./translationTables";

export type LanguageListener = (code: string) => void;

/** Tables by language code, each a mapping from a whole key to its text. */
export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * One program's translation facility: a current language, looked up by whole keys, English
 * behind every table and the key itself behind English.
 */
export class Translator {
  private readonly i18n: i18n;
  private language: string = fallbackLanguage;
  private readonly listeners = new Set<LanguageListener>();

  constructor(tables: TranslationTables) {
    const resources = Object.fromEntries(
      Object.entries(tables).map(([code, table]) => [code, { translation: table }]),
    );
    this.i18n = i18next.createInstance();
    // Synchronous set-up from in-memory tables, so texts are ready before anything shows one.
    void this.i18n.init({
      resources,
      lng: fallbackLanguage,
      fallbackLng: fallbackLanguage,
      // Keys are whole phrases: "." and ":" inside them are plain characters.
      keySeparator: false,
      nsSeparator: false,
      // "pt-pt" selects "pt-PT" and "DE" selects "de"; a code with no table of its own falls
      // back to English, not to its bare language part.
      cleanCode: true,
      load: "currentOnly",
      initAsync: false,
      debug: false,
      interpolation: { escapeValue: false },
    });
  }

  /** The code last passed to `changeLanguage`, spelled as it was passed. */
  get currentLanguage(): string {
    return this.language;
  }

  /** The text of a key in the current language, else in English, else the key itself. */
  translate(key: string): string {
    // Texts come back exactly as the tables hold them: "{0}" is filled by the caller, and
    // nothing is escaped or nested.
    return this.i18n.t(key, { skipInterpolation: true });
  }

  changeLanguage(code: string): void {
    // With the tables in memory the switch completes before this call returns.
    void this.i18n.changeLanguage(code);
    this.language = code;
    for (const listener of this.listeners) listener(code);
  }

  /** Calls the listener after every change of language; the returned function stops that. */
  onLanguageChanged(listener: LanguageListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
