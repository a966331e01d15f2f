import crypto from "node:crypto";
import snmp from "net-snmp";

// SNMPv3 DES privacy (usmDESPrivProtocol) needs the DES-CBC cipher. OpenSSL 3 moved it to its
// "legacy" provider, which Node 20 loads only with --openssl-legacy-provider, so without that
// flag every DES request would fail deep inside the client. Triple DES stays in OpenSSL's
// default provider, and EDE with the same key three times is single DES (E_k(D_k(E_k(x))) =
// E_k(x)), so where DES-CBC is missing the client's DES privacy runs on DES-EDE3-CBC instead.

export const DES_UNAVAILABLE =
  "DES privacy is unavailable: this runtime's OpenSSL offers neither DES-CBC (in OpenSSL's legacy provider; start Node with --openssl-legacy-provider) nor DES-EDE3-CBC";

const DES_KEY_LENGTH = 8;
const DES_BLOCK_LENGTH = 8;

export interface DesCipher {
  encrypt(key: Buffer, iv: Buffer, plaintext: Buffer): Buffer;
  decrypt(key: Buffer, iv: Buffer, ciphertext: Buffer): Buffer;
}

interface UsmEngine {
  engineID: Buffer;
}
type PasswordToKey = (authProtocol: unknown, password: string, engineID: Buffer) => Buffer;
export interface DesAlgorithm {
  encryptPdu: (...args: never[]) => unknown;
  decryptPdu: (...args: never[]) => unknown;
}
/** The parts of the client that carry its privacy algorithms. */
export interface SnmpCryptoHooks {
  Authentication?: { passwordToKey?: PasswordToKey };
  Encryption?: { algorithms?: Record<number, DesAlgorithm | undefined> };
}

function cipherAvailable(name: string, keyLength: number): boolean {
  try {
    crypto.createCipheriv(name, Buffer.alloc(keyLength), Buffer.alloc(DES_BLOCK_LENGTH));
    return true;
  } catch {
    return false;
  }
}

export function nativeDesAvailable(): boolean {
  return cipherAvailable("des-cbc", DES_KEY_LENGTH);
}

function run(cipher: crypto.Cipher | crypto.Decipher, data: Buffer): Buffer {
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

/** DES-CBC as DES-EDE3-CBC with the key taken three times; undefined when that is missing too. */
export function tripleDesAsDes(): DesCipher | undefined {
  if (!cipherAvailable("des-ede3-cbc", 3 * DES_KEY_LENGTH)) return undefined;
  const tripled = (key: Buffer) => Buffer.concat([key, key, key]);
  return {
    encrypt: (key, iv, plaintext) => run(crypto.createCipheriv("des-ede3-cbc", tripled(key), iv), plaintext),
    decrypt: (key, iv, ciphertext) => run(crypto.createDecipheriv("des-ede3-cbc", tripled(key), iv), ciphertext),
  };
}

// Key and pre-IV come from the privacy pass phrase localised to the agent's engine (RFC 3414 8.1.1.1).
function keyAndPreIv(passwordToKey: PasswordToKey, authProtocol: unknown, password: string, engine: UsmEngine) {
  const localized = passwordToKey(authProtocol, password, engine.engineID);
  return {
    key: localized.subarray(0, DES_KEY_LENGTH),
    preIv: localized.subarray(DES_KEY_LENGTH, DES_KEY_LENGTH + DES_BLOCK_LENGTH),
  };
}

function xor(a: Buffer, b: Buffer): Buffer {
  return Buffer.from(a.map((byte, i) => byte ^ (b[i] ?? 0)));
}

/** Puts `cipher` in place of the client's DES-CBC; throws DES_UNAVAILABLE when it cannot. */
export function installDesCipher(client: SnmpCryptoHooks, cipher: DesCipher | undefined): void {
  const passwordToKey = client.Authentication?.passwordToKey;
  const des = client.Encryption?.algorithms?.[snmp.PrivProtocols.des];
  if (cipher === undefined || typeof passwordToKey !== "function" || des === undefined) throw new Error(DES_UNAVAILABLE);
  des.encryptPdu = ((scopedPdu: Buffer, _priv: unknown, password: string, authProtocol: unknown, engine: UsmEngine) => {
    const { key, preIv } = keyAndPreIv(passwordToKey, authProtocol, password, engine);
    // Salt: the engine-boots half as the client writes it (1), then 32 random bits.
    const salt = Buffer.concat([Buffer.from([0, 0, 0, 1]), crypto.randomBytes(4)]);
    const padded = Buffer.alloc(Math.ceil(scopedPdu.length / DES_BLOCK_LENGTH) * DES_BLOCK_LENGTH);
    scopedPdu.copy(padded);
    return { encryptedPdu: cipher.encrypt(key, xor(preIv, salt), padded), msgPrivacyParameters: salt };
  }) as DesAlgorithm["encryptPdu"];
  des.decryptPdu = ((encrypted: Buffer, _priv: unknown, salt: Buffer, password: string, authProtocol: unknown, engine: UsmEngine) => {
    const { key, preIv } = keyAndPreIv(passwordToKey, authProtocol, password, engine);
    if (encrypted.length % DES_BLOCK_LENGTH !== 0) throw new Error("DES ciphertext is not a whole number of blocks");
    return cipher.decrypt(key, xor(preIv, salt), encrypted);
  }) as DesAlgorithm["decryptPdu"];
}

let ready = false;

/**
 * Makes DES privacy work in this runtime: with OpenSSL's DES-CBC when it is there, else on
 * triple DES. Throws DES_UNAVAILABLE when neither can be had.
 */
export function ensureDesPrivacy(): void {
  if (ready) return;
  if (!nativeDesAvailable()) installDesCipher(snmp as unknown as SnmpCryptoHooks, tripleDesAsDes());
  ready = true;
}
