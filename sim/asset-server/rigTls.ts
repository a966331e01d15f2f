import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The loopback key and certificate that the test run's set-up issued (see trustSetup). */
export function rigServerCertificate(): { key: string; cert: string } {
  const dir = process.env.QUORVEL_RIG_TLS_DIR;
  if (!dir || !process.env.NODE_EXTRA_CA_CERTS) {
    throw new Error("The rig's certificate authority is not set up: run through vitest (globalSetup) or sim/run.ts");
  }
  return {
    key: readFileSync(join(dir, "rig-server.key"), "utf8"),
    cert: readFileSync(join(dir, "rig-server.pem"), "utf8"),
  };
}
