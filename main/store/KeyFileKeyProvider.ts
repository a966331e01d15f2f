import { SECRET_KEY_BYTES } from "./SecretCipher";
import type { SecretKeyProvider } from "./SecretKeyProvider";
import { createPrivateFile, readPrivateFile } from "./PrivateFile";

/**
 * The last resort: the key in a file that only this account can read (root only when the core
 * runs elevated). The file's rights are all that protect it, so the log calls it what it is.
 */
export class KeyFileKeyProvider implements SecretKeyProvider {
  readonly isOsProtected = false;
  readonly storageName: string;

  constructor(private readonly filePath: string) {
    this.storageName = `the key file ${filePath}`;
  }

  readKey(): Buffer | null {
    const content = readPrivateFile(this.filePath);
    if (content === null) return null;
    const key = Buffer.from(content.toString("utf8").trim(), "base64");
    if (key.length !== SECRET_KEY_BYTES) throw new Error(`${this.filePath} does not hold a key`);
    return key;
  }

  storeKey(key: Buffer): void {
    createPrivateFile(this.filePath, Buffer.from(`${key.toString("base64")}\n`, "utf8"));
  }
}
