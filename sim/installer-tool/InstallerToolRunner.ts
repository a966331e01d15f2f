import { NodeCommandRunner, type CommandOptions, type CommandResult, type CommandRunner } from "../../main/util/CommandRunner";
import { RecordingCommandRunner, type RecordedCommand } from "../../main/util/RecordingCommandRunner";

/**
 * Runs the fake installer tool for real and answers every other program (PowerShell) from a
 * recording runner; keeps one list of all commands in the order they were started.
 */
export class InstallerToolRunner implements CommandRunner {
  readonly commands: RecordedCommand[] = [];
  readonly others = new RecordingCommandRunner();
  private readonly real = new NodeCommandRunner();

  constructor(private readonly toolPath: string) {}

  run(program: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
    if (program !== this.toolPath) {
      const answer = this.others.run(program, args, options);
      this.note();
      return answer;
    }
    this.commands.push({ program, args: [...args], options, sync: false });
    return this.real.run(program, args, options);
  }

  runSync(program: string, args: readonly string[], options: CommandOptions = {}): CommandResult {
    const result = this.others.runSync(program, args, options);
    this.note();
    return result;
  }

  private note(): void {
    const last = this.others.commands.at(-1);
    if (last) this.commands.push(last);
  }
}
