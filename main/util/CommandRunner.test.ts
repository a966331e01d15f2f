/*
 * Starts real child processes, with Node's own executable as the program, and checks the result
 * object that comes back. Argument passing and both kinds of start failure go through run and
 * runSync alike, so the two must give the same answer. Exit codes, time-outs, aborts and output
 * listeners are checked on run alone.
 */
import { describe, expect, it } from "vitest";
import { NodeCommandRunner } from "./CommandRunner";

const runner = new NodeCommandRunner();
/**
 * "a b" must stay first: Node stops reading its own options at the first plain argument, so the
 * later "-n" reaches the script instead of being taken by Node.
 */
const awkward = ["a b", "$(id)", "`x`", "; rm -rf /", "'\"", "*", "-n", ""];

describe("NodeCommandRunner", () => {
  it.each([
    ["async", (args: string[]) => runner.run(process.execPath, ["-e", "console.log(JSON.stringify(process.argv.slice(1)))", ...args])],
    ["sync", (args: string[]) => Promise.resolve(runner.runSync(process.execPath, ["-e", "console.log(JSON.stringify(process.argv.slice(1)))", ...args]))],
  ])("passes every argument unchanged, with no shell (%s)", async (_mode, run) => {
    const result = await run(awkward);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(awkward);
  });

  it("reports exit code and output of a failing program", async () => {
    const result = await runner.run(process.execPath, ["-e", "process.stderr.write('bad'); process.exit(3)"]);
    expect(result).toMatchObject({ code: 3, stderr: "bad", timedOut: false });
  });

  it("kills a program that runs past its time-out", async () => {
    // The timer sends SIGKILL after 200 ms, long before the script's 60 s are up, and a child
    // ended by a signal has no exit code.
    const result = await runner.run(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { timeoutMs: 200 });
    expect(result.timedOut).toBe(true);
    expect(result.code).toBeNull();
  });

  it("ends a running program when its signal is aborted", async () => {
    const abort = new AbortController();
    const running = runner.run(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { signal: abort.signal });
    // The child already has a pid here, so run ignores the AbortError event and waits for "close",
    // which carries SIGTERM. Settling on the error would set startError.
    abort.abort();
    const result = await running;
    expect(result).toMatchObject({ code: null, signal: "SIGTERM", timedOut: false });
    expect(result.startError).toBeUndefined();
  });

  it.each([
    ["async", () => runner.run("/nonexistent/tool", ["--password", "s3cret"])],
    ["sync", () => Promise.resolve(runner.runSync("/nonexistent/tool", ["--password", "s3cret"]))],
  ])("names a program that cannot start without echoing its arguments (%s)", async (_mode, run) => {
    const result = await run();
    // ENOENT arrives as an "error" event in run and as result.error in runSync. Node's error
    // object also lists the arguments, so just its code may enter the text.
    expect(result.startError).toBe("Cannot start /nonexistent/tool: ENOENT");
    expect(JSON.stringify(result)).not.toContain("s3cret");
  });

  it.each([
    ["async", () => runner.run(process.execPath, ["--password", "p\0ss s3cret"])],
    ["sync", () => Promise.resolve(runner.runSync(process.execPath, ["--password", "p\0ss s3cret"]))],
  ])("reports an argument the system refuses as a start failure that does not quote it (%s)", async (_mode, run) => {
    const result = await run();
    expect(result).toMatchObject({ code: null, signal: null, startError: `Cannot start ${process.execPath}: ERR_INVALID_ARG_VALUE` });
    expect(JSON.stringify(result)).not.toContain("s3cret");
  });

  it("hands output to the listeners as it arrives, a character split between writes whole", async () => {
    const pieces: string[] = [];
    const errors: string[] = [];
    const script = [
      "process.stdout.write('first ')",
      "process.stdout.write(Buffer.from([0xc3]))",
      "setTimeout(() => { process.stdout.write(Buffer.from([0xa9])); process.stderr.write('oops'); }, 50)",
    ].join(";");
    const result = await runner.run(process.execPath, ["-e", script], {
      onStdout: (text) => pieces.push(text),
      onStderr: (text) => errors.push(text),
    });
    // 0xc3 is the first half of é and is held back until 0xa9 follows. The stream decides how
    // output is cut into pieces, so the joined text is compared.
    expect(pieces.join("")).toBe("first é");
    expect(errors.join("")).toBe("oops");
    expect(result.stdout).toBe("first é");
  });
});
