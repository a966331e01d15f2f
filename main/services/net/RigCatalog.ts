import type { DamServer } from "../../../common/records/DamServer";
import type { DownloadCatalog, ProxyLookup } from "./DownloaderService";
import type { RequestConfig } from "./httpRequest";
import { basicAuthorization } from "../catalog/basicAuthorization";

/** A token that tests register with the rig's token endpoint as issued. */
export const RIG_TOKEN = "rig-token-1";

const DIRECT: ProxyLookup = { getProxyUrl: () => Promise.resolve(undefined) };

/**
 * For tests against the HTTPS rig: the catalog side of a download, authorising as the package
 * catalogs do (Basic when the server has credentials, else a bearer token the rig accepts), with
 * a reachability answer that a test sets.
 */
export class RigCatalog implements DownloadCatalog {
  createConfigCalls = 0;
  failNextConfig = false;
  reachable = true;

  constructor(
    public server: DamServer,
    readonly proxyService: ProxyLookup = DIRECT,
  ) {}

  createConfig(): Promise<RequestConfig> {
    this.createConfigCalls += 1;
    if (this.failNextConfig) {
      this.failNextConfig = false;
      return Promise.reject(new Error("Failed to request access token"));
    }
    const { username, password } = this.server;
    const authorization =
      username !== "" || password !== ""
        ? basicAuthorization(username, password)
        : `Bearer ${RIG_TOKEN}`;
    return Promise.resolve({ headers: { Accept: "application/json", "Content-Type": "application/json", Authorization: authorization } });
  }

  isNetworkAvailable(): Promise<boolean> {
    return Promise.resolve(this.reachable);
  }
}
