import { ReturnChannelSeparator } from "../../common/bridge/contract";
import type { ProxyCredentialsRequest } from "../../common/bridge/payloads";
import type { MessageEndpoint, PageSender } from "../shell/MessageEndpoint";

/**
 * The core's own requests to the page. Each goes out with a return address of its own (the
 * request's name, a separator and a counter that only ever rises), so two answers can never be
 * confused, and the first answer on that address is the one taken.
 */
export class RendererRequester {
  private counter = 0;

  constructor(private readonly ipc: MessageEndpoint) {}

  requestFromRenderer(page: PageSender, name: string, args: Record<string, never> = {}): Promise<unknown> {
    const returnChannel = `${name}${ReturnChannelSeparator}${this.counter}`;
    const answer = new Promise<unknown>((resolve) => this.ipc.onceAnswer(returnChannel, resolve));
    const request: ProxyCredentialsRequest = { args, returnChannel };
    page.send(name, request);
    this.counter += 1;
    return answer;
  }
}
