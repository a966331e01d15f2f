import { describe, expect, it } from "vitest";
import { startupBanner } from "./startupBanner";

describe("startupBanner", () => {
  it("gives the version, then the labelled lines padded to 19 characters, between rules of 62 characters", () => {
    const banner = startupBanner({
      version: "1.0.5",
      osType: "Linux",
      osRelease: "6.1.0",
      platform: "linux",
      architecture: "x64",
      baseDirectory: "/opt/quorvel/dist/main",
      argv: ["/usr/bin/node", "/opt/quorvel/dist/main/index.js", "--elevated"],
    });
    const lines = banner.split("\n");
    const from = lines.indexOf("v1.0.5");
    expect(from).toBeGreaterThan(1);
    expect(lines.slice(from)).toEqual([
      "v1.0.5",
      "    ==================== Starting application ====================",
      "    Operating system   : Linux 6.1.0 linux",
      "    Architecture       : x64",
      "",
      "    Base Directory     : /opt/quorvel/dist/main",
      "    Arguments          : /usr/bin/node,/opt/quorvel/dist/main/index.js,--elevated",
      `    ${"=".repeat(62)}`,
    ]);
  });
});
