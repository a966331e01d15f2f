import { EventEmitter } from "node:events";
import { decode, encode } from "../../common/bridge/codec";
import type { InvokeOutcome } from "../../common/bridge/BridgeTransport";
import { SharedChannel } from "../../common/bridge/contract";
import { logger } from "../util/logger";

/** A page of our own window, as the core addresses it. */
export interface PageSender {
  readonly id: number;
  send(name: string, ...args: unknown[]): void;
}

/** A one-way message as its listeners see it: who sent it and how to answer that sender. */
export interface MessageEvent {
  readonly sender: PageSender;
  reply(name: string, ...args: unknown[]): void;
}

/** A listener on the shared channel; `event` is absent for a notice that the core raised itself. */
export type MessageListener = (event: MessageEvent | undefined, message: unknown) => void;
export type RequestListener = (event: MessageEvent, ...args: unknown[]) => unknown;

/**
 * The core's side of the bridge, the same for every shell: listeners on channels, one handler per
 * request name, and one-time listeners on return addresses. Shells hand it only traffic that they
 * have checked to come from our own page; it decodes what arrives and encodes what leaves.
 */
export class MessageEndpoint {
  private readonly channels = new EventEmitter();
  private readonly requests = new Map<string, RequestListener>();
  private readonly answers = new Map<string, (value: unknown) => void>();

  setMaxListeners(count: number): void {
    this.channels.setMaxListeners(count);
  }

  /** Listens on the shared channel, which carries every one-way message of the page. */
  on(listener: MessageListener): void {
    this.channels.on(SharedChannel, listener);
  }

  off(listener: MessageListener): void {
    this.channels.off(SharedChannel, listener);
  }

  /** Raises a notice inside the core on the shared channel; there is no page to reply to. */
  raise(notice: unknown): void {
    this.channels.emit(SharedChannel, undefined, notice);
  }

  handle(name: string, handler: RequestListener): void {
    if (this.requests.has(name)) throw new Error(`A handler for the request "${name}" is already registered`);
    this.requests.set(name, handler);
  }

  /** Takes the first answer that arrives on a return address; the address is then closed. */
  onceAnswer(returnChannel: string, listener: (value: unknown) => void): void {
    this.answers.set(returnChannel, listener);
  }

  /** A one-way message from our page: the encoded list [name, ...payload]. */
  deliverMessage(sender: PageSender, encodedMessage: string): void {
    const message = readable(encodedMessage);
    if (message === unreadable) return;
    this.channels.emit(SharedChannel, this.eventFor(sender), message);
  }

  /** A request from our page; resolves with the encoded outcome that goes back to it. */
  async deliverRequest(sender: PageSender, name: string, encodedArgs: string): Promise<string> {
    const handler = this.requests.get(name);
    if (!handler) return encode(failure(`No handler registered for "${name}"`));
    try {
      const value = await handler(this.eventFor(sender), ...decodeList(encodedArgs));
      return encode({ ok: true, value } satisfies InvokeOutcome);
    } catch (err) {
      return encode(failure(err instanceof Error ? err.message : String(err)));
    }
  }

  /** An answer from our page; accepted only on an open return address, and only once. */
  deliverAnswer(returnChannel: string, encodedValue: string): boolean {
    const listener = this.answers.get(returnChannel);
    if (!listener) return false;
    const value = readable(encodedValue);
    if (value === unreadable) return false;
    this.answers.delete(returnChannel);
    listener(value);
    return true;
  }

  private eventFor(sender: PageSender): MessageEvent {
    return { sender, reply: (name, ...args) => sender.send(name, ...args) };
  }
}

const unreadable = Symbol("unreadable");

/** A text that the codec cannot read is dropped here, at the border, with a note in the log. */
function readable(encoded: string): unknown {
  try {
    return decode(encoded);
  } catch {
    logger.warn("Dropped a bridge message that could not be read");
    return unreadable;
  }
}

function failure(message: string): InvokeOutcome {
  return { ok: false, message };
}

function decodeList(encoded: string): unknown[] {
  const value = decode(encoded);
  if (!Array.isArray(value)) throw new Error("A bridge message must carry a list");
  return value;
}
