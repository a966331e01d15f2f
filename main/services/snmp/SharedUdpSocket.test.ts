import dgram from "node:dgram";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { SharedUdpSocket, type SessionSocket } from "./SharedUdpSocket";

const peers: dgram.Socket[] = [];

/** A peer that answers each datagram with its own address and the datagram. */
async function echo(type: "udp4" | "udp6", address: string): Promise<number> {
  const socket = dgram.createSocket(type);
  socket.on("message", (message, from) => socket.send(Buffer.concat([Buffer.from(`${address}:`), message]), from.port, from.address));
  socket.bind(0, address);
  await once(socket, "listening");
  peers.push(socket);
  return socket.address().port;
}

function nextMessage(session: SessionSocket): Promise<string> {
  return new Promise((resolve) => session.once("message", (message: Buffer) => resolve(message.toString())));
}

function send(session: SessionSocket, text: string, port: number, address: string): Promise<Error | null> {
  const message = Buffer.from(`xx${text}yy`);
  return new Promise((resolve) => session.send(message, 2, text.length, port, address, (error) => resolve(error)));
}

afterEach(() => {
  for (const peer of peers.splice(0)) peer.close();
});

describe("sessions sharing sockets", () => {
  it("each session gets the answers of its own peer, over IPv4 and IPv6", async () => {
    const shared = new SharedUdpSocket(2);
    const a = await echo("udp4", "127.66.8.1");
    const b = await echo("udp4", "127.66.8.2");
    const c = await echo("udp6", "::1");
    const sessions = [shared.createSocket("udp4"), shared.createSocket("udp4"), shared.createSocket("udp6")];
    const answers = sessions.map(nextMessage);
    expect(await send(sessions[0]!, "one", a, "127.66.8.1")).toBeNull();
    expect(await send(sessions[1]!, "two", b, "127.66.8.2")).toBeNull();
    expect(await send(sessions[2]!, "six", c, "::1")).toBeNull();
    expect(await Promise.all(answers)).toEqual(["127.66.8.1:one", "127.66.8.2:two", "::1:six"]);
    shared.close();
  });

  it("a closed session hears nothing more; a send after the sweep's end fails at once", async () => {
    const shared = new SharedUdpSocket(1);
    const port = await echo("udp4", "127.66.8.3");
    const session = shared.createSocket("udp4");
    const closed = once(session, "close");
    let heard = 0;
    session.on("message", () => heard++);
    await send(session, "a", port, "127.66.8.3");
    await new Promise((resolve) => setTimeout(resolve, 50));
    session.close();
    await closed;
    const later = shared.createSocket("udp4");
    await send(later, "b", port, "127.66.8.3");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toBe(1);
    shared.close();
    expect((await send(later, "c", port, "127.66.8.3"))?.message).toBe("Socket closed");
  });
});
