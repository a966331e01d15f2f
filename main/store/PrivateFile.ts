import { closeSync, constants, fchmodSync, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";

const posix = process.platform !== "win32";

/**
 * Reads a file that only this account may read: a regular file (not a link), owned by the
 * effective user, with no rights for group or others (narrowed if it has them).
 * Returns null when the file does not exist.
 */
export function readPrivateFile(path: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (posix ? constants.O_NOFOLLOW : 0));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${path} is not a regular file`);
    if (posix) {
      if (stat.uid !== process.geteuid?.()) throw new Error(`${path} is not owned by this account`);
      if ((stat.mode & 0o077) !== 0) fchmodSync(fd, 0o600);
    }
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Creates a file readable by this account only (0600 in a 0700 folder). Written in full under
 * a temporary name first and then linked into place, so that a reader never sees half a file
 * and an existing file is never replaced.
 */
export function createPrivateFile(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  const fd = openSync(temp, "wx", 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
  } finally {
    unlinkSync(temp);
  }
}
