import dgram from "node:dgram";
import { EventEmitter } from "node:events";

/** A link-local sender may come back with its zone ("fe80::1%eth0"). */
const withoutScope = (address: string): string => address.split("%")[0] ?? address;

type SendCallback = (error: Error | null, bytes?: number) => void;
export type UdpType = "udp4" | "udp6";

/**
 * What an SNMP client session asks of its socket. `SharedUdpSocket` hands each session one of
 * these; they ride on a few real sockets.
 */
export class SessionSocket extends EventEmitter {
  private target: string | undefined;

  constructor(
    private readonly shared: SharedUdpSocket,
    readonly socketKey: string,
  ) {
    super();
  }

  send(buffer: Buffer, offset: number, length: number, port: number, address: string, callback?: SendCallback): void {
    const bare = withoutScope(address);
    if (this.target !== bare) this.shared.route(bare, this, this.target);
    this.target = bare;
    this.shared.send(this.socketKey, buffer.subarray(offset, offset + length), port, address, callback);
  }

  close(): void {
    this.shared.release(this.target, this);
    this.target = undefined;
    // The client cancels its requests on "close"; a real socket also reports it later.
    setImmediate(() => this.emit("close"));
  }

  unref(): this {
    return this;
  }

  ref(): this {
    return this;
  }

  bind(): this {
    return this;
  }
}

/**
 * A few UDP sockets shared by every session of a sweep. A sweep opens a session for each of
 * thousands of candidates at once; with a socket each it would run out of descriptors. One
 * socket alone is too few: a datagram to a neighbour that does not answer ARP stays charged to
 * its socket's send buffer until the kernel gives up on the neighbour (about 3 s), so a single
 * socket would hold back every other probe. Sessions are spread over `poolSize` sockets per
 * address family; an answer goes to the session of its socket that talks to the sender's
 * address (a sweep has one session per address). Handed to the client library as its
 * `dgramModule`.
 */
export class SharedUdpSocket {
  private readonly sockets = new Map<string, dgram.Socket>();
  private readonly sessions = new Map<string, SessionSocket>();
  private closed = false;
  private created = 0;

  constructor(private readonly poolSize = 32) {}

  createSocket(type: UdpType): SessionSocket {
    return new SessionSocket(this, `${type}/${this.created++ % this.poolSize}`);
  }

  /** Ends the real sockets for good; a later send fails at once. */
  close(): void {
    this.closed = true;
    for (const socket of this.sockets.values()) socket.close();
    this.sockets.clear();
    this.sessions.clear();
  }

  route(address: string, session: SessionSocket, previous: string | undefined): void {
    if (previous !== undefined) this.release(previous, session);
    this.sessions.set(`${session.socketKey} ${address}`, session);
  }

  release(address: string | undefined, session: SessionSocket): void {
    if (address === undefined) return;
    const key = `${session.socketKey} ${address}`;
    if (this.sessions.get(key) === session) this.sessions.delete(key);
  }

  send(socketKey: string, message: Buffer, port: number, address: string, callback?: SendCallback): void {
    if (this.closed) {
      setImmediate(() => callback?.(new Error("Socket closed")));
      return;
    }
    this.open(socketKey).send(message, port, address, callback);
  }

  private open(socketKey: string): dgram.Socket {
    const open = this.sockets.get(socketKey);
    if (open !== undefined) return open;
    const socket = dgram.createSocket(socketKey.startsWith("udp6") ? "udp6" : "udp4");
    socket.unref();
    socket.on("message", (message: Buffer, peer: dgram.RemoteInfo) => {
      this.sessions.get(`${socketKey} ${withoutScope(peer.address)}`)?.emit("message", message, peer);
    });
    // A failed send reports to its own callback; the socket's own error has no session to tell.
    socket.on("error", () => undefined);
    this.sockets.set(socketKey, socket);
    return socket;
  }
}
