import { describe, expect, it } from "vitest";
import { FakeShell } from "../shell/fake/FakeShell";
import { RecordingCommandRunner } from "../util/RecordingCommandRunner";
import { MainWindow } from "./MainWindow";
import { openLogFile } from "./openLogFile";

function setUp(platform: NodeJS.Platform, pageFocused: boolean) {
  const shell = new FakeShell();
  const window = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false });
  window.pageFocused = pageFocused;
  const runner = new RecordingCommandRunner();
  const parts = { shell, runner, platform, logFilePath: () => "/home/a b/.config/Quorvel/logs/logs.txt" };
  return { shell, runner, open: () => openLogFile(new MainWindow({ shell, window, translate: (k) => k }), parts) };
}

describe("openLogFile", () => {
  it.each([
    ["linux", "xdg-open"],
    ["darwin", "open"],
  ] as const)("on %s starts %s with the log file's path while the page has the focus, not awaiting its end", async (platform, program) => {
    const { runner, shell, open } = setUp(platform, true);
    await open();
    expect(runner.commands.map((c) => [c.program, c.args, c.sync])).toEqual([[program, ["/home/a b/.config/Quorvel/logs/logs.txt"], false]]);
    expect(shell.record).toEqual([]);
  });

  it("on Windows asks the shell to open the file with its default program", async () => {
    const { runner, shell, open } = setUp("win32", true);
    await open();
    expect(shell.record).toEqual(["openPath /home/a b/.config/Quorvel/logs/logs.txt"]);
    expect(runner.commands).toEqual([]);
  });

  it.each(["linux", "darwin", "win32"] as const)("does nothing on %s while another application has the focus", async (platform) => {
    const { runner, shell, open } = setUp(platform, false);
    await open();
    expect(runner.commands).toEqual([]);
    expect(shell.record).toEqual([]);
  });
});
