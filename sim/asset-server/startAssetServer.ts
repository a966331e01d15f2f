import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AssetServer, type AssetServerOptions } from "./AssetServer";
import { createTestAuthority, issueLoopbackCertificate } from "./certificates";
import { rigServerCertificate } from "./rigTls";

/** Starts an asset server on loopback with the test run's trusted certificate. */
export async function startAssetServer(
  options: Omit<AssetServerOptions, "key" | "cert"> = {},
): Promise<AssetServer> {
  const server = new AssetServer({ ...rigServerCertificate(), ...options });
  await server.start();
  return server;
}

/**
 * Starts an asset server whose certificate comes from an authority nobody trusts, to show that
 * TLS verification is on. `stop` also removes its key material.
 */
export async function startUntrustedAssetServer(): Promise<AssetServer> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-untrusted-"));
  const stranger = await createTestAuthority(dir, "stranger-ca");
  const cert = await issueLoopbackCertificate(stranger, dir, "stranger");
  const server = new AssetServer({ key: cert.key, cert: cert.cert });
  await server.start();
  const stop = server.stop.bind(server);
  server.stop = async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return server;
}
