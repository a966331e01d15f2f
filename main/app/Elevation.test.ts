/*
 * Checks when the application relaunches itself with administrator rights, and what exactly it
 * runs, logs and calls when it does. Nothing is really started: the command runner, the
 * administrator prompt, the dock icon and the quit call are all recorded. The helper run fills in
 * an ordinary Linux user, and each case overrides just the parts it is about. Because the log
 * lines and calls are compared in order, the cases also fix the sequence of relaunch, failure
 * message and exit.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../util/captureLog";
import { RecordingCommandRunner } from "../util/RecordingCommandRunner";
import type { CannedAnswer } from "../util/RecordingCommandRunner";
import type { AdminPrompt } from "./AdminPrompt";
import { ensureElevated, type ElevationParts } from "./Elevation";

/**
 * The defaults describe a process that is not elevated: uid 1000, no SUDO_UID and no switch among
 * the arguments. The canned answer stands for how pkexec ended, and a prompt replaces the
 * recording one on macOS.
 */
function run(overrides: Partial<ElevationParts>, answer: CannedAnswer = { code: 0 }, prompt?: AdminPrompt) {
  const log = captureLog();
  const runner = new RecordingCommandRunner(answer);
  const calls: string[] = [];
  const prompts: [string, unknown][] = [];
  const parts: ElevationParts = {
    platform: "linux",
    uid: 1000,
    env: { DISPLAY: ":0", XAUTHORITY: "/home/alice/.Xauthority" },
    argv: ["/opt/quorvel/quorvel"],
    pid: 4242,
    selfCommand: ["/opt/quorvel/quorvel"],
    userName: "alice",
    runner,
    adminPrompt: prompt ?? { run: (command, options) => (prompts.push([command, options]), Promise.resolve()) },
    // Shares one list with quitApp, so a test can see which of the two came first.
    hideDockIcon: () => calls.push("hideDockIcon"),
    translate: (key) => (key === "App Title" ? "Quorvel" : key),
    quitApp: () => calls.push("quitApp"),
    ...overrides,
  };
  return {
    done: ensureElevated(parts).finally(() => log.stop()),
    runner,
    calls,
    prompts,
    lines: () => log.lines.map((l) => `${l.level} ${l.text}`),
  };
}

describe("ensureElevated", () => {
  // Each row meets one condition that is enough by itself. On Windows the platform decides before
  // the uid of -1 is looked at.
  it.each([
    ["root on Linux", { uid: 0 }],
    ["a start through sudo", { env: { SUDO_UID: "1000" } }],
    ["the elevated switch among the arguments", { argv: ["/opt/quorvel/quorvel", "--no-sandbox", "--elevated", "77"] }],
    ["any start on Windows", { platform: "win32" as const, uid: -1 }],
    ["root on macOS", { platform: "darwin" as const, uid: 0 }],
  ])("goes on without a relaunch for %s", async (_label, overrides) => {
    const outcome = run(overrides);
    await outcome.done;
    expect(outcome.runner.commands).toEqual([]);
    expect(outcome.calls).toEqual([]);
    // An empty log means that not even the "Restarting" line was written, so the function returned
    // before any relaunch step.
    expect(outcome.lines()).toEqual([]);
  });

  it("treats an empty SUDO_UID as not elevated", async () => {
    // The variable is present but empty, which counts as false, so the remaining checks decide and
    // pkexec is run.
    const outcome = run({ env: { SUDO_UID: "" } });
    await outcome.done;
    expect(outcome.runner.commands).toHaveLength(1);
  });

  it("relaunches an ordinary Linux user through pkexec with an argument list, waits, and quits", async () => {
    // Both values hold characters that a shell would split or run. They must arrive as single
    // arguments, so "DISPLAY=:1; rm -rf ~" stays one entry in the list.
    const outcome = run({ env: { DISPLAY: ":1; rm -rf ~", XAUTHORITY: "/tmp/x auth" } });
    await outcome.done;
    expect(outcome.runner.commands).toEqual([
      {
        program: "pkexec",
        args: ["env", "DISPLAY=:1; rm -rf ~", "XAUTHORITY=/tmp/x auth", "/opt/quorvel/quorvel", "--no-sandbox", "--disable-gpu-sandbox", "--elevated", "4242"],
        options: { inheritOutput: true },
        sync: false,
      },
    ]);
    // The logged command names $DISPLAY and $XAUTHORITY rather than their values, so the
    // environment's contents stay out of the log.
    expect(outcome.lines()).toEqual([
      "info Restarting app as elevated... pkexec env DISPLAY=$DISPLAY XAUTHORITY=$XAUTHORITY quorvel --no-sandbox --disable-gpu-sandbox --elevated 4242",
      "info Exiting...",
    ]);
    expect(outcome.calls).toEqual(["quitApp"]);
  });

  // A missing pkexec has no exit code but a start error. That error is checked first, so the log
  // gives the reason and not a null code.
  it.each([
    ["pkexec is refused", { code: 126 }, "error Failed to restart app as elevated. pkexec ended with exit code 126"],
    ["pkexec is missing", { code: null, startError: "Cannot start pkexec: ENOENT" }, "error Failed to restart app as elevated. Cannot start pkexec: ENOENT"],
  ])("logs the failure before exiting when %s", async (_label, answer, line) => {
    const outcome = run({}, answer);
    await outcome.done;
    // The first line, "Restarting app as elevated...", is the same in both rows and is left out.
    // Quitting follows a failed relaunch just as it follows a successful one.
    expect(outcome.lines().slice(1)).toEqual([line, "info Exiting..."]);
    expect(outcome.calls).toEqual(["quitApp"]);
  });

  it("relaunches on macOS under the administrator prompt with the dock icon hidden and the user passed on", async () => {
    const outcome = run({ platform: "darwin", uid: 501 });
    await outcome.done;
    expect(outcome.prompts).toEqual([['"/Applications/Quorvel.app/Contents/MacOS/Quorvel"', { name: "Quorvel", env: { SUDO_USER: "alice" } }]]);
    // The dock icon goes before the prompt is opened, and the quit comes after the prompt has
    // settled.
    expect(outcome.calls).toEqual(["hideDockIcon", "quitApp"]);
    expect(outcome.lines()).toEqual([
      'info Restarting app as elevated... "/Applications/Quorvel.app/Contents/MacOS/Quorvel" --elevated 4242',
      "info Exiting...",
    ]);
  });

  // The two rows fail at different points. The first is turned down by the prompt itself; in the
  // second, "$" and the brackets in "al$(id)" do not match the allowed characters, so the prompt
  // is never reached.
  it.each([
    ["a cancelled prompt", {}, { run: () => Promise.reject(new Error("User did not grant permission.")) }, "User did not grant permission."],
    ["an account name a shell would read", { userName: "al$(id)" }, undefined, "The account name cannot be passed on to the elevated copy"],
  ])("fails the macOS relaunch on %s", async (_label, overrides, prompt, failure) => {
    // A row without a prompt passes undefined, which makes the helper use its recording prompt.
    const outcome = run({ platform: "darwin", uid: 501, ...overrides }, { code: 0 }, prompt);
    await outcome.done;
    expect(outcome.lines().slice(1)).toEqual([`error Failed to restart app as elevated. ${failure}`, "info Exiting..."]);
  });
});
