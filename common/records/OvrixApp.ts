import { buildRecord } from "./recordFields";

/** One application that the device has installed and the catalog carries, newer or not. */
export interface OvrixApp {
  /** The application's name as the device reports it. */
  name?: string;
  /** The version installed on the device. */
  version?: string;
  files: string[];
  /** "appName": the catalog's name ("" when none); "damVersion": its version ("0.0.0.000" when none). */
  data: Map<string, string>;
}

export const OVRIX_APP_FIELDS: readonly (keyof OvrixApp)[] = ["name", "version", "files", "data"];

export function createOvrixApp(init: Partial<OvrixApp> = {}): OvrixApp {
  return buildRecord<OvrixApp>(OVRIX_APP_FIELDS, { files: [], data: new Map() }, init);
}
