import type { z } from "zod";
import { MessageOrder, RequestOrder, type MessageName, type RequestName } from "../../common/bridge/contract";
import type { MessageEndpoint, MessageEvent } from "../shell/MessageEndpoint";
import type { HandlerSet } from "./HandlerSet";
import { messageSchemas, requestSchemas } from "./payloadSchemas";

export interface UiRequestHandlerOptions {
  /** Where a one-way handler's failure goes: the core's handler of uncaught failures. */
  readonly reportFailure: (err: unknown) => void;
}

type AnyMessageHandler = ((event: MessageEvent, ...payload: unknown[]) => void | Promise<void>) & {
  readonly refused?: (event: MessageEvent) => void;
};
type AnyRequestHandler = ((...args: unknown[]) => unknown) & { readonly refused?: () => unknown };

/**
 * The core's side of the page's messages and requests. Constructing it registers every handler:
 * the one-way ones first, then the requests, each in the order of the contract. A one-way
 * handler hears the shared channel and acts only on a list that begins with its own name; a
 * payload that does not have the expected shape never reaches a handler.
 */
export class UiRequestHandler {
  static readonly listenerLimit = 100;

  constructor(
    private readonly ipc: MessageEndpoint,
    handlerSets: readonly HandlerSet[],
    private readonly options: UiRequestHandlerOptions,
  ) {
    ipc.setMaxListeners(UiRequestHandler.listenerLimit);
    for (const name of MessageOrder) {
      const handler = pick(handlerSets, name, (set) => set.messages?.[name]);
      if (handler) this.registerMessage(name, handler as unknown as AnyMessageHandler);
    }
    for (const name of RequestOrder) {
      const handler = pick(handlerSets, name, (set) => set.requests?.[name]);
      if (handler) this.registerRequest(name, handler as unknown as AnyRequestHandler);
    }
  }

  private registerMessage(name: MessageName, handler: AnyMessageHandler): void {
    const schema = messageSchemas[name];
    this.ipc.on((event, message) => {
      if (!event || !Array.isArray(message) || message[0] !== name) return;
      const payload = schema.safeParse(message.slice(1));
      if (!payload.success) {
        this.options.reportFailure(new Error(`Refused the message "${name}": ${describe(payload.error)}`));
        // A page that waits for a closing message still gets it.
        handler.refused?.(event);
        return;
      }
      try {
        const running = handler(event, ...(payload.data as unknown[]));
        if (running instanceof Promise) running.catch((err: unknown) => this.options.reportFailure(err));
      } catch (err) {
        this.options.reportFailure(err);
      }
    });
  }

  private registerRequest(name: RequestName, handler: AnyRequestHandler): void {
    const schema = requestSchemas[name];
    this.ipc.handle(name, (_event, ...args) => {
      const parsed = schema.safeParse(args);
      if (parsed.success) return handler(...(parsed.data as unknown[]));
      const refusal = new Error(`Refused the request "${name}": ${describe(parsed.error)}`);
      if (!handler.refused) throw refusal;
      // A request that never fails towards the page answers its empty result instead.
      this.options.reportFailure(refusal);
      return handler.refused();
    });
  }
}

function pick<T>(sets: readonly HandlerSet[], name: string, get: (set: HandlerSet) => T | undefined): T | undefined {
  const found = sets.map(get).filter((handler): handler is T => handler !== undefined);
  if (found.length > 1) throw new Error(`"${name}" is served by more than one handler`);
  return found[0];
}

/** Where the payload is wrong, never what it holds (it may carry passwords). */
function describe(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "payload"}: ${issue.code}`).join("; ");
}
