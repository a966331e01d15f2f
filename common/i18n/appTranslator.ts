import { Translator } from "./Translator";
import { translationTables } from "./translationTables";

/**
 * The program's one translation facility, set up in English as soon as the module loads, so
 * that the first text shown is already served. The core and the page each bundle their own.
 */
export const appTranslator = new Translator(translationTables);
