import { z } from "zod";
import { CoreMessage } from "../../common/bridge/contract";
import type { ProxyCredentials } from "../../common/records";
import type { DesktopShell } from "../shell/DesktopShell";
import { logger } from "../util/logger";
import type { RendererRequester } from "./RendererRequester";

/** Where the answer is kept for the core's own requests through the same proxy. */
export interface ProxyCredentialsStore {
  setProxyCredentials(credentials: ProxyCredentials): void;
}

const credentialsSchema = z.object({ username: z.string(), password: z.string() });

/**
 * Takes over the page's authentication prompts: a proxy's is answered with what the user types
 * into the page's prompt; a server's is refused (the page's one request never carries credentials).
 */
export function relayProxyCredentials(
  shell: DesktopShell,
  requester: RendererRequester,
  store: ProxyCredentialsStore,
): void {
  shell.onAuthPrompt((prompt, respond) => {
    if (!prompt.isProxy) {
      respond();
      return;
    }
    logger.info("Asking for proxy credentials...");
    void requester.requestFromRenderer(prompt.page, CoreMessage.proxyCredentials).then((answer) => {
      const parsed = credentialsSchema.safeParse(answer);
      if (!parsed.success) {
        logger.error("The proxy credentials that the page answered are not a user name and a password");
        respond();
        return;
      }
      store.setProxyCredentials(parsed.data);
      respond(parsed.data);
    });
  });
}
