import { TransportGlobalName, type BridgeTransport } from "../../common/bridge/BridgeTransport";
import { createBridge, type Bridge } from "./createBridge";

/** The page's bridge to the core, over the transport that the shell put into the page. */
export function pageBridge(): Bridge {
  const transport = (globalThis as unknown as Record<string, BridgeTransport | undefined>)[TransportGlobalName];
  if (!transport) throw new Error("The page was not started by the application: there is no bridge to the core");
  return createBridge(transport);
}
