/*
 * Exercises the simulated asset server over real HTTPS connections: listings and files, injected
 * faults, certificate verification and the token exchange. The tests share one server, so its
 * content, recorded requests and fault rules carry over from one to the next. Those that inject
 * faults therefore clear them at the end, and checks on recorded requests look only at the latest
 * entries.
 */
import { generateKeyPairSync } from "node:crypto";
import { SignJWT } from "jose";
import { fetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AssetServer } from "./AssetServer";
import { startAssetServer, startUntrustedAssetServer } from "./startAssetServer";

let server: AssetServer;

beforeAll(async () => {
  server = await startAssetServer();
  server.content.addFile("/content/a/images/series1/M1.png", "png", { seriesName: "series1", "dc:format": "image/png" });
  server.content.addFolder("/content/a/empty");
});
afterAll(() => server.stop());

describe("asset server rig", () => {
  it("lists folders in the repository's node format and serves files", async () => {
    // The server cuts off ".infinity.json", looks up the remaining path and lists it without a
    // depth limit.
    const listing = await (await fetch(`${server.origin}/content/a/images.infinity.json`)).json();
    expect(listing).toEqual({
      "jcr:primaryType": "sling:Folder",
      "jcr:createdBy": "admin",
      series1: {
        "jcr:primaryType": "sling:Folder",
        "jcr:createdBy": "admin",
        "M1.png": {
          "jcr:primaryType": "dam:Asset",
          "jcr:content": {
            "jcr:primaryType": "dam:AssetContent",
            metadata: { "jcr:primaryType": "nt:unstructured", seriesName: "series1", "dc:format": "image/png" },
          },
        },
      },
    });
    expect(await (await fetch(`${server.origin}/content/a/images/series1/M1.png`)).text()).toBe("png");
    expect((await fetch(`${server.origin}/content/a/missing.infinity.json`)).status).toBe(404);
  });

  it("applies faults to the matching requests, for the given number of times", async () => {
    // The rule is used up after two requests, so the third falls through to the real empty folder
    // and gets 200.
    server.fault("/content/a/empty.infinity.json", { kind: "status", status: 503, body: "busy" }, { times: 2 });
    // Without a times option the rule lasts until clearFaults; fetch follows the redirect by
    // itself and ends at the image.
    server.fault("/content/a/moved", { kind: "redirect", location: "/content/a/images/series1/M1.png" });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.origin}/content/a/empty.infinity.json`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(await (await fetch(`${server.origin}/content/a/moved`)).text()).toBe("png");
    server.fault("/content/a/drop", { kind: "drop" });
    // The socket is destroyed before any status is sent, so fetch rejects instead of resolving
    // with an error response.
    await expect(fetch(`${server.origin}/content/a/drop`)).rejects.toThrow();
    server.clearFaults();
  });

  it("redirects through a chain of hops, stalls mid-file, and counts the requests in flight", async () => {
    // Three hops make four requests: the start, hop1, hop2 and then the image, as the recorded
    // paths below show.
    server.redirectChain("/content/a/chained", 3, "/content/a/images/series1/M1.png");
    const res = await fetch(`${server.origin}/content/a/chained`);
    expect([res.redirected, await res.text()]).toEqual([true, "png"]);
    expect(server.requests.slice(-4).map((r) => r.path)).toEqual([
      "/content/a/chained",
      "/content/a/chained.hop1",
      "/content/a/chained.hop2",
      "/content/a/images/series1/M1.png",
    ]);

    server.content.addFile("/content/a/big.bin", Buffer.alloc(1000, 7));
    // The headers announce the full 1000 bytes although only 100 are sent, so the client keeps
    // waiting for the rest.
    server.fault("/content/a/big.bin", { kind: "stallAfter", bytes: 100 });
    const controller = new AbortController();
    const partial = await fetch(`${server.origin}/content/a/big.bin`, { signal: controller.signal });
    expect(partial.headers.get("content-length")).toBe("1000");
    const reader = partial.body!.getReader();
    expect((await reader.read()).value?.length).toBe(100);
    // Ends the stalled download from the client side; the server would hold it open until it
    // stops.
    controller.abort();

    server.resetConcurrency();
    // Nothing is stored under this path, but faults are applied before the content lookup, so the
    // request hangs instead of getting 404.
    server.fault("/content/a/slow", { kind: "stall" });
    // All three requests start before any is awaited, so they overlap and the peak reaches 3. Each
    // is given up after 300 ms, and the catch turns that rejection into a value that Promise.all
    // can collect.
    const slow = [1, 2, 3].map(() => fetch(`${server.origin}/content/a/slow`, { signal: AbortSignal.timeout(300) }).catch(() => "ended"));
    expect(await Promise.all(slow)).toEqual(["ended", "ended", "ended"]);
    expect(server.concurrency.peak).toBe(3);
    server.clearFaults();
  });

  it("is not trusted with a certificate from another authority: verification stays on", async () => {
    const untrusted = await startUntrustedAssetServer();
    try {
      // Turns the rejection into a value, because the TLS error code sits in the cause of the
      // error that fetch throws.
      const failure = await fetch(`${untrusted.origin}/`).catch((err: Error) => err);
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error & { cause?: { code?: string } }).cause?.code)).toMatch(/UNABLE_TO_VERIFY|SELF_SIGNED/);
      // The handshake fails before any HTTP request is sent, so the server has nothing to record.
      expect(untrusted.requests).toEqual([]);
    } finally {
      await untrusted.stop();
    }
  });

  it("hands out a token only for an assertion signed with the client's registered key", async () => {
    // Only the first pair's public key is registered; the second signs assertions that are well
    // formed but must be refused.
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const other = generateKeyPairSync("rsa", { modulusLength: 2048 });
    server.tokens.registerClient("client-1", publicKey);
    // JWT times count seconds, whereas Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Varies just the key and the audience, so a refusal can only come from one of these.
    const sign = (key: typeof privateKey, aud: string): Promise<string> =>
      new SignJWT({ aud, iss: "client-1", sub: "client-1", exp: now + 3600, iat: now, scope: "", cty: "code" })
        .setProtectedHeader({ alg: "RS256" })
        .sign(key);
    const post = async (assertion: string): Promise<{ status: number; json: Record<string, unknown> }> => {
      const res = await fetch(`${server.origin}/oauth/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          assertion,
          grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
          client_id: "client-1",
        }).toString(),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    const good = await post(await sign(privateKey, `${server.origin}/oauth/token`));
    expect(good.status).toBe(200);
    expect(server.tokens.issuedTokens.has(String(good.json.access_token))).toBe(true);
    // Each assertion has one defect: the first is signed with the unregistered key, the second
    // names another server's token endpoint as its audience.
    for (const bad of [await sign(other.privateKey, `${server.origin}/oauth/token`), await sign(privateKey, "https://elsewhere/oauth/token")]) {
      const answer = await post(bad);
      expect(answer.status).toBe(400);
      expect(answer.json.access_token).toBeUndefined();
    }
  });
});
