import type { SafeStorage } from "electron";
import { SECRET_KEY_BYTES } from "./SecretCipher";
import type { SecretKeyProvider } from "./SecretKeyProvider";
import { createPrivateFile, readPrivateFile } from "./PrivateFile";

export type SafeStorageLike = Pick<SafeStorage, "isEncryptionAvailable" | "encryptString" | "decryptString" | "getSelectedStorageBackend">;

/**
 * The Electron build's key: sealed by Electron's protected storage and kept in a private file.
 * On Linux a "basic_text" back end seals with a fixed built-in password, which is no protection
 * at all; it is refused so that the key file, honestly named, takes over.
 */
export class SafeStorageKeyProvider implements SecretKeyProvider {
  readonly isOsProtected = true;
  readonly storageName = "Electron's protected storage";

  constructor(
    private readonly safeStorage: SafeStorageLike,
    private readonly sealedKeyFile: string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  readKey(): Buffer | null {
    const sealed = readPrivateFile(this.sealedKeyFile);
    if (sealed === null) return null;
    this.checkAvailable();
    const key = Buffer.from(this.safeStorage.decryptString(sealed), "base64");
    if (key.length !== SECRET_KEY_BYTES) throw new Error(`${this.sealedKeyFile} does not hold a key`);
    return key;
  }

  storeKey(key: Buffer): void {
    this.checkAvailable();
    createPrivateFile(this.sealedKeyFile, this.safeStorage.encryptString(key.toString("base64")));
  }

  private checkAvailable(): void {
    if (!this.safeStorage.isEncryptionAvailable()) throw new Error("Protected storage is not available");
    if (this.platform === "linux" && this.safeStorage.getSelectedStorageBackend() === "basic_text") {
      throw new Error("Protected storage has no keyring to use");
    }
  }
}
