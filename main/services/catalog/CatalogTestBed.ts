import { generateKeyPairSync, randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appTranslator } from "../../../common/i18n/appTranslator";
import type { DamServer } from "../../../common/records/DamServer";
import type { AssetServer, AssetServerOptions } from "../../../sim/asset-server/AssetServer";
import { addStandardCatalog } from "../../../sim/asset-server/catalogFixture";
import { startAssetServer } from "../../../sim/asset-server/startAssetServer";
import { RigProxy, type RigProxyOptions } from "../../../sim/proxy/RigProxy";
import { FakeShell } from "../../shell/fake/FakeShell";
import { BUILT_IN_SERVER_NAME } from "../../store/StoredSettings";
import { ProxyService } from "../net/ProxyService";
import { createAppConfig } from "./AppConfig";
import { CATALOG_TIMEOUTS, type CatalogContext, type CatalogTimeouts } from "./CatalogContext";
import { createCatalogContext } from "./createCatalogContext";
import type { InstallationSettings, TokenCredential } from "./InstallationSettings";

export interface CatalogTestBedOptions {
  /** Routes the core's requests through an authenticating rig proxy. */
  readonly proxy?: RigProxyOptions;
  readonly server?: Omit<AssetServerOptions, "key" | "cert">;
  readonly timeouts?: Partial<CatalogTimeouts>;
  readonly serverListFile?: string;
  readonly allowedServerDomains?: readonly string[];
}

/** A client id of the shape the maker issues: 26 lower-case letters and digits, "-", 8 more. */
function clientId(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  const pick = (n: number): string => [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join("");
  return `${pick(26)}-${pick(8)}`;
}

/** A key pair made for this run; the built-in server's key is PKCS#1, the other PKCS#8. */
function credentialFor(server: AssetServer, format: "pkcs1" | "pkcs8"): TokenCredential {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const id = clientId();
  server.tokens.registerClient(id, publicKey);
  return { clientId: id, signingKey: privateKey.export({ type: format, format: "pem" }).toString() };
}

/**
 * The catalogs' world for a test: the HTTPS rig with the standard catalog, optionally the
 * authenticating proxy, a fake desktop, and run-time keys registered at the rig's token
 * endpoint. Nothing here is committed key material.
 */
export class CatalogTestBed {
  private constructor(
    readonly server: AssetServer,
    readonly proxy: RigProxy | undefined,
    readonly shell: FakeShell,
    readonly context: CatalogContext,
  ) {}

  static async start(options: CatalogTestBedOptions = {}): Promise<CatalogTestBed> {
    const server = await startAssetServer(options.server);
    addStandardCatalog(server.content);
    let proxy: RigProxy | undefined;
    if (options.proxy) {
      proxy = new RigProxy(options.proxy);
      await proxy.start();
    }
    const shell = new FakeShell(proxy ? { systemProxy: `PROXY ${proxy.hostPort}; DIRECT` } : {});
    const installation: InstallationSettings = {
      assetServerHost: server.origin.replace("https://", ""),
      allowedServerDomains: options.allowedServerDomains ?? ["norvale.example"],
      proxyProbeUrl: "https://probe.example/",
      tokenCredentials: { builtInServer: credentialFor(server, "pkcs1"), otherServers: credentialFor(server, "pkcs8") },
      snmpread: "public",
    };
    const context: CatalogContext = {
      ...createCatalogContext({
        shell,
        proxyService: new ProxyService(shell, installation.proxyProbeUrl),
        installation,
        translate: (key) => appTranslator.translate(key),
      }),
      serverListFile: options.serverListFile ?? join(tmpdir(), "quorvel-no-server-list", "dam_servers.json"),
      timeouts: { ...CATALOG_TIMEOUTS, ...options.timeouts },
    };
    return new CatalogTestBed(server, proxy, shell, context);
  }

  /** The built-in server of the installation, on the rig, under its default name. */
  builtInServer(init: Partial<DamServer> = {}): DamServer {
    return { ...createAppConfig(this.context.installation.assetServerHost).dam, name: BUILT_IN_SERVER_NAME, ...init };
  }

  async stop(): Promise<void> {
    await this.context.proxyAgents.closeAll();
    await this.server.stop();
    await this.proxy?.stop();
  }
}
