import { chmod } from "node:fs/promises";
import { SystemUtils } from "../../util/SystemUtils";
import { SevenZipLocator } from "./SevenZipLocator";

/** Packing a large package takes minutes; a 7-Zip that has not ended after this has hung. */
const ARCHIVER_TIMEOUT_MS = 60 * 60 * 1000;

/** Runs 7-Zip as a child process (never through a shell) and waits for it. */
export class SevenZip {
  constructor(
    private readonly locator: SevenZipLocator = new SevenZipLocator(),
    private readonly system: SystemUtils = SystemUtils.shared(),
    private readonly timeoutMs: number = ARCHIVER_TIMEOUT_MS,
  ) {}

  /** Fulfils when 7-Zip ends with exit code 0; fails with the reason otherwise. */
  async run(args: readonly string[], cwd?: string): Promise<void> {
    const program = await this.locator.locate();
    if (program.bundled) {
      // A failure here shows, if it matters, when the program does not start.
      await chmod(program.path, 0o755).catch(() => undefined);
    }
    await this.system.executeCommand(program.path, args, { timeoutMs: this.timeoutMs, ...(cwd !== undefined && { cwd }) });
  }
}
