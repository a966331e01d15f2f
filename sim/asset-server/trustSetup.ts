import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTestAuthority, issueLoopbackCertificate } from "./certificates";

/**
 * Test-run set-up: makes a certificate authority and a loopback server certificate for the
 * rig's HTTPS servers, and trusts the authority through NODE_EXTRA_CA_CERTS. Node reads that
 * variable only at process start, so it is set here, before the test workers are started,
 * and TLS verification stays on everywhere.
 */
export async function setup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-rig-tls-"));
  const authority = await createTestAuthority(dir);
  await issueLoopbackCertificate(authority, dir);
  process.env.NODE_EXTRA_CA_CERTS = authority.certFile;
  process.env.QUORVEL_RIG_TLS_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
