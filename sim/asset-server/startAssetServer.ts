import { AssetServer, type AssetServerOptions } from "./AssetServer";
import { rigServerCertificate } from "./rigTls";

/** Starts an asset server on loopback with the test run's trusted certificate. */
export async function startAssetServer(
  options: Omit<AssetServerOptions, "key" | "cert"> = {},
): Promise<AssetServer> {
  const server = new AssetServer({ ...rigServerCertificate(), ...options });
  await server.start();
  return server;
}
