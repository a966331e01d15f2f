/*
 * Turns each run or runSync call into one record and hands it to a shared private step, which
 * stores it and picks the answer. Queued answers go first, then the fallback; an answer that is a
 * function receives the record and can decide by its contents.
 */
import type { CommandOptions, CommandResult, CommandRunner } from "./CommandRunner";

export interface RecordedCommand {
  readonly program: string;
  readonly args: readonly string[];
  readonly options: CommandOptions;
  readonly sync: boolean;
}

export type CannedAnswer = Partial<CommandResult> | ((command: RecordedCommand) => Partial<CommandResult>);

/** A runner for tests: records every command and answers from a script instead of starting it. */
export class RecordingCommandRunner implements CommandRunner {
  readonly commands: RecordedCommand[] = [];
  private readonly answers: CannedAnswer[] = [];

  constructor(private readonly fallback: CannedAnswer = { code: 0 }) {}

  /** Answers the next commands in order; once used up, the fallback answers. */
  answerNext(...answers: CannedAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  run(program: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
    // The argument list is copied, so a caller that changes its array later does not alter the
    // record; options are kept by reference.
    return Promise.resolve(this.answer({ program, args: [...args], options, sync: false }));
  }

  runSync(program: string, args: readonly string[], options: CommandOptions = {}): CommandResult {
    return this.answer({ program, args: [...args], options, sync: true });
  }

  private answer(command: RecordedCommand): CommandResult {
    this.commands.push(command);
    const canned = this.answers.shift() ?? this.fallback;
    const partial = typeof canned === "function" ? canned(command) : canned;
    // The partial answer is spread last so that it overrides the defaults: { code: 1 } yields code
    // 1 with empty output, no signal and no time-out.
    return { code: 0, signal: null, stdout: "", stderr: "", timedOut: false, ...partial };
  }
}
