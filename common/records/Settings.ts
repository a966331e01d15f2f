import { createDamServer, type DamServer } from "./DamServer";
import { createSnmpSettings, type SnmpSettings } from "./SnmpSettings";

/** The page's current settings; the core holds none. */
export interface Settings {
  /** Language key to the language's own name, in the order of the settings dialog. */
  languages: Map<string, string>;
  selectedLanguage: string;
  SNMP: SnmpSettings;
  damServer: DamServer;
}

/** The Russian name begins with a Latin capital P (U+0050); the other letters are Cyrillic. */
export const LANGUAGES: readonly (readonly [string, string])[] = [
  ["nl", "Nederlands"],
  ["en", "English"],
  ["fr", "Français"],
  ["de", "Deutsch"],
  ["it", "Italiano"],
  ["pt-pt", "Português (Portugal)"],
  ["ru", "P\u0443\u0441\u0441\u043a\u0438\u0439"],
  ["es", "Español"],
];

export function createSettings(): Settings {
  return {
    languages: new Map(LANGUAGES),
    selectedLanguage: "en",
    SNMP: createSnmpSettings(),
    damServer: createDamServer(),
  };
}
