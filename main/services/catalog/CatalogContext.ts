import type { ProxyAgents } from "../net/ProxyAgents";
import type { ProxyService } from "../net/ProxyService";
import type { InstallationSettings } from "./InstallationSettings";

export interface ErrorBoxOptions {
  readonly type: "error";
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

/** The one thing the catalogs ask of the desktop: a modal box (the desktop shell gives it). */
export interface CatalogMessageBox {
  showMessageBox(window: undefined, options: ErrorBoxOptions): Promise<number>;
}

/** Time-outs of the catalogs' requests, in milliseconds. */
export interface CatalogTimeouts {
  /** The reachability HEAD. */
  readonly reachabilityMs: number;
  /** Listings, package descriptions and the token request. */
  readonly requestMs: number;
}

export const CATALOG_TIMEOUTS: CatalogTimeouts = { reachabilityMs: 10_000, requestMs: 30_000 };

/** What every catalog service shares: made once at start and handed to all four. */
export interface CatalogContext {
  readonly proxyService: ProxyService;
  readonly proxyAgents: ProxyAgents;
  readonly messageBox: CatalogMessageBox;
  /** The core's translation of a text key. */
  readonly translate: (key: string) => string;
  readonly installation: InstallationSettings;
  /** Path of the optional server list (assets/scripts/dam_servers.json). */
  readonly serverListFile: string;
  readonly timeouts: CatalogTimeouts;
}
