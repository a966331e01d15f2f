import { decode, encode } from "../../../common/bridge/codec";
import type { InvokeOutcome } from "../../../common/bridge/BridgeTransport";
import type { MessageEndpoint, PageSender } from "../MessageEndpoint";

export interface ReceivedMessage {
  readonly name: string;
  readonly args: unknown[];
}

/**
 * Our page, for tests: it sends and requests through the real endpoint with the real codec, so
 * what a handler sees and what the page gets back are the copies that would cross the bridge.
 */
export class FakePage implements PageSender {
  readonly received: ReceivedMessage[] = [];
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();

  constructor(
    readonly id: number,
    private readonly endpoint: MessageEndpoint,
  ) {}

  /** The core sends to the page. */
  send(name: string, ...args: unknown[]): void {
    const copy = decode(encode(args)) as unknown[];
    this.received.push({ name, args: copy });
    for (const listener of this.listeners.get(name) ?? []) listener(...copy);
  }

  /** The argument lists of every message received under a name, in order. */
  messages(name: string): unknown[][] {
    return this.received.filter((m) => m.name === name).map((m) => m.args);
  }

  on(name: string, listener: (...args: unknown[]) => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  sendMessage(name: string, ...payload: unknown[]): void {
    this.endpoint.deliverMessage(this, encode([name, ...payload]));
  }

  /** Sends a raw value on the shared channel, as a misbehaving page could. */
  sendRaw(message: unknown): void {
    this.endpoint.deliverMessage(this, encode(message));
  }

  async invoke(name: string, ...args: unknown[]): Promise<unknown> {
    const outcome = decode(await this.endpoint.deliverRequest(this, name, encode(args))) as InvokeOutcome;
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.value;
  }

  answer(returnChannel: string, value: unknown): boolean {
    return this.endpoint.deliverAnswer(returnChannel, encode(value));
  }
}
