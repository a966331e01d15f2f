import { decode, encode } from "../../common/bridge/codec";
import type { BridgeTransport, InvokeOutcome } from "../../common/bridge/BridgeTransport";
import type {
  MessageName,
  OneWayMessages,
  PageMessageName,
  PageMessages,
  RequestName,
  Requests,
} from "../../common/bridge/contract";
import type { ProxyCredentials } from "../../common/records";

/** The page's three operations on the core, and the answer to the core's proxy prompt. */
export interface Bridge {
  /** A one-way message on the shared channel: its name, then its payload. */
  send<K extends MessageName>(name: K, ...payload: OneWayMessages[K]["payload"]): void;
  /** Listens for messages of the core under a name; returns the way to stop listening. */
  on<K extends PageMessageName>(name: K, listener: (...args: PageMessages[K]) => void): () => void;
  /** A request with one list of arguments that awaits one answer. */
  invoke<K extends RequestName>(name: K, ...args: Requests[K]["args"]): Promise<Requests[K]["answer"]>;
  /** Answers the core's proxy prompt on the return address that came with it. */
  answer(returnChannel: string, credentials: ProxyCredentials): void;
}

type Listener = (...args: unknown[]) => void;

export function createBridge(transport: BridgeTransport): Bridge {
  const listeners = new Map<string, Set<Listener>>();

  transport.listen((name, encodedArgs) => {
    const set = listeners.get(name);
    if (!set || set.size === 0) return;
    const args = decode(encodedArgs) as unknown[];
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (err) {
        // One listener's fault must not keep the message from the others.
        console.error(`Listener for "${name}" failed:`, err);
      }
    }
  });

  return {
    send(name, ...payload) {
      transport.send(encode([name, ...payload]));
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      const entry = listener as Listener;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    async invoke(name, ...args) {
      const outcome = decode(await transport.invoke(name, encode(args))) as InvokeOutcome;
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.value as Requests[typeof name]["answer"];
    },
    answer(returnChannel, credentials) {
      transport.answer(returnChannel, encode(credentials));
    },
  };
}
