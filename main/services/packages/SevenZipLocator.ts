import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import { delimiter, isAbsolute, join, sep } from "node:path";
import { path7za } from "7zip-bin";

/** The 7-Zip program to run, and whether it is the copy that ships with the application. */
export interface ArchiverProgram {
  readonly path: string;
  readonly bundled: boolean;
}

export interface SevenZipLocatorOptions {
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  /** The shipped binary; 7zip-bin's by default. */
  readonly bundledPath?: string;
}

/** The system's 7-Zip on Linux (Debian's "7zip" package installs it as 7zz). */
const SYSTEM_PROGRAM = "7zz";

/** Inside a packed application the binary lies beside the archive, in its unpacked twin. */
function unpackedPath(path: string): string {
  return path.replace(`${sep}app.asar${sep}`, `${sep}app.asar.unpacked${sep}`);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function isProgramFile(path: string): Promise<boolean> {
  if (!(await isFile(path))) return false;
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds 7-Zip: on Linux the system's 7zz first (looked up only in absolute PATH folders, since
 * the core runs with administrator rights), then the binary that ships with the application;
 * elsewhere the shipped binary first.
 */
export class SevenZipLocator {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly bundledPath: string;

  constructor(options: SevenZipLocatorOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.bundledPath = unpackedPath(options.bundledPath ?? path7za);
  }

  async locate(): Promise<ArchiverProgram> {
    const order = this.platform === "linux" ? [this.system, this.bundled] : [this.bundled, this.system];
    for (const candidate of order) {
      const found = await candidate.call(this);
      if (found) return found;
    }
    throw new Error("7-Zip was not found");
  }

  private async system(): Promise<ArchiverProgram | undefined> {
    const folders = (this.env.PATH ?? "").split(delimiter).filter((folder) => isAbsolute(folder));
    for (const folder of folders) {
      const path = join(folder, SYSTEM_PROGRAM);
      if (await isProgramFile(path)) return { path, bundled: false };
    }
    return undefined;
  }

  /** The shipped binary may have lost its exec bit in packing; the caller restores it. */
  private async bundled(): Promise<ArchiverProgram | undefined> {
    return (await isFile(this.bundledPath)) ? { path: this.bundledPath, bundled: true } : undefined;
  }
}
