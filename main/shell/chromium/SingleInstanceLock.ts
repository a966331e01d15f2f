import { mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/**
 * One running instance per user: the first start listens on a Unix socket in its private
 * user-data folder; a later start finds it there, tells it, and gives up. A socket left behind
 * by a crashed instance refuses the connection and is taken over.
 */
export class SingleInstanceLock {
  private server: Server | undefined;
  private readonly listeners: (() => void)[] = [];
  readonly socketPath: string;

  constructor(userDataFolder: string) {
    mkdirSync(userDataFolder, { recursive: true, mode: 0o700 });
    this.socketPath = join(userDataFolder, "instance.sock");
  }

  onSecondInstance(listener: () => void): void {
    this.listeners.push(listener);
  }

  async acquire(): Promise<boolean> {
    if (await this.listen()) return true;
    if (await this.notifyRunningInstance()) return false;
    rmSync(this.socketPath, { force: true });
    return this.listen();
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => {
        socket.resume();
        socket.end();
        for (const listener of this.listeners) listener();
      });
      server.once("error", (err: NodeJS.ErrnoException) => (err.code === "EADDRINUSE" ? resolve(false) : reject(err)));
      server.listen(this.socketPath, () => {
        this.server = server;
        // The socket must not keep a quitting core alive.
        server.unref();
        resolve(true);
      });
    });
  }

  private notifyRunningInstance(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = createConnection(this.socketPath);
      socket.once("connect", () => {
        socket.end();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
  }
}
