/*
 * Checks the core's side of the bridge with two fake pages on one endpoint. One-way messages fan
 * out to the listeners of the shared channel, requests go to the one handler of their name, and
 * answers go to a return address that closes after use. Unreadable text is passed straight to the
 * `deliver` methods, because a page's own calls arrive encoded.
 */
import { describe, expect, it } from "vitest";
import { decode } from "../../common/bridge/codec";
import { MessageEndpoint, type MessageEvent } from "./MessageEndpoint";
import { FakePage } from "./fake/FakePage";

/**
 * Two pages share the endpoint so that a reply reaching the wrong sender would show up in
 * `other.received`.
 */
function setUp() {
  const endpoint = new MessageEndpoint();
  return { endpoint, page: new FakePage(1, endpoint), other: new FakePage(2, endpoint) };
}

describe("MessageEndpoint", () => {
  // The Map with an object as its key would not survive plain JSON, so its return in the echo
  // shows that the codec is used in both directions.
  it("hands every listener of the shared channel the list the page sent, and replies go to that sender only", () => {
    const { endpoint, page, other } = setUp();
    const seen: unknown[] = [];
    endpoint.on((event, message) => {
      seen.push(message);
      if (Array.isArray(message) && message[0] === "echo") event?.reply("echo", message[1]);
    });
    endpoint.on((_event, message) => seen.push(["second", message]));
    const device = { id: "d1", name: "M1" };
    page.sendMessage("echo", new Map([[device, "1.0"]]));
    other.sendMessage("other");

    // Two messages times two listeners. Listeners run in the order they were added, so the first
    // entry is the echo list as seen by the first one.
    expect(seen).toHaveLength(4);
    expect(seen[0]).toEqual(["echo", new Map([[device, "1.0"]])]);
    expect(page.messages("echo")).toEqual([[new Map([[device, "1.0"]])]]);
    expect(other.received).toEqual([]);
  });

  it("raises the core's own notice on the shared channel without a page to reply to", () => {
    const { endpoint } = setUp();
    const seen: [MessageEvent | undefined, unknown][] = [];
    endpoint.on((event, message) => seen.push([event, message]));
    endpoint.raise("notice");
    expect(seen).toEqual([[undefined, "notice"]]);
  });

  // The endpoint awaits the handler inside its `try`, so a plain value and a promise give the same
  // result, and a synchronous throw and a rejection give the same failure.
  it.each([
    ["an answer", () => ({ ports: [1, 2] }), { ports: [1, 2] }, undefined],
    ["an awaited answer", async () => new Map([["VER_CPKG", "1.0"]]), new Map([["VER_CPKG", "1.0"]]), undefined],
    ["no answer", () => undefined, undefined, undefined],
    [
      "a failure",
      () => {
        throw new Error("Not implemented");
      },
      undefined,
      "Not implemented",
    ],
    ["a rejected promise", () => Promise.reject(new Error("Network not available")), undefined, "Network not available"],
  ])("passes a request's arguments and returns %s", async (_label, handler, answer, failure) => {
    const { endpoint, page } = setUp();
    const calls: unknown[][] = [];
    endpoint.handle("req", (_event, ...args) => {
      calls.push(args);
      return handler();
    });
    const result = page.invoke("req", "10.0.0.7", { version: "1" });
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toEqual(answer);
    expect(calls).toEqual([["10.0.0.7", { version: "1" }]]);
  });

  it("fails a request that no handler serves, and refuses a second handler for one name", async () => {
    const { endpoint, page } = setUp();
    await expect(page.invoke("nobody")).rejects.toThrow('No handler registered for "nobody"');
    endpoint.handle("req", () => 1);
    // The second registration throws at once instead of replacing the first handler.
    expect(() => endpoint.handle("req", () => 2)).toThrow();
  });

  // The three kinds of traffic fail differently: a message vanishes with a log note, an answer
  // returns false, and a request resolves with an encoded failure so that its caller is not left
  // waiting.
  it("drops a message or an answer that the codec cannot read, and fails such a request", async () => {
    const { endpoint, page } = setUp();
    const seen: unknown[] = [];
    endpoint.on((_event, message) => seen.push(message));
    endpoint.onceAnswer("proxy-credentials#0", (value) => seen.push(value));
    endpoint.handle("req", () => "answered");
    endpoint.deliverMessage(page, "not devalue");
    expect(endpoint.deliverAnswer("proxy-credentials#0", "{broken")).toBe(false);
    await expect(page.invoke("req")).resolves.toBe("answered");
    // The arguments are decoded before the handler is called, so it does not run. The failure
    // comes back as a resolved outcome, and its text is left open because it stems from the codec.
    const outcome = await endpoint.deliverRequest(page, "req", "[[");
    expect(decode(outcome)).toEqual({ ok: false, message: expect.any(String) });
    expect(seen).toEqual([]);
    // The return address stays open for a readable answer.
    expect(page.answer("proxy-credentials#0", { username: "u", password: "p" })).toBe(true);
  });

  // The address `#1` was not opened, so its answer is refused. The second answer on `#0` is
  // refused because the first removed the listener from the endpoint's map.
  it("takes one answer on an open return address and refuses every other", () => {
    const { endpoint, page } = setUp();
    const answers: unknown[] = [];
    endpoint.onceAnswer("proxy-credentials#0", (value) => answers.push(value));

    expect(page.answer("proxy-credentials#1", { username: "x", password: "y" })).toBe(false);
    expect(page.answer("proxy-credentials#0", { username: "u", password: "p" })).toBe(true);
    expect(page.answer("proxy-credentials#0", { username: "again", password: "again" })).toBe(false);
    expect(answers).toEqual([{ username: "u", password: "p" }]);
  });
});
