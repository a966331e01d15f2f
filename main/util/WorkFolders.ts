import { chmod, lstat, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative, resolve, sep } from "node:path";

/** The one folder under the system's temporary folder that holds all of the core's work files. */
const WORK_ROOT_NAME = "Quorvel";

const SEPARATOR_OR_NUL = /[/\\\0]/;

/**
 * A path segment that came from a server, a device or the page, checked to be a plain name:
 * not empty, not "." or "..", and without separators, so it cannot step out of its folder.
 */
export function plainName(segment: string): string {
  if (segment === "" || segment === "." || segment === ".." || SEPARATOR_OR_NUL.test(segment)) {
    throw new Error(`Refusing "${segment}" as a name in a work folder path`);
  }
  return segment;
}

/** The path of plain names below `base`; it must lie strictly inside `base`. */
export function pathInside(base: string, ...segments: readonly string[]): string {
  const target = resolve(base, ...segments.map(plainName));
  const rel = relative(resolve(base), target);
  // "..png" is a plain name inside; only ".." as a whole first step leaves the base.
  if (rel === "" || rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
    throw new Error(`Refusing a work folder path outside ${base}`);
  }
  return target;
}

/**
 * The private work root ("Quorvel" under the temporary folder) and its folders. The temporary
 * folder is shared with every other account, so the root is made 0700 and checked to be a real
 * directory of this user before anything is written below it; nobody else can then plant links
 * or files inside.
 */
export class WorkFolders {
  readonly root: string;

  constructor(tempDir: string = tmpdir()) {
    this.root = join(tempDir, WORK_ROOT_NAME);
  }

  /** Creates (when missing) and checks the root, then the folder of plain names below it. */
  async folder(...names: readonly string[]): Promise<string> {
    await this.ensureRoot();
    const folder = pathInside(this.root, ...names);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    return folder;
  }

  private async ensureRoot(): Promise<void> {
    try {
      await mkdir(this.root, { mode: 0o700 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
    const stats = await lstat(this.root);
    const uid = process.getuid?.();
    const ours = uid === undefined || stats.uid === uid;
    if (stats.isSymbolicLink() || !stats.isDirectory() || !ours) {
      throw new Error(`The work folder ${this.root} is not a private folder of this user`);
    }
    if (uid !== undefined && (stats.mode & 0o077) !== 0) await chmod(this.root, 0o700);
  }
}
