/**
 * Where the key that seals the settings' secrets is kept. Implementations: the system keyring,
 * Electron's protected storage, and a plain key file as the last resort.
 */
export interface SecretKeyProvider {
  /** Names the storage in log lines. */
  readonly storageName: string;
  /** False for storage that the operating system does not protect (a key file). */
  readonly isOsProtected: boolean;
  /** The stored key, or null when none has been stored; throws when the storage cannot be read. */
  readKey(): Buffer | null;
  /** Stores a new key; throws when it cannot, and never replaces a key that is already stored. */
  storeKey(key: Buffer): void;
}
