import type { DamAsset } from "../../../common/records/DamAsset";
import type { Device } from "../../../common/records/Device";
import { BUILT_IN_SERVER_NAME } from "../../store/StoredSettings";
import { logger } from "../../util/logger";
import type { Response } from "undici";
import { errorText } from "../net/errorText";
import { httpRequest, type RequestConfig } from "../net/httpRequest";
import { DamService, isObject } from "./DamService";
import { PackageDescriptor } from "./PackageDescriptor";
import { signTokenAssertion } from "./TokenAssertion";

/** The token request's redirect URI: the grant never redirects, but the endpoint wants one. */
const TOKEN_REDIRECT_URI = "https://localhost/oauth/callback";

/**
 * The base of the three package catalogs: every request (listings, the model lookup included,
 * and package descriptions) is authorised with Basic when the server has credentials, otherwise
 * with a bearer token from the server's token endpoint (JWT-bearer grant), fetched afresh for
 * each request. The downloader takes its authorisation from here too.
 */
export class CatalogDamService extends DamService {
  override async createConfig(): Promise<RequestConfig> {
    const headers = this.requestHeaders();
    const proxy = await this.proxyAgentFor(this.server.address);
    if (this.hasCredentials()) return { headers, ...proxy };

    const { name, address, oAuthAddress } = this.server;
    const { builtInServer, otherServers } = this.context.installation.tokenCredentials;
    let credential = otherServers;
    if (name === BUILT_IN_SERVER_NAME) {
      logger.info("Updating...");
      credential = builtInServer;
    }
    let assertion: string;
    try {
      assertion = await signTokenAssertion(credential, address, Date.now());
    } catch (err) {
      console.error("Unable to generate JWT", (err as Error).message);
      throw new Error("Failed to generate JWT");
    }
    const clientId = credential?.clientId ?? "";
    const form = new URLSearchParams([
      ["assertion", assertion],
      ["grant_type", "urn:ietf:params:oauth:grant-type:jwt-bearer"],
      ["client_id", clientId],
      ["client_secret", clientId],
      ["redirect_uri", TOKEN_REDIRECT_URI],
    ]);
    let body: string;
    try {
      const res = await httpRequest(oAuthAddress, {
        method: "POST",
        config: { headers: { "Content-Type": "application/x-www-form-urlencoded" }, ...proxy },
        body: form.toString(),
        timeoutMs: this.context.timeouts.requestMs,
      });
      body = await res.text();
    } catch (err) {
      console.error("Unable to request access token", errorText(err));
      throw new Error("Failed to request access token");
    }
    // The answer's status is not examined: a refusal shows in the request that carries the token.
    const answer: unknown = JSON.parse(body);
    const token = isObject(answer) && typeof answer.access_token === "string" ? answer.access_token : "";
    headers.Authorization = `Bearer ${token}`;
    return { headers, ...proxy };
  }

  /** The catalog model of that name; fails with "Model not found" when the catalog lacks it. */
  protected async requireModel(modelName: string): Promise<Device> {
    const model = await this.retrieveModel(modelName);
    if (!model) throw new Error("Model not found");
    return model;
  }

  /**
   * The newest version folder of a catalog folder: the first node, replaced by each later one
   * that the comparer finds newer (equal versions keep the earlier one).
   */
  protected async highestVersionFolder(base: string, isNewer: (current: string, candidate: string) => boolean): Promise<string> {
    const [first, ...rest] = await this.retrieveData(base);
    if (!first) throw new Error(`No package versions found in ${base}`);
    let highest: DamAsset = first;
    for (const node of rest) if (isNewer(highest.name, node.name)) highest = node;
    return highest.name;
  }

  /** Fetches and reads a package description with this catalog's authorisation. */
  protected async downloadDescriptor(url: string, fileName: string): Promise<PackageDescriptor> {
    logger.info(`Downloading ${fileName} from ${url}`);
    const config = await this.createConfig();
    const failed = (reason: string): Error => new Error(`Failed to download ${fileName}: ${reason}`);
    let res: Response;
    try {
      res = await httpRequest(url, { config, timeoutMs: this.context.timeouts.requestMs });
    } catch (err) {
      throw failed(errorText(err));
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw failed(res.statusText);
    }
    let xml: string;
    try {
      xml = await res.text();
    } catch (err) {
      throw failed(errorText(err));
    }
    logger.info(`Parsing ${fileName}`);
    return PackageDescriptor.parse(xml, fileName);
  }

  /** The full URLs of the files in a package's version folder, in listing order. */
  protected async packageFiles(folder: string): Promise<string[]> {
    return (await this.retrieveData(folder)).map((node) => `${folder}/${node.name}`);
  }
}
