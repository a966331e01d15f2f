import { join } from "node:path";

/** Where the application's own files are: what the desktop shell reports of its paths. */
export interface ApplicationPaths {
  /** The resources folder of an installed application. */
  readonly resources: string;
  readonly isPackaged: boolean;
}

/**
 * A file that ships with the application: under the resources folder when installed, under
 * the working folder when the application runs unpackaged (development, tests).
 */
export function applicationFile(paths: ApplicationPaths, ...segments: readonly string[]): string {
  return join(paths.isPackaged ? paths.resources : process.cwd(), ...segments);
}
