import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { NodeCommandRunner } from "../../main/util/CommandRunner";

/** A PEM key and certificate pair on disk, with their texts. */
export interface CertificateFiles {
  readonly keyFile: string;
  readonly certFile: string;
  readonly key: string;
  readonly cert: string;
}

const runner = new NodeCommandRunner();
const OPENSSL_TIMEOUT_MS = 60_000;

async function openssl(args: readonly string[], cwd: string): Promise<void> {
  const result = await runner.run("openssl", args, { cwd, timeoutMs: OPENSSL_TIMEOUT_MS });
  if (result.code !== 0) {
    throw new Error(`openssl ${args[0] ?? ""} failed: ${result.startError ?? result.stderr.trim()}`);
  }
}

function files(dir: string, name: string): CertificateFiles {
  const keyFile = join(dir, `${name}.key`);
  const certFile = join(dir, `${name}.pem`);
  return { keyFile, certFile, key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
}

/** A certificate authority made for this test run only. */
export async function createTestAuthority(dir: string, name = "rig-ca"): Promise<CertificateFiles> {
  mkdirSync(dir, { recursive: true });
  await openssl(
    [
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2",
      "-subj", `/CN=Quorvel rig ${name}`,
      "-addext", "basicConstraints=critical,CA:TRUE",
      "-addext", "keyUsage=critical,keyCertSign,cRLSign",
      "-keyout", `${name}.key`, "-out", `${name}.pem`,
    ],
    dir,
  );
  return files(dir, name);
}

/** A server certificate for loopback (127.0.0.1, ::1, localhost), signed by the given authority. */
export async function issueLoopbackCertificate(
  authority: CertificateFiles,
  dir: string,
  name = "rig-server",
): Promise<CertificateFiles> {
  mkdirSync(dir, { recursive: true });
  const extFile = join(dir, `${name}.ext`);
  writeFileSync(
    extFile,
    [
      "basicConstraints=CA:FALSE",
      "keyUsage=critical,digitalSignature,keyEncipherment",
      "extendedKeyUsage=serverAuth",
      "subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost",
      "",
    ].join("\n"),
  );
  await openssl(
    ["req", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=localhost", "-keyout", `${name}.key`, "-out", `${name}.csr`],
    dir,
  );
  await openssl(
    [
      "x509", "-req", "-in", `${name}.csr`, "-CA", authority.certFile, "-CAkey", authority.keyFile,
      "-CAcreateserial", "-days", "2", "-extfile", extFile, "-out", `${name}.pem`,
    ],
    dir,
  );
  return files(dir, name);
}
