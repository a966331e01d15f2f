import { randomBytes } from "node:crypto";
import { logger } from "../util/logger";
import { keyId, openSecret, sealSecret, SECRET_KEY_BYTES, type SealedSecret } from "./SecretCipher";
import type { SecretKeyProvider } from "./SecretKeyProvider";

/**
 * Seals and opens the settings' secrets with the key that the providers keep. The key is read
 * at the first need (Electron's protected storage is usable only once the desktop is ready).
 * A new key is made only while no sealed value exists: a key that cannot be read is never
 * replaced, since that would lose every value it sealed for good.
 */
export class SecretVault {
  private keys: Map<string, Buffer> | undefined;
  private active: Buffer | undefined;
  private readonly reported = new Set<string>();

  /** Providers in order of preference; the first one that holds a key (or can store one) wins. */
  constructor(private readonly providers: readonly SecretKeyProvider[]) {}

  /**
   * The sealed form of a text, or undefined when no key is at hand: none can be read while
   * `sealedValuesExist`, or none could be stored.
   */
  seal(text: string, sealedValuesExist: boolean): SealedSecret | undefined {
    const key = this.loadKeys().active ?? (sealedValuesExist ? undefined : this.mintKey());
    return key === undefined ? undefined : sealSecret(key, text);
  }

  /** The clear text; the empty text when its key cannot be read or the value was altered. */
  open(secret: SealedSecret): string {
    const key = this.loadKeys().keys.get(secret.key);
    if (key === undefined) {
      this.reportUnreadable("Stored secrets cannot be read: their key is not available; they read as empty texts");
      return "";
    }
    try {
      return openSecret(key, secret);
    } catch {
      this.reportUnreadable("A stored secret cannot be decrypted; it reads as an empty text");
      return "";
    }
  }

  private loadKeys(): { keys: Map<string, Buffer>; active: Buffer | undefined } {
    if (this.keys === undefined) {
      this.keys = new Map();
      for (const provider of this.providers) this.readFrom(provider);
    }
    return { keys: this.keys, active: this.active };
  }

  private readFrom(provider: SecretKeyProvider): void {
    let key: Buffer | null;
    try {
      key = provider.readKey();
    } catch (err) {
      logger.error(`Cannot read the settings key from ${provider.storageName}: ${(err as Error).message}`);
      return;
    }
    if (key === null) return;
    this.keys?.set(keyId(key), key);
    if (this.active !== undefined) return;
    this.active = key;
    if (!provider.isOsProtected) this.warnNotProtected(provider);
  }

  private mintKey(): Buffer | undefined {
    const key = randomBytes(SECRET_KEY_BYTES);
    for (const provider of this.providers) {
      try {
        provider.storeKey(key);
      } catch (err) {
        logger.warn(`Cannot store the settings key in ${provider.storageName}: ${(err as Error).message}`);
        continue;
      }
      this.keys?.set(keyId(key), key);
      this.active = key;
      if (provider.isOsProtected) logger.info(`A new settings key is kept in ${provider.storageName}`);
      else this.warnNotProtected(provider);
      return key;
    }
    logger.error("The settings key cannot be stored anywhere; secrets are not saved");
    return undefined;
  }

  private warnNotProtected(provider: SecretKeyProvider): void {
    logger.warn(`Settings secrets are sealed with a key that is not OS-protected: ${provider.storageName}`);
  }

  private reportUnreadable(text: string): void {
    if (this.reported.has(text)) return;
    this.reported.add(text);
    logger.error(text);
  }
}
