import Conf from "conf";
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../util/logger";
import { deleteAt, getAt, isStoredObject, parseKey, setAt, type StoredObject, type StoredValue } from "./KeyPath";
import type { SecretKeyProvider } from "./SecretKeyProvider";
import { SecretVault } from "./SecretVault";
import { SettingsSecrets } from "./SettingsSecrets";

export interface SettingsStoreOptions {
  /** The folder of the file (see `appDataFolder`); made 0700 when missing. */
  readonly folder: string;
  /** Where the key of the sealed secrets is kept, in order of preference. */
  readonly keyProviders: readonly SecretKeyProvider[];
  /** Clock for the time stamp of a corrupt file that is moved aside. */
  readonly now?: () => Date;
}

const posix = process.platform !== "win32";

function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function toStoredValue(key: string, value: unknown): StoredValue {
  // Records go in as JSON: absent fields are left out and every Map becomes an empty object.
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new Error(`No value to store under "${key}"`);
  return JSON.parse(text) as StoredValue;
}

/**
 * The application's one persistent store, "app-settings": one JSON document in
 * `<folder>/app-settings.json` (folder 0700, file 0600), replaced as a whole at every write.
 *
 *   get(key)          the value at the dotted key, or undefined when any step is missing;
 *                     readers supply their own defaults (see StoredSettings)
 *   set(key, value)   stores a JSON copy of the value there (records lose their Map entries,
 *                     absent fields are left out), making the objects on the way
 *   delete(key)       removes that member; its parent stays, also when left empty
 *
 * Keys: "." steps one level down. Build a key that holds a member name from outside with
 * `settingsKey(...)` (or `SettingsKeys.registration(name)`), which escapes the dots in it.
 * A key naming `__proto__`, `prototype` or `constructor` throws.
 *
 * Secrets (the asset server's password; in each registration the SNMP read community and pass
 * phrases) are sealed in the file and come back in clear from `get`; the device log-in of a
 * registration is never kept. All calls are synchronous; a write is seen by every later read.
 */
export class SettingsStore {
  static readonly storeName = "app-settings";

  readonly path: string;
  private readonly conf: Conf<StoredObject>;
  private readonly secrets: SettingsSecrets;
  private readonly now: () => Date;

  constructor(private readonly options: SettingsStoreOptions) {
    this.path = join(options.folder, `${SettingsStore.storeName}.json`);
    this.now = options.now ?? (() => new Date());
    this.secrets = new SettingsSecrets(new SecretVault(options.keyProviders));
    this.prepareFolder();
    this.moveAsideIfCorrupt();
    this.conf = new Conf<StoredObject>({
      cwd: options.folder,
      configName: SettingsStore.storeName,
      configFileMode: 0o600,
      accessPropertiesByDotNotation: false,
      deserialize: (text) => JSON.parse(withoutByteOrderMark(text)) as StoredObject,
    });
  }

  get(key: string): StoredValue | undefined {
    const path = parseKey(key);
    const value = getAt(this.read(), path);
    return value === undefined ? undefined : this.secrets.open(value, path);
  }

  set(key: string, value: unknown): void {
    const path = parseKey(key);
    const document = this.read();
    setAt(document, path, toStoredValue(key, value));
    this.write(document, path);
  }

  delete(key: string): void {
    const path = parseKey(key);
    const document = this.read();
    if (deleteAt(document, path)) this.write(document, path);
  }

  private write(document: StoredObject, changedPath: readonly string[]): void {
    this.secrets.seal(document, changedPath);
    this.conf.store = document;
  }

  private read(): StoredObject {
    try {
      return this.conf.store;
    } catch (err) {
      if (!(err instanceof SyntaxError)) throw err;
      this.moveAside();
      return {};
    }
  }

  private prepareFolder(): void {
    mkdirSync(this.options.folder, { recursive: true, mode: 0o700 });
    if (!posix) return;
    this.narrowMode(this.options.folder, 0o700);
    this.narrowMode(this.path, 0o600);
  }

  private narrowMode(path: string, mode: number): void {
    try {
      if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") logger.warn(`Cannot restrict the rights of ${path}: ${(err as Error).message}`);
    }
  }

  // A file that is not a JSON object is kept for inspection, and the store starts empty.
  private moveAsideIfCorrupt(): void {
    let text: string;
    try {
      text = readFileSync(this.path, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
      throw err;
    }
    try {
      if (isStoredObject(JSON.parse(withoutByteOrderMark(text)) as StoredValue)) return;
    } catch {
      // not JSON at all
    }
    this.moveAside();
  }

  private moveAside(): void {
    const stamp = this.now().toISOString().replace(/[:.]/g, "-");
    const target = join(this.options.folder, `${SettingsStore.storeName}.corrupt-${stamp}.json`);
    renameSync(this.path, target);
    logger.warn(`The settings file is not valid JSON; it was moved to ${target} and the settings start empty`);
  }
}
