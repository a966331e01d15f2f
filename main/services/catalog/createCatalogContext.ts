import type { ProxyService } from "../net/ProxyService";
import { ProxyAgents } from "../net/ProxyAgents";
import { applicationFile, type ApplicationPaths } from "./applicationFile";
import { CATALOG_TIMEOUTS, type CatalogContext, type CatalogMessageBox } from "./CatalogContext";
import { INSTALLATION_SETTINGS_FILE, readInstallationSettings, type InstallationSettings } from "./InstallationSettings";

/** The installation settings that ship beside the application. */
export function loadInstallationSettings(paths: ApplicationPaths): InstallationSettings {
  return readInstallationSettings(applicationFile(paths, ...INSTALLATION_SETTINGS_FILE));
}

export interface CatalogParts {
  /** The desktop shell: its paths and its message box. */
  readonly shell: CatalogMessageBox & { readonly paths: ApplicationPaths };
  /** The core's one proxy service. */
  readonly proxyService: ProxyService;
  readonly installation: InstallationSettings;
  readonly translate: (key: string) => string;
}

/** What the start-up hands every catalog service (one context for all four). */
export function createCatalogContext(parts: CatalogParts): CatalogContext {
  return {
    proxyService: parts.proxyService,
    proxyAgents: new ProxyAgents(),
    messageBox: parts.shell,
    translate: parts.translate,
    installation: parts.installation,
    serverListFile: applicationFile(parts.shell.paths, "assets", "scripts", "dam_servers.json"),
    timeouts: CATALOG_TIMEOUTS,
  };
}
