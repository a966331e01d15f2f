import type { MessageName, OneWayMessages, RequestName, Requests } from "../../common/bridge/contract";
import type { MessageEvent } from "../shell/MessageEndpoint";

/**
 * Serves one one-way message; it answers by replying to `event`, the message's sender. A message
 * whose page waits for a closing answer gives, as `refused`, what a refused payload still gets.
 */
export type MessageHandler<K extends MessageName> = ((event: MessageEvent, ...payload: OneWayMessages[K]["payload"]) => void | Promise<void>) & {
  readonly refused?: (event: MessageEvent) => void;
};

/**
 * Serves one request; its result is the request's answer, its failure the request's failure. A
 * request that never fails towards the page gives, as `refused`, its answer to a refused payload.
 */
export type RequestHandler<K extends RequestName> = ((...args: Requests[K]["args"]) => Requests[K]["answer"] | Promise<Requests[K]["answer"]>) & {
  readonly refused?: () => Requests[K]["answer"];
};

/** A handler together with what it answers when the frame refuses its payload. */
export function withRefusal<H extends (...args: never[]) => unknown, R>(handler: H, refused: R): H & { readonly refused: R } {
  return Object.assign(handler, { refused });
}

/**
 * A group of handlers by message and request name. Each group (settings, devices and catalogs,
 * batch and checks) is built with what it needs and handed to `UiRequestHandler`, which
 * registers them in the fixed order of the contract whatever group they come from.
 */
export interface HandlerSet {
  readonly messages?: { readonly [K in MessageName]?: MessageHandler<K> };
  readonly requests?: { readonly [K in RequestName]?: RequestHandler<K> };
}
