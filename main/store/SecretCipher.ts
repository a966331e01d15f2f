import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import type { StoredValue } from "./KeyPath";

/**
 * A secret as it lies in the settings file. It is an object, never a text, so that no clear
 * value (every secret is a text) can ever be taken for an encrypted one, or the other way round.
 */
export interface SealedSecret {
  readonly sealed: "aes-256-gcm";
  /** Identifies the key that sealed it, so a value is only ever opened with its own key. */
  readonly key: string;
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

export const SECRET_KEY_BYTES = 32;

export function isSealedSecret(value: StoredValue | undefined): value is SealedSecret & { [m: string]: StoredValue } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return (
    value.sealed === "aes-256-gcm" &&
    typeof value.key === "string" &&
    typeof value.iv === "string" &&
    typeof value.tag === "string" &&
    typeof value.data === "string"
  );
}

/** A short, non-secret name of a key (an HMAC of a fixed text, not the key's own hash). */
export function keyId(key: Buffer): string {
  return createHmac("sha256", key).update("settings key id").digest("hex").slice(0, 16);
}

export function sealSecret(key: Buffer, text: string): SealedSecret {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return {
    sealed: "aes-256-gcm",
    key: keyId(key),
    iv: iv.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
    data: data.toString("base64"),
  };
}

/** Throws when the value was not sealed with this key or has been altered. */
export function openSecret(key: Buffer, secret: SealedSecret): string {
  const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(secret.iv, "base64"), { authTagLength: 16 });
  decipher.setAuthTag(Buffer.from(secret.tag, "base64"));
  return Buffer.concat([decipher.update(Buffer.from(secret.data, "base64")), decipher.final()]).toString("utf8");
}
