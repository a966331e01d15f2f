import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{common,main,renderer,sim,e2e}/**/*.test.{ts,tsx}"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Rig-backed suites bind fixed loopback addresses; files run in separate processes.
    pool: "forks",
    // Makes the rig's certificate authority and trusts it for the workers (TLS stays verified).
    globalSetup: ["sim/asset-server/trustSetup.ts"],
  },
});
