import { createPrivateKey } from "node:crypto";
import { SignJWT } from "jose";
import type { TokenCredential } from "./InstallationSettings";

/**
 * The signed assertion of the JWT-bearer grant: audience the token endpoint under the origin of
 * the server's address, issuer and subject the client id, valid for one hour. The claims go in
 * this order.
 */
export function signTokenAssertion(credential: TokenCredential | undefined, address: string, nowMs: number): Promise<string> {
  if (!credential || credential.signingKey === "" || credential.clientId === "") {
    return Promise.reject(new Error("No token credentials are configured for this server"));
  }
  const now = Math.floor(nowMs / 1000);
  const claims = {
    aud: `${new URL(address).origin}/oauth/token`,
    iss: credential.clientId,
    sub: credential.clientId,
    exp: now + 3600,
    iat: now,
    scope: "",
    cty: "code",
  };
  // createPrivateKey reads PKCS#1 and PKCS#8 blocks alike.
  const key = createPrivateKey(credential.signingKey);
  return new SignJWT(claims).setProtectedHeader({ alg: "RS256", typ: "JWT" }).sign(key);
}
