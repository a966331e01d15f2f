import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { NodeCommandRunner } from "../../main/util/CommandRunner";

/**
 * A key and a certificate for `host` signed by a throw-away authority that nobody trusts; the
 * authority is not sent along, so a client fails with UNABLE_TO_VERIFY_LEAF_SIGNATURE.
 */
export async function untrustedCertificate(host: string): Promise<{ key: string; cert: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), "boardpage-tls-"));
  const runner = new NodeCommandRunner();
  const file = (name: string): string => path.join(dir, name);
  const openssl = async (...args: string[]): Promise<void> => {
    const result = await runner.run("openssl", args, { timeoutMs: 30_000 });
    if (result.code !== 0) throw new Error(`openssl ${args[0] ?? ""} failed: ${result.stderr}`);
  };
  try {
    await openssl("req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2", "-subj", "/CN=Board Test CA",
      "-keyout", file("ca.key"), "-out", file("ca.crt"));
    await openssl("req", "-newkey", "rsa:2048", "-nodes", "-subj", `/CN=${host}`,
      "-keyout", file("leaf.key"), "-out", file("leaf.csr"));
    const ext = file("leaf.ext");
    await writeFile(ext, `subjectAltName=IP:${host}\n`);
    await openssl("x509", "-req", "-in", file("leaf.csr"), "-CA", file("ca.crt"), "-CAkey", file("ca.key"),
      "-CAcreateserial", "-days", "2", "-extfile", ext, "-out", file("leaf.crt"));
    return { key: await readFile(file("leaf.key"), "utf8"), cert: await readFile(file("leaf.crt"), "utf8") };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
