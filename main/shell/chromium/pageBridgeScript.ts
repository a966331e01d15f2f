import { TransportGlobalName } from "../../../common/bridge/BridgeTransport";

/** The binding through which the page reaches the core; checked on arrival to be our page. */
export const BridgeBindingName = "__quorvelBridgeCall";
/** The page-side entry through which the core's messages arrive. */
export const DeliverFunctionName = "__quorvelDeliver";

/**
 * Runs in the page before any of its own scripts, as the preload does in the Electron build:
 * it puts the bridge transport under `quorvelBridge`, turns new-window requests into a request
 * to the core (which opens http and https links in the default browser), reports modifier key
 * combinations for the shortcuts, and keeps every close of the page for the core to decide.
 * Only the top frame gets any of it.
 */
export const pageBridgeScript = `(() => {
  if (window.top !== window) return;
  const call = window[${JSON.stringify(BridgeBindingName)}];
  let listener = null;
  const early = [];
  Object.defineProperty(window, ${JSON.stringify(DeliverFunctionName)}, {
    value: (name, encoded) => (listener ? listener(name, encoded) : early.push([name, encoded])),
  });
  Object.defineProperty(window, ${JSON.stringify(TransportGlobalName)}, {
    value: Object.freeze({
      send: (encoded) => void call("send", String(encoded)),
      invoke: (name, encoded) => call("invoke", String(name), String(encoded)),
      answer: (returnChannel, encoded) => void call("answer", String(returnChannel), String(encoded)),
      listen: (fn) => {
        listener = fn;
        for (const [name, encoded] of early.splice(0)) fn(name, encoded);
      },
    }),
  });
  window.open = (url) => {
    void call("open-window", String(new URL(String(url ?? ""), location.href)));
    return null;
  };
  document.addEventListener("click", (event) => {
    const target = event.target;
    const link = target && target.closest ? target.closest("a[target]") : null;
    if (!link || link.target === "_self") return;
    event.preventDefault();
    void call("open-window", link.href);
  }, true);
  window.addEventListener("keydown", (event) => {
    if (!event.ctrlKey && !event.altKey && !event.metaKey) return;
    if (["Control", "Alt", "Shift", "Meta"].includes(event.key)) return;
    const parts = [];
    if (event.ctrlKey) parts.push("Ctrl");
    if (event.altKey) parts.push("Alt");
    if (event.shiftKey) parts.push("Shift");
    if (event.metaKey) parts.push("Meta");
    parts.push(event.code.startsWith("Key") ? event.code.slice(3) : event.key.toUpperCase());
    void call("shortcut", parts.join("+"));
  }, true);
  const ownDocument = location.href.split("#")[0];
  if (window.navigation) {
    // The page stays where it was loaded: navigations elsewhere are cancelled before they start.
    window.navigation.addEventListener("navigate", (event) => {
      if (event.destination.url.split("#")[0] !== ownDocument && event.cancelable) event.preventDefault();
    });
  }
  // No spell checking in the page's fields, as in the desktop build.
  document.addEventListener("DOMContentLoaded", () => {
    document.documentElement.spellcheck = false;
  });
  window.addEventListener("beforeunload", (event) => {
    event.preventDefault();
    event.returnValue = "";
  });
})();`;
