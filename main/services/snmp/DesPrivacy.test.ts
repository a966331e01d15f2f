import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { DES_UNAVAILABLE, installDesCipher, tripleDesAsDes, type DesAlgorithm, type DesCipher, type SnmpCryptoHooks } from "./DesPrivacy";

// DES privacy against real agents is covered by the per-device suites (their MD5 + DES user);
// these check the cipher itself and the failure when none can be had.
describe("DES privacy", () => {
  let folder: string;
  let cipher: DesCipher;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "quorvel-des-"));
    const found = tripleDesAsDes();
    if (found === undefined) throw new Error("no triple DES in this runtime");
    cipher = found;
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it("gives the DES-CBC result of the standard's worked example", () => {
    const key = Buffer.from("133457799bbcdff1", "hex");
    expect(cipher.encrypt(key, Buffer.alloc(8), Buffer.from("0123456789abcdef", "hex")).toString("hex")).toBe("85e813540f0ab405");
  });

  it("encrypts and decrypts exactly as OpenSSL's own DES-CBC", async () => {
    const runner = new NodeCommandRunner();
    for (const blocks of [1, 2, 7]) {
      const key = randomBytes(8);
      const iv = randomBytes(8);
      const plaintext = randomBytes(8 * blocks);
      const input = path.join(folder, `plain-${blocks}`);
      const output = path.join(folder, `cipher-${blocks}`);
      await writeFile(input, plaintext);
      const result = await runner.run("openssl", [
        "enc", "-des-cbc", "-provider", "legacy", "-provider", "default", "-nopad",
        "-K", key.toString("hex"), "-iv", iv.toString("hex"), "-in", input, "-out", output,
      ]);
      expect(result.code).toBe(0);
      const reference = await readFile(output);
      expect(cipher.encrypt(key, iv, plaintext)).toEqual(reference);
      expect(cipher.decrypt(key, iv, reference)).toEqual(plaintext);
    }
  });

  const passwordToKey = (): Buffer => Buffer.alloc(16);
  const desHooks = (): Record<number, DesAlgorithm> => ({ 2: { encryptPdu: () => undefined, decryptPdu: () => undefined } });
  it.each<[string, SnmpCryptoHooks, boolean]>([
    ["no cipher at all", { Authentication: { passwordToKey }, Encryption: { algorithms: desHooks() } }, false],
    ["a client without DES", { Authentication: { passwordToKey }, Encryption: { algorithms: {} } }, true],
    ["a client without the key derivation", { Encryption: { algorithms: desHooks() } }, true],
  ])("fails with an error naming the cause for %s", (_label, client, withCipher) => {
    expect(() => installDesCipher(client, withCipher ? cipher : undefined)).toThrow(DES_UNAVAILABLE);
  });
});
