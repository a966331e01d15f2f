/**
 * The raw link between the page and the core that the shell puts into the page before any page
 * script runs, under the global name `quorvelBridge`. It carries encoded texts only (see codec.ts);
 * the page's client in renderer/bridge/ gives the typed operations on top of it.
 */
export interface BridgeTransport {
  /** A one-way message on the shared channel: the encoded list [name, ...payload]. */
  send(encodedMessage: string): void;
  /** A request: the encoded argument list; resolves with an encoded `InvokeOutcome`. */
  invoke(name: string, encodedArgs: string): Promise<string>;
  /** The one answer to a request of the core, on the return address that came with it. */
  answer(returnChannel: string, encodedValue: string): void;
  /** Every message of the core to the page: its name and its encoded argument list. */
  listen(listener: (name: string, encodedArgs: string) => void): void;
}

/** How a request's end crosses back: its answer, or the failure's message. */
export type InvokeOutcome = { ok: true; value: unknown } | { ok: false; message: string };

export const TransportGlobalName = "quorvelBridge";
