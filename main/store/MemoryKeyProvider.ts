import type { SecretKeyProvider } from "./SecretKeyProvider";

/** A key storage in memory for tests, which can be told to fail like an unreachable keyring. */
export class MemoryKeyProvider implements SecretKeyProvider {
  key: Buffer | null = null;
  readFailure: string | undefined;
  storeFailure: string | undefined;
  storeCalls = 0;

  constructor(
    readonly storageName = "the memory keyring",
    readonly isOsProtected = true,
  ) {}

  readKey(): Buffer | null {
    if (this.readFailure !== undefined) throw new Error(this.readFailure);
    return this.key;
  }

  storeKey(key: Buffer): void {
    this.storeCalls++;
    if (this.storeFailure !== undefined) throw new Error(this.storeFailure);
    if (this.key !== null) throw new Error("A key is already stored");
    this.key = Buffer.from(key);
  }
}
