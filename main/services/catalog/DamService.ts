import { existsSync, readFileSync } from "node:fs";
import { createDamAsset, type DamAsset } from "../../../common/records/DamAsset";
import { createDamServer, DAM_SERVER_FIELDS, type DamServer } from "../../../common/records/DamServer";
import { createDevice, type Device } from "../../../common/records/Device";
import { logger } from "../../util/logger";
import { errorText } from "../net/errorText";
import { httpRequest, type RequestConfig } from "../net/httpRequest";
import type { ProxyService } from "../net/ProxyService";
import { basicAuthorization } from "./basicAuthorization";
import type { CatalogContext } from "./CatalogContext";
import { isAllowedServerOrigin } from "./serverDomains";

const PROPERTY_PREFIXES = ["jcr:", "cq:"];
const HIDDEN_METADATA_PREFIXES = ["dam:", "dc:", "jcr:", "cq:", "docstate:", "photoshop:", "xmp:", "xmpMM:", "tiff:"];

function isProperty(key: string): boolean {
  return PROPERTY_PREFIXES.some((p) => key.startsWith(p));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** A metadata value as text: the empty text when absent. */
export function metadataText(asset: DamAsset, key: string): string {
  const value = asset.metadata.get(key);
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * The base of the asset-server catalogs: the server in use, its reachability, folder listings
 * as `DamAsset` trees, the model list from the picture folders, the optional server list and
 * the options of its own requests (Basic authorization or none, never a token).
 */
export class DamService {
  server: DamServer = createDamServer();
  isNetworkDialogShowing = false;

  /** Shared with the downloads made for this catalog: the proxy look-up, agents and time-outs. */
  constructor(readonly context: CatalogContext) {}

  /** The core's proxy service; the downloaders made with this catalog route through it too. */
  get proxyService(): ProxyService {
    return this.context.proxyService;
  }

  async isNetworkAvailable(): Promise<boolean> {
    const { address } = this.server;
    let status: number;
    try {
      const res = await httpRequest(address, {
        method: "HEAD",
        redirect: "manual",
        timeoutMs: this.context.timeouts.reachabilityMs,
        config: { headers: {}, ...(await this.proxyAgentFor(address)) },
      });
      status = res.status;
      await res.body?.cancel();
    } catch (err) {
      logger.error("Network check failed:", errorText(err));
      await this.showOfflineBox();
      return false;
    }
    this.isNetworkDialogShowing = false;
    return status < 500;
  }

  async retrieveData(url: string, depth = "infinity"): Promise<DamAsset[]> {
    if (!(await this.isNetworkAvailable())) throw new Error("Network not available");
    if (url === "") return [];
    const requestUrl = `${url.replace(/\/$/, "")}.${depth}.json`;
    let body: string;
    try {
      const res = await httpRequest(requestUrl, { config: await this.createConfig(), timeoutMs: this.context.timeouts.requestMs });
      body = await res.text();
    } catch (err) {
      console.error("Unable to folder data", errorText(err));
      return [];
    }
    const listing: unknown = JSON.parse(body);
    // Anything but a JSON object (null, an array, a number) holds no nodes.
    if (!isObject(listing) || Array.isArray(listing)) return [];
    const assets: DamAsset[] = [];
    for (const [key, node] of Object.entries(listing)) {
      const asset = this.parseAsset(key, node);
      if (asset && !asset.name.includes("Mervix")) assets.push(asset);
    }
    return assets;
  }

  parseAsset(key: string, node: unknown): DamAsset | undefined {
    if (isProperty(key) || node === null || node === undefined) return undefined;
    if (typeof node === "string" || typeof node === "number" || typeof node === "boolean") {
      return createDamAsset({ name: key });
    }
    if (!isObject(node)) return undefined;
    const type = node["jcr:primaryType"];
    if (typeof type === "string" && type.endsWith("Folder")) {
      const children: DamAsset[] = [];
      for (const [childKey, childNode] of Object.entries(node)) {
        const child = this.parseAsset(childKey, childNode);
        if (child) children.push({ ...child, parent: key });
      }
      return createDamAsset({ name: key, children });
    }
    const content = node["jcr:content"];
    if (!isObject(content) || !("metadata" in content)) return undefined;
    const metadata = new Map<string, unknown>();
    if (isObject(content.metadata)) {
      for (const [name, value] of Object.entries(content.metadata)) {
        if (!HIDDEN_METADATA_PREFIXES.some((p) => name.startsWith(p))) metadata.set(name, value);
      }
    }
    return createDamAsset({ name: key, metadata });
  }

  async retrieveModels(): Promise<Device[]> {
    const { imagesFolder, oldImagesFolder } = this.server;
    const series = await this.retrieveData(imagesFolder);
    try {
      series.push(...(await this.retrieveData(oldImagesFolder)));
    } catch (err) {
      console.error("Failed to retrieve old images folder data", (err as Error).message);
    }
    const models: Device[] = [];
    for (const folder of series) {
      for (const picture of folder.children) {
        const type = picture.metadata.get("type");
        const model = createDevice({
          name: picture.name.replace(/\.[^.]*$/, ""),
          projectCode: metadataText(picture, "projectCode"),
          modelFileName: metadataText(picture, "modelFileName"),
          hardwareId: metadataText(picture, "hardwareId"),
          deviceId: metadataText(picture, "deviceId"),
          series: metadataText(picture, "seriesName"),
          image: `${imagesFolder}/${folder.name}/${picture.name}`,
        });
        // A catalog model carries the catalog's type as it stands, and none when it has none.
        if (type === undefined || type === null) delete model.type;
        else model.type = typeof type === "string" ? type : String(type);
        models.push(model);
      }
    }
    return models.sort((a, b) => a.name.localeCompare(b.name));
  }

  async retrieveModel(name: string): Promise<Device | undefined> {
    const wanted = name.toLowerCase();
    return (await this.retrieveModels()).find((m) => m.name.toLowerCase() === wanted);
  }

  /** The servers of the optional server list that belong to the allowed domains, completed. */
  retrieveServers(): DamServer[] {
    const file = this.context.serverListFile;
    if (!existsSync(file)) return [];
    const entries: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (!Array.isArray(entries)) throw new Error("The server list is not a JSON array");
    const servers: DamServer[] = [];
    for (const entry of entries) {
      const server = completeListedServer(entry, this.context.installation.allowedServerDomains);
      if (server) servers.push(server);
    }
    return servers;
  }

  async createConfig(): Promise<RequestConfig> {
    return { headers: this.requestHeaders(), ...(await this.proxyAgentFor(undefined)) };
  }

  /** The server has a user name or a password, so its requests use Basic authorization. */
  protected hasCredentials(): boolean {
    return this.server.username !== "" || this.server.password !== "";
  }

  /** The JSON headers of every catalog request, with Basic authorization when the server has credentials. */
  protected requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
    if (this.hasCredentials()) headers.Authorization = basicAuthorization(this.server.username, this.server.password);
    return headers;
  }

  /** The proxy agent for a request to `url` (the probe URL when none), or nothing to go direct. */
  protected async proxyAgentFor(url: string | undefined): Promise<Pick<RequestConfig, "agent">> {
    try {
      const proxyUrl = await this.context.proxyService.getProxyUrl(url);
      return proxyUrl === undefined ? {} : { agent: this.context.proxyAgents.agentFor(proxyUrl) };
    } catch (err) {
      logger.error("Failed to get proxy configuration for fetch:", err);
      return {};
    }
  }

  private async showOfflineBox(): Promise<void> {
    if (this.isNetworkDialogShowing) return;
    this.isNetworkDialogShowing = true;
    const { translate, messageBox } = this.context;
    try {
      // The core's loop stays free while the box is open; this check waits for the user.
      await messageBox.showMessageBox(undefined, {
        type: "error",
        title: translate("App Title"),
        message: translate("No internet connection"),
        buttons: [translate("OK")],
      });
    } catch (err) {
      logger.error("Failed to show the message box:", err);
    }
  }
}

/** A listed server may leave out its credentials (it then uses the token exchange). */
const OPTIONAL_LISTED_FIELDS: readonly (keyof DamServer)[] = ["username", "password"];

/**
 * One entry of the server list as a usable server: every field a text, the address an https
 * URL inside the allowed domains, the relative folders made absolute. An address that is not a
 * URL fails the whole list; an entry outside the domains or missing fields is left out. Missing
 * credentials are empty.
 */
function completeListedServer(entry: unknown, allowedDomains: readonly string[]): DamServer | undefined {
  if (!isObject(entry)) {
    logger.warn("Skipping a server list entry that is not an object");
    return undefined;
  }
  const origin = new URL(String(entry.address)).origin;
  if (!isAllowedServerOrigin(origin, allowedDomains)) return undefined;
  const missing = DAM_SERVER_FIELDS.filter(
    (f) => typeof entry[f] !== "string" && !(OPTIONAL_LISTED_FIELDS.includes(f) && entry[f] === undefined),
  );
  if (missing.length > 0) {
    logger.warn(`Skipping server list entry ${String(entry.name)}: missing ${missing.join(", ")}`);
    return undefined;
  }
  const text = (field: keyof DamServer): string => (entry[field] as string | undefined) ?? "";
  const address = text("address");
  return createDamServer({
    name: text("name"),
    username: text("username"),
    password: text("password"),
    address,
    fwAddress: text("fwAddress"),
    qnFirmwareAddress: text("qnFirmwareAddress"),
    ovrixAddress: text("ovrixAddress"),
    oAuthAddress: `${origin}/${text("oAuthAddress")}`,
    oldImagesFolder: `${address}${text("oldImagesFolder")}/${text("imagesFolder")}`,
    imagesFolder: address + text("imagesFolder"),
    componentsFolder: address + text("componentsFolder"),
    utilitiesFolder: address + text("utilitiesFolder"),
    fwUpgradeTool: address + text("fwUpgradeTool"),
  });
}
