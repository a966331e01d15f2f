import { randomBytes } from "node:crypto";

/**
 * An SNMPv3 user of the rig. Protocols are the codes the settings carry (the last arc of the
 * USM protocol identifier: auth 2 MD5 … 7 SHA-512, privacy 2 DES, 4 AES).
 */
export interface SimUser {
  readonly name: string;
  readonly authProtocol?: string;
  readonly authKey?: string;
  readonly privProtocol?: string;
  readonly privKey?: string;
}

export const SimCommunity = "rig-public";

// Pass phrases are made afresh for every run: nothing secret-looking sits in the source.
function passPhrase(): string {
  return randomBytes(12).toString("base64url");
}

/** The users every rig agent knows, one per security level and protocol mix under test. */
export function makeSimUsers(): Record<"sha256Aes" | "sha512Aes" | "sha224Aes" | "sha384Aes" | "md5Des" | "authOnly" | "noAuth", SimUser> {
  return {
    sha224Aes: { name: "rig-sha224", authProtocol: "4", authKey: passPhrase(), privProtocol: "4", privKey: passPhrase() },
    sha384Aes: { name: "rig-sha384", authProtocol: "6", authKey: passPhrase(), privProtocol: "4", privKey: passPhrase() },
    sha256Aes: { name: "rig-sha256", authProtocol: "5", authKey: passPhrase(), privProtocol: "4", privKey: passPhrase() },
    sha512Aes: { name: "rig-sha512", authProtocol: "7", authKey: passPhrase(), privProtocol: "4", privKey: passPhrase() },
    md5Des: { name: "rig-md5des", authProtocol: "2", authKey: passPhrase(), privProtocol: "2", privKey: passPhrase() },
    authOnly: { name: "rig-authonly", authProtocol: "3", authKey: passPhrase() },
    noAuth: { name: "rig-noauth" },
  };
}
