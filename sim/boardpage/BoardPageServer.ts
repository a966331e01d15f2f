import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";

/**
 * normal: the information page; missing: no such page (404); slow: the page after `delayMs`;
 * stalled: the connection is accepted and never answered.
 */
export type BoardPageVariant = "normal" | "missing" | "slow" | "stalled";

export interface BoardPageOptions {
  readonly host: string;
  /** 80 by default, where the core looks; 0 picks a free port. */
  readonly port?: number;
  readonly variant?: BoardPageVariant;
  readonly model?: string;
  readonly version?: string;
  /** The whole page body instead of the built one. */
  readonly page?: string;
  readonly delayMs?: number;
  /** Sent as "set-cookie" with every answer. */
  readonly setCookie?: string;
  /** Serves https with this key and certificate (PEM) instead of http. */
  readonly tls?: { readonly key: string; readonly cert: string };
}

export interface BoardPageRequest {
  readonly method: string;
  readonly path: string;
  readonly cookie: string | undefined;
}

/** The information page of a network board, laid out as the board's own web server does. */
export function boardInfoPage(model: string, version: string): string {
  return [
    "<html><head><title>About</title></head><body><table>",
    '<tr><td class="contents2">Model</td>',
    `<td class="Info2">${model}</td></tr>`,
    '<tr><td class="contents2">Serial</td><td class="Info2">X1234</td></tr>',
    '<tr><td class="contents2">Version</td>',
    `<td class="Info2">${version}</td></tr>`,
    "</table></body></html>",
  ].join("\n");
}

const INFO_PATH = "/option_nic/eng/info/about_main.htm";

/** A simulated network board's web server, for tests and the namespace LAN. */
export class BoardPageServer {
  readonly requests: BoardPageRequest[] = [];
  private readonly server: http.Server;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: BoardPageOptions) {
    const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => this.answer(req, res);
    this.server = options.tls ? https.createServer({ ...options.tls }, handler) : http.createServer(handler);
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.options.port ?? 80, this.options.host, () => resolve());
    });
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.requests.push({ method: req.method ?? "", path: req.url ?? "", cookie: req.headers.cookie });
    const variant = this.options.variant ?? "normal";
    if (variant === "stalled") return;
    const send = (): void => {
      if (this.options.setCookie !== undefined) res.setHeader("set-cookie", this.options.setCookie);
      if (variant === "missing" || req.url !== INFO_PATH) {
        res.writeHead(404, { "content-type": "text/html" }).end("<html><body>Not Found</body></html>");
        return;
      }
      const page = this.options.page ?? boardInfoPage(this.options.model ?? "QN-50(A)", this.options.version ?? "V0112.3.4");
      res.writeHead(200, { "content-type": "text/html" }).end(page);
    };
    if (variant !== "slow") {
      send();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      send();
    }, this.options.delayMs ?? 2000);
    this.timers.add(timer);
  }
}
