import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { RigContent } from "./RigContent";
import { TokenEndpoint } from "./TokenEndpoint";

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query, decoded as sent. */
  readonly path: string;
  readonly authorization: string | undefined;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** What the server does instead of its normal answer. */
export type RigFault =
  | { readonly kind: "status"; readonly status: number; readonly body?: string; readonly contentType?: string }
  | { readonly kind: "redirect"; readonly location: string; readonly status?: number }
  /** Accepts the request and never answers (until the server stops). */
  | { readonly kind: "stall" }
  /** Closes the connection without an answer. */
  | { readonly kind: "drop" }
  /** Sends the headers and the first bytes of the file, then nothing more (until the server stops). */
  | { readonly kind: "stallAfter"; readonly bytes: number }
  /** Answers normally, after a pause. */
  | { readonly kind: "delay"; readonly ms: number };

interface FaultRule {
  readonly matches: (method: string, path: string) => boolean;
  readonly fault: RigFault;
  /** How many more requests it applies to; Infinity for all. */
  remaining: number;
}

export interface AssetServerOptions {
  readonly key: string;
  readonly cert: string;
  /** Path of the token endpoint. */
  readonly tokenPath?: string;
  /** When set, content answers 401 unless the request carries an issued token or these Basic credentials. */
  readonly requireAuthorization?: { readonly basic?: readonly string[] } | false;
}

/**
 * The simulated asset server: HTTPS on loopback, serving the repository's files and JSON
 * listings ("<path>.<depth>.json"), the token endpoint, and faults on demand. It records
 * every request with its Authorization.
 */
export class AssetServer {
  readonly content = new RigContent();
  readonly requests: RecordedRequest[] = [];
  readonly tokens: TokenEndpoint;
  /** Requests being answered right now, and the most there were at once since the last reset. */
  readonly concurrency = { current: 0, peak: 0 };
  private readonly rules: FaultRule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  private readonly tokenPath: string;
  private base = "";

  constructor(private readonly options: AssetServerOptions) {
    this.tokenPath = options.tokenPath ?? "/oauth/token";
    this.tokens = new TokenEndpoint(() => this.origin + this.tokenPath);
    this.server = createServer({ key: options.key, cert: options.cert }, (req, res) => {
      void this.handle(req, res);
    });
    this.server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
  }

  /** "https://127.0.0.1:<port>" once started. */
  get origin(): string {
    return this.base;
  }

  async start(host = "127.0.0.1"): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, host, () => resolve());
    });
    const { port } = this.server.address() as AddressInfo;
    this.base = `https://${host}:${port}`;
    return this.base;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Applies a fault to the requests that match, for the next `times` of them (all by default).
   * A text matcher is an exact path; a method limits it to that method.
   */
  fault(
    matcher: string | RegExp,
    fault: RigFault,
    options: { readonly times?: number; readonly method?: string } = {},
  ): void {
    const test = (path: string): boolean => (typeof matcher === "string" ? path === matcher : matcher.test(path));
    this.rules.push({
      matches: (method, path) => (options.method === undefined || options.method === method) && test(path),
      fault,
      remaining: options.times ?? Infinity,
    });
  }

  clearFaults(): void {
    this.rules.length = 0;
  }

  /** The requests made so far to one path (all methods). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  resetConcurrency(): void {
    this.concurrency.peak = this.concurrency.current;
  }

  /**
   * Sends requests for `from` through `hops` redirects before they reach `to`, each hop on a
   * path of its own ("<from>.hop1", "<from>.hop2", ...).
   */
  redirectChain(from: string, hops: number, to: string): void {
    const at = (i: number): string => (i === 0 ? from : `${from}.hop${i}`);
    for (let i = 0; i < hops; i++) this.fault(at(i), { kind: "redirect", location: i === hops - 1 ? to : at(i + 1) });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.concurrency.current += 1;
    this.concurrency.peak = Math.max(this.concurrency.peak, this.concurrency.current);
    res.on("close", () => {
      this.concurrency.current -= 1;
    });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    const method = req.method ?? "GET";
    const rawPath = req.url ?? "/";
    const path = decodeURIComponent(rawPath.split("?")[0] ?? "/");
    this.requests.push({ method, path, authorization: req.headers.authorization, headers: { ...req.headers }, body });

    const rule = this.rules.find((r) => r.remaining > 0 && r.matches(method, path));
    if (rule) {
      rule.remaining -= 1;
      if (rule.fault.kind !== "delay") {
        this.applyFault(rule.fault, req, res, path);
        return;
      }
      const { ms } = rule.fault;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    if (method === "POST" && path === this.tokenPath) {
      const answer = await this.tokens.exchange(body, req.headers["content-type"]);
      this.json(res, answer.status, answer.json);
      return;
    }
    if (!this.authorised(req)) {
      this.json(res, 401, { error: "unauthorized", error_description: "Authentication required" });
      return;
    }
    this.serveContent(method, path, res);
  }

  private authorised(req: IncomingMessage): boolean {
    const policy = this.options.requireAuthorization;
    if (!policy) return true;
    const header = req.headers.authorization ?? "";
    if (header.startsWith("Bearer ")) return this.tokens.issuedTokens.has(header.slice(7));
    if (header.startsWith("Basic ")) {
      const pair = Buffer.from(header.slice(6), "base64").toString("latin1");
      return (policy.basic ?? []).includes(pair);
    }
    return false;
  }

  private serveContent(method: string, path: string, res: ServerResponse): void {
    const listing = /^(.*)\.(infinity|\d+)\.json$/.exec(path);
    if (listing && method === "GET") {
      const node = this.content.find(listing[1] ?? "");
      if (!node) return this.notFound(res);
      const depth = listing[2] === "infinity" ? Infinity : Number(listing[2]);
      return this.json(res, 200, this.content.listing(node, depth));
    }
    const node = this.content.find(path);
    if (!node) return this.notFound(res);
    if (node.kind === "folder") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(method === "HEAD" ? undefined : "<html><body>folder</body></html>");
      return;
    }
    res.writeHead(200, { "content-type": node.contentType, "content-length": node.body.length });
    res.end(method === "HEAD" ? undefined : node.body);
  }

  private applyFault(fault: Exclude<RigFault, { kind: "delay" }>, req: IncomingMessage, res: ServerResponse, path: string): void {
    switch (fault.kind) {
      case "status":
        res.writeHead(fault.status, { "content-type": fault.contentType ?? "text/html" });
        res.end(req.method === "HEAD" ? undefined : (fault.body ?? ""));
        return;
      case "redirect":
        res.writeHead(fault.status ?? 302, { location: fault.location });
        res.end();
        return;
      case "stall":
        return;
      case "drop":
        req.socket.destroy();
        return;
      case "stallAfter": {
        const node = this.content.find(path);
        const body = node?.kind === "file" ? node.body : Buffer.alloc(fault.bytes * 2);
        res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length });
        res.write(body.subarray(0, fault.bytes));
        return;
      }
    }
  }

  private notFound(res: ServerResponse): void {
    res.writeHead(404, { "content-type": "text/html" });
    res.end("<html><body>404 Not Found</body></html>");
  }

  private json(res: ServerResponse, status: number, value: unknown): void {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(value));
  }
}
