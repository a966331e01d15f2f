import type { MessageName, OneWayMessages, RequestName, Requests } from "../../common/bridge/contract";
import type { MessageEvent } from "../shell/MessageEndpoint";

/** Serves one one-way message; it answers by replying to `event`, the message's sender. */
export type MessageHandler<K extends MessageName> = (
  event: MessageEvent,
  ...payload: OneWayMessages[K]["payload"]
) => void | Promise<void>;

/** Serves one request; its result is the request's answer, its failure the request's failure. */
export type RequestHandler<K extends RequestName> = (
  ...args: Requests[K]["args"]
) => Requests[K]["answer"] | Promise<Requests[K]["answer"]>;

/**
 * A group of handlers by message and request name. Each group (settings, devices and catalogs,
 * batch and checks) is built with what it needs and handed to `UiRequestHandler`, which
 * registers them in the fixed order of the contract whatever group they come from.
 */
export interface HandlerSet {
  readonly messages?: { readonly [K in MessageName]?: MessageHandler<K> };
  readonly requests?: { readonly [K in RequestName]?: RequestHandler<K> };
}
