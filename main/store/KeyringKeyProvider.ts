import { Entry } from "@napi-rs/keyring";
import { SECRET_KEY_BYTES } from "./SecretCipher";
import type { SecretKeyProvider } from "./SecretKeyProvider";

/**
 * The key in the system keyring (Keychain, Credential Manager, Secret Service). On Linux the
 * entry is pinned to the Secret Service: the kernel keyring that the library would otherwise
 * fall back to forgets everything at log-out, and with it every sealed value.
 */
export class KeyringKeyProvider implements SecretKeyProvider {
  readonly isOsProtected = true;
  readonly storageName = "the system keyring";

  constructor(
    private readonly service = "Quorvel",
    private readonly account = "settings-key",
  ) {}

  readKey(): Buffer | null {
    const secret = this.entry().getSecret();
    if (secret === null) return null;
    if (secret.length !== SECRET_KEY_BYTES) throw new Error(`The keyring entry ${this.service} does not hold a key`);
    return Buffer.from(secret);
  }

  storeKey(key: Buffer): void {
    const entry = this.entry();
    if (entry.getSecret() !== null) throw new Error(`The keyring entry ${this.service} already holds a key`);
    entry.setSecret(key);
  }

  // Made at each use: without a reachable keyring the entry cannot even be made, and that
  // failure belongs to the read or store that the vault handles.
  private entry(): Entry {
    return new Entry(this.service, this.account, { linux: { store: "secret-service" } });
  }
}
