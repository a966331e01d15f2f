import { readFileSync } from "node:fs";
import { z } from "zod";

/** One signing key (an RSA private key in PEM, PKCS#1 or PKCS#8) and the client id it signs for. */
export interface TokenCredential {
  readonly signingKey: string;
  readonly clientId: string;
}

/**
 * Settings of the installation, read once at start from the file that ships beside the
 * application. They are configuration, not program: the token credentials in particular are
 * filled in by the installer or administrator and never live in the source.
 */
export interface InstallationSettings {
  /** Host of the built-in asset server. */
  readonly assetServerHost: string;
  /** Domains that a listed or stored asset server must belong to. */
  readonly allowedServerDomains: readonly string[];
  /** The URL whose proxy is looked up when a request names none. */
  readonly proxyProbeUrl: string;
  readonly tokenCredentials: {
    /** The pair of the built-in server, the one named "Dozezi Ziruri". */
    readonly builtInServer?: TokenCredential;
    /** The pair of every other server. */
    readonly otherServers?: TokenCredential;
  };
  /** The read community given to a new printer port. */
  readonly snmpread: string;
}

/** The file's name, under the application's resources ("assets/installation-settings.json"). */
export const INSTALLATION_SETTINGS_FILE = ["assets", "installation-settings.json"] as const;

const credential = z.object({ signingKey: z.string(), clientId: z.string() });

const schema = z.object({
  assetServerHost: z.string().min(1),
  allowedServerDomains: z.array(z.string().min(1)),
  proxyProbeUrl: z.url({ protocol: /^https?$/ }),
  tokenCredentials: z.object({ builtInServer: credential.optional(), otherServers: credential.optional() }),
  snmpread: z.string(),
});

// JSON.parse quotes a piece of the text in its message, and the file holds signing keys.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("The installation settings are not valid JSON");
  }
}

/** Reads and checks the installation settings; a missing or malformed file stops the start. */
export function readInstallationSettings(file: string): InstallationSettings {
  // Editors on Windows may save the file with a byte-order mark, which JSON does not allow.
  const parsed = schema.safeParse(parseJson(readFileSync(file, "utf8").replace(/^\uFEFF/, "")));
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((i) => i.path.join(".")))].join(", ");
    throw new Error(`The installation settings are not valid (${fields})`);
  }
  const { tokenCredentials, ...rest } = parsed.data;
  return {
    ...rest,
    tokenCredentials: {
      ...(tokenCredentials.builtInServer && { builtInServer: tokenCredentials.builtInServer }),
      ...(tokenCredentials.otherServers && { otherServers: tokenCredentials.otherServers }),
    },
  };
}
