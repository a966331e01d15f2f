import { randomBytes, type KeyObject } from "node:crypto";
import { decodeProtectedHeader, jwtVerify } from "jose";

/** One token request as the endpoint saw it, with the verified assertion. */
export interface TokenExchange {
  /** Form fields in the order they were sent. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly contentType: string | undefined;
  /** The assertion's claims in their order, when its signature verified. */
  readonly claims?: Record<string, unknown>;
  readonly header?: Record<string, unknown>;
  readonly error?: string;
  readonly accessToken?: string;
}

/**
 * The token endpoint of the simulated asset server: checks the signed assertion of the
 * JWT-bearer grant against the public key registered for its client id, and hands out tokens.
 */
export class TokenEndpoint {
  readonly exchanges: TokenExchange[] = [];
  readonly issuedTokens = new Set<string>();
  private readonly clients = new Map<string, KeyObject>();

  constructor(private readonly audience: () => string) {}

  registerClient(clientId: string, publicKey: KeyObject): void {
    this.clients.set(clientId, publicKey);
  }

  async exchange(body: string, contentType: string | undefined): Promise<{ status: number; json: unknown }> {
    const params = new URLSearchParams(body);
    const fields = [...params.entries()];
    const refuse = (error: string): { status: number; json: unknown } => {
      this.exchanges.push({ fields, contentType, error });
      return { status: 400, json: { error } };
    };
    const assertion = params.get("assertion") ?? "";
    const clientId = params.get("client_id") ?? "";
    const key = this.clients.get(clientId);
    if (params.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") return refuse("unsupported_grant_type");
    if (!key) return refuse("invalid_client");
    try {
      const { payload } = await jwtVerify(assertion, key, {
        algorithms: ["RS256"],
        audience: this.audience(),
        issuer: clientId,
        subject: clientId,
      });
      const accessToken = randomBytes(18).toString("base64url");
      this.issuedTokens.add(accessToken);
      this.exchanges.push({
        fields,
        contentType,
        claims: { ...payload },
        header: { ...decodeProtectedHeader(assertion) },
        accessToken,
      });
      return { status: 200, json: { access_token: accessToken, token_type: "Bearer", expires_in: 3600 } };
    } catch (err) {
      return refuse(`invalid_grant: ${(err as Error).message}`);
    }
  }
}
