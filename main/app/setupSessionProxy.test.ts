import { describe, expect, it } from "vitest";
import { FakeShell } from "../shell/fake/FakeShell";
import type { FakeWindow } from "../shell/fake/FakeWindow";
import { captureLog } from "../util/captureLog";
import { RecordingCommandRunner } from "../util/RecordingCommandRunner";
import { gsettingsValue, proxyFromGsettings } from "./gsettingsProxy";
import { setupSessionProxy } from "./setupSessionProxy";

const manual = [
  "org.gnome.system.proxy autoconfig-url ''",
  "org.gnome.system.proxy ignore-hosts ['localhost', '::1']",
  "org.gnome.system.proxy mode 'manual'",
  "org.gnome.system.proxy use-same-proxy true",
  "org.gnome.system.proxy.ftp host ''",
  "org.gnome.system.proxy.http host 'p'",
  "org.gnome.system.proxy.http port 8080",
  "org.gnome.system.proxy.https host 'p'",
  "org.gnome.system.proxy.https port 8080",
].join("\n");

function window(): FakeWindow {
  return new FakeShell().createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false });
}

describe("the desktop's proxy settings", () => {
  it("gives the page the manual proxies, and the ignore list unquoted as bypass rules", () => {
    expect(proxyFromGsettings(manual)).toEqual({ mode: "fixed", proxyRules: "http=p:8080;https=p:8080", proxyBypassRules: "localhost, ::1" });
  });

  it("gives no bypass rules for an emptied ignore list, which gsettings prints with its type", () => {
    const emptied = manual.replace("['localhost', '::1']", "@as []");
    expect(proxyFromGsettings(emptied)).toEqual({ mode: "fixed", proxyRules: "http=p:8080;https=p:8080", proxyBypassRules: "" });
  });

  it.each(["auto", "none"])("leaves the page on the system's settings in mode %s", (mode) => {
    expect(proxyFromGsettings(manual.replace("'manual'", `'${mode}'`))).toEqual({ mode: "system" });
  });

  it("reads a value by its suffix from the first line that has it, and nothing from a line that only begins alike", () => {
    expect(gsettingsValue(manual, ".http host")).toBe("p");
    expect(gsettingsValue(manual, " mode")).toBe("manual");
    expect(gsettingsValue(manual, " host")).toBeUndefined();
    expect(gsettingsValue(manual, ".socks host")).toBeUndefined();
    expect(gsettingsValue(`${manual}\norg.gnome.system.proxy mode 'none'`, " mode")).toBe("manual");
  });

  it("reads them as the desktop user: gsettings started with the user's ids and home, no shell", async () => {
    const runner = new RecordingCommandRunner().answerNext(
      { stdout: "alice\n" },
      { stdout: "alice:x:1000:1000:Alice:/home/alice:/bin/bash\n" },
      { stdout: manual },
    );
    const target = window();
    await setupSessionProxy(target, { platform: "linux", runner, uid: 0 });
    expect(runner.commands.map((c) => [c.program, ...c.args])).toEqual([
      ["logname"],
      ["getent", "passwd", "alice"],
      ["gsettings", "list-recursively", "org.gnome.system.proxy"],
    ]);
    expect(runner.commands.every((c) => c.sync)).toBe(true);
    expect(runner.commands[2]?.options).toMatchObject({ uid: 1000, gid: 1000, env: { HOME: "/home/alice", USER: "alice" } });
    expect(target.proxy).toEqual({ mode: "fixed", proxyRules: "http=p:8080;https=p:8080", proxyBypassRules: "localhost, ::1" });
  });

  it.each([
    ["logname fails", [{ code: 1 }], "There was an error setting the proxy. logname ended with exit code 1"],
    ["gsettings is missing", [{ stdout: "alice" }, { stdout: "alice:x:1000:1000::/home/alice:/bin/sh" }, { code: null, startError: "Cannot start gsettings: ENOENT" }], "There was an error setting the proxy. Cannot start gsettings: ENOENT"],
    [
      "there is no ignore list",
      [{ stdout: "alice" }, { stdout: "alice:x:1000:1000::/home/alice:/bin/sh" }, { stdout: "org.gnome.system.proxy mode 'manual'" }],
      "There was an error setting the proxy. The desktop's proxy settings hold no ignore list",
    ],
  ])("falls back to the system's settings with an error line when %s", async (_label, answers, line) => {
    const log = captureLog();
    const runner = new RecordingCommandRunner().answerNext(...answers);
    const target = window();
    await setupSessionProxy(target, { platform: "linux", runner, uid: 0 });
    log.stop();
    expect(target.proxy).toEqual({ mode: "system" });
    expect(log.lines).toEqual([{ level: "error", text: line }]);
  });

  it.each(["darwin", "win32"] as const)("uses the system's settings on %s without running anything", async (platform) => {
    const runner = new RecordingCommandRunner();
    const target = window();
    await setupSessionProxy(target, { platform, runner, uid: 501 });
    expect(runner.commands).toEqual([]);
    expect(target.proxy).toEqual({ mode: "system" });
  });
});
