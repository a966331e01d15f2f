import de from "../../assets/locales/de/common.json";
import en from "../../assets/locales/en/common.json";
import es from "../../assets/locales/es/common.json";
import fr from "../../assets/locales/fr/common.json";
import it from "../../assets/locales/it/common.json";
import nl from "../../assets/locales/nl/common.json";
import ptPT from "../../assets/locales/pt-PT/common.json";
import ru from "../../assets/locales/ru/common.json";

/** The codes under which the tables are filed; the folder names under assets/locales. */
export const languageCodes = ["de", "en", "es", "fr", "it", "nl", "pt-PT", "ru"] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** Every key the user sees a text for; the English table is the reference set. */
export type TranslationKey = keyof typeof en;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/**
 * The tables are imported, not read: the bundler inlines them into each program, so nothing
 * opens a table file while the application runs. The byte-order mark the files start with is
 * dropped by the JSON loaders of TypeScript, esbuild and Vite alike.
 */
export const translationTables: Readonly<Record<LanguageCode, TranslationTable>> = {
  de,
  en,
  es,
  fr,
  it,
  nl,
  "pt-PT": ptPT,
  ru,
};

/** The language that answers for every text another table lacks. */
export const fallbackLanguage: LanguageCode = "en";
