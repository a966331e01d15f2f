import { join } from "node:path";
import { appDataFolder } from "./AppDataFolder";
import { KeyFileKeyProvider } from "./KeyFileKeyProvider";
import { KeyringKeyProvider } from "./KeyringKeyProvider";
import { SafeStorageKeyProvider, type SafeStorageLike } from "./SafeStorageKeyProvider";
import type { SecretKeyProvider } from "./SecretKeyProvider";
import { SettingsStore } from "./SettingsStore";

export interface OpenSettingsStoreOptions {
  /** Electron's protected storage, in the Electron build; the system keyring is used otherwise. */
  readonly safeStorage?: SafeStorageLike;
  /** Defaults to the effective user's application-data folder. */
  readonly folder?: string;
}

/** The store as the core opens it at start, with the key kept by the OS where it can be. */
export function openSettingsStore(options: OpenSettingsStoreOptions = {}): SettingsStore {
  const folder = options.folder ?? appDataFolder();
  const name = SettingsStore.storeName;
  const osProvider: SecretKeyProvider =
    options.safeStorage === undefined
      ? new KeyringKeyProvider()
      : new SafeStorageKeyProvider(options.safeStorage, join(folder, `${name}.key.sealed`));
  return new SettingsStore({ folder, keyProviders: [osProvider, new KeyFileKeyProvider(join(folder, `${name}.key`))] });
}
