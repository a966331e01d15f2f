/*
 * Drives the bridge client over an in-memory transport whose far end the tests play. What the
 * client sends is decoded and recorded for comparison, while messages from the core are encoded
 * and handed to the callback that the client registered when it was created. Both directions use
 * the real codec.
 */
import { describe, expect, it, vi } from "vitest";
import { decode, encode } from "../../common/bridge/codec";
import type { BridgeTransport } from "../../common/bridge/BridgeTransport";
import { Message, Request } from "../../common/bridge/contract";
import { createBridge } from "./createBridge";

/** A transport whose far side the test plays. */
function loopTransport() {
  // Does nothing until createBridge registers its callback through listen.
  let deliver: (name: string, encodedArgs: string) => void = () => undefined;
  const sent: unknown[] = [];
  const answered: [string, unknown][] = [];
  const transport: BridgeTransport = {
    send: (encoded) => sent.push(decode(encoded)),
    invoke: async (name, encodedArgs) => {
      const args = decode(encodedArgs) as unknown[];
      // The count shows that a request without arguments still carries an encoded empty list,
      // hence "0 args" below.
      if (name === Request.getLocale) return encode({ ok: true, value: `locale for ${args.length} args` });
      return encode({ ok: false, message: "Not implemented" });
    },
    answer: (channel, encoded) => answered.push([channel, decode(encoded)]),
    listen: (listener) => (deliver = listener),
  };
  // Looks up deliver at call time, so it reaches the callback registered after this object was
  // returned.
  return { transport, sent, answered, coreSends: (name: string, ...args: unknown[]) => deliver(name, encode(args)) };
}

describe("the page's bridge client", () => {
  it("sends a one-way message as the list of its name and payload", () => {
    const loop = loopTransport();
    createBridge(loop.transport).send(Message.changeLanguage, "de");
    expect(loop.sent).toEqual([["change-language", "de"]]);
  });

  it("resolves a request with its answer and rejects it with the core's failure text", async () => {
    const bridge = createBridge(loopTransport().transport);
    await expect(bridge.invoke(Request.getLocale)).resolves.toBe("locale for 0 args");
    await expect(bridge.invoke(Request.createNetworkPort, "host", true)).rejects.toThrow("Not implemented");
  });

  it("gives each listener the message's arguments until it stops listening, also when another listener fails", () => {
    const loop = loopTransport();
    const bridge = createBridge(loop.transport);
    // Keeps the expected failures out of the test output and counts them.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const got: unknown[] = [];
    // Registered first, so it throws before the second listener has had its turn.
    bridge.on(Message.changeLanguage, () => {
      throw new Error("broken listener");
    });
    const stop = bridge.on(Message.changeLanguage, (key) => got.push(key));
    loop.coreSends("change-language", "fr");
    stop();
    loop.coreSends("change-language", "it");
    expect(got).toEqual(["fr"]);
    // The broken listener stays registered, so it fails once for "fr" and once for "it".
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it("answers the proxy prompt on its return address", () => {
    const loop = loopTransport();
    createBridge(loop.transport).answer("proxy-credentials#3", { username: "u", password: "p:@/" });
    expect(loop.answered).toEqual([["proxy-credentials#3", { username: "u", password: "p:@/" }]]);
  });
});
