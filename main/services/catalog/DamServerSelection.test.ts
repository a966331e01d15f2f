import { describe, expect, it } from "vitest";
import { createDamServer, type DamServer } from "../../../common/records/DamServer";
import { captureLog } from "../../util/captureLog";
import { createAppConfig } from "./AppConfig";
import { selectDamServer } from "./DamServerSelection";

const builtIn = createAppConfig("dam.norvale.example").dam;
const DOMAINS = ["norvale.example", "qdzolt.example"];

function on(host: string, init: Partial<DamServer> = {}): DamServer {
  return { ...createAppConfig(host).dam, name: host, username: "u", password: "p", ...init };
}

describe("choosing the server of the catalogs", () => {
  it("takes the listed server of the name, exactly", () => {
    const listed = [on("a.norvale.example"), on("b.qdzolt.example")];
    expect(selectDamServer("b.qdzolt.example", listed, on("dam.norvale.example"), builtIn, DOMAINS)).toBe(listed[1]);
  });

  it.each([
    ["the built-in server as stored", on("dam.norvale.example", { name: "Dozezi Ziruri" }), true],
    ["a stored server inside the domains", on("eu.qdzolt.example"), true],
    ["a stored server outside the domains", on("evilnorvale.example"), false],
    ["a stored server on another port", on("dam.norvale.example:8443"), false],
    ["a stored server whose firmware address leaves the domains", on("eu.qdzolt.example", { fwAddress: "https://elsewhere.test/fw/" }), false],
    ["a stored server over plain http", on("eu.qdzolt.example", { oAuthAddress: "http://eu.qdzolt.example/oauth/token" }), false],
    ["a stored server with an empty address", on("eu.qdzolt.example", { address: "" }), false],
  ])("uses %s only when it passes the domain test", (_name, stored, kept) => {
    const log = captureLog();
    const chosen = selectDamServer("Unlisted", [on("a.norvale.example")], stored, builtIn, DOMAINS);
    log.stop();
    if (kept) {
      expect(chosen).toBe(stored);
      expect(log.texts()).toEqual([]);
    } else {
      expect(chosen).toEqual(createDamServer({ ...builtIn, name: "Dozezi Ziruri" }));
      expect(log.lines.map((l) => l.level)).toEqual(["warn"]);
    }
  });
});
