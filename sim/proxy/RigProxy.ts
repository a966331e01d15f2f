import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { isIP, type AddressInfo, type Socket } from "node:net";
import { createProxy } from "proxy";

/** One request that reached the proxy. */
export interface ProxiedRequest {
  readonly method: string;
  /** "host:port" of a tunnel, or the absolute URL of a plain request. */
  readonly target: string;
  readonly proxyAuthorization: string | undefined;
  readonly userAgent: string | undefined;
  /** What the proxy did: tunnelled/forwarded, asked for credentials, or refused the target. */
  readonly outcome: "passed" | "challenged" | "refused";
}

export interface RigProxyOptions {
  /** When given, only requests with these Basic credentials pass; others get 407. */
  readonly credentials?: { readonly username: string; readonly password: string };
}

type ConnectListener = (req: IncomingMessage, socket: Socket, head: Buffer) => void;
type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "");
  if (bare === "localhost") return true;
  if (isIP(bare) === 4) return bare.startsWith("127.");
  return bare === "::1";
}

function targetHost(req: IncomingMessage): string {
  const url = req.url ?? "";
  if (req.method === "CONNECT") return url.slice(0, url.lastIndexOf(":"));
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** The Proxy-Authorization value of a user name and password (UTF-8, as clients send it). */
export function basic(username: string, password: string): string {
  return "Basic " + Buffer.from(`${username}:${password}`, "utf8").toString("base64");
}

/**
 * An HTTP proxy on loopback with Basic authentication. It only ever reaches loopback: a
 * request for any other host is answered by the proxy itself with 403 and never forwarded.
 */
export class RigProxy {
  readonly requests: ProxiedRequest[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private base = "";

  constructor(options: RigProxyOptions = {}) {
    this.server = createServer();
    const proxy = createProxy(this.server);
    proxy.localAddress = "127.0.0.1";
    const expected = options.credentials;
    proxy.authenticate = (req) => {
      const header = req.headers["proxy-authorization"];
      const ok = !expected || header === basic(expected.username, expected.password);
      this.record(req, ok ? "passed" : "challenged");
      return ok;
    };
    this.guard(proxy);
    this.server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
  }

  /** "http://127.0.0.1:<port>" once started. */
  get url(): string {
    return this.base;
  }

  /** Host and port as a system proxy answer names them ("127.0.0.1:<port>"). */
  get hostPort(): string {
    return this.base.replace("http://", "");
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, "127.0.0.1", () => resolve());
    });
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}`;
    return this.base;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Puts the loopback test in front of the proxy's own listeners. */
  private guard(server: Server): void {
    const [onConnect] = server.listeners("connect") as ConnectListener[];
    const [onRequest] = server.listeners("request") as RequestListener[];
    server.removeAllListeners("connect");
    server.removeAllListeners("request");
    server.on("connect", (req: IncomingMessage, socket: Socket, head: Buffer) => {
      if (!isLoopbackHost(targetHost(req))) {
        this.record(req, "refused");
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
        return;
      }
      onConnect?.call(server, req, socket, head);
    });
    server.on("request", (req: IncomingMessage, res: ServerResponse) => {
      if (!isLoopbackHost(targetHost(req))) {
        this.record(req, "refused");
        res.writeHead(403, { connection: "close" });
        res.end("The rig proxy reaches loopback only\n");
        return;
      }
      onRequest?.call(server, req, res);
    });
  }

  private record(req: IncomingMessage, outcome: ProxiedRequest["outcome"]): void {
    this.requests.push({
      method: req.method ?? "",
      target: req.url ?? "",
      proxyAuthorization: req.headers["proxy-authorization"],
      userAgent: req.headers["user-agent"],
      outcome,
    });
  }
}
