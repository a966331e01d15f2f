/*
 * Tests the parts of the Chromium shell that work before any page is loaded: locale, proxy lookup,
 * opening files and links, and message boxes. The environment, command runner and profile folder
 * are passed in, so results do not depend on the host's own settings and no program is started to
 * open a link.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { ChromiumShell } from "./ChromiumShell";

const folders: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Every shell gets a fresh profile folder, registered at once for removal after the test. Pass a
 * runner to queue exit codes; otherwise a new one is used.
 */
function shellWith(env: NodeJS.ProcessEnv, runner = new RecordingCommandRunner()) {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-chromium-shell-"));
  folders.push(folder);
  return { runner, shell: new ChromiumShell({ env, runner, userDataFolder: folder, executablePath: "/usr/bin/chromium", headless: true }) };
}

describe("ChromiumShell without a page", () => {
  // `de_AT.UTF-8` loses its encoding suffix and takes a hyphen, giving `de-AT`; the country code
  // is its region part.
  it("answers the locale and country code of the environment", () => {
    const { shell } = shellWith({ LANG: "de_AT.UTF-8" });
    expect([shell.getLocale(), shell.getCountryCode()]).toEqual(["de-AT", "AT"]);
  });

  it("answers the system proxy from the environment until the page has proxy rules of its own", async () => {
    const { shell } = shellWith({ https_proxy: "http://proxy.corp.example:3128", no_proxy: "intranet.example" });
    await expect(shell.resolveSystemProxy("https://dam.norvale.example/")).resolves.toBe("PROXY proxy.corp.example:3128");
    await expect(shell.resolveSystemProxy("https://intranet.example/")).resolves.toBe("DIRECT");
    const window = shell.createWindow({ width: 925, height: 600, title: "", iconPath: "", resizable: false, fullscreenable: false });
    // Rules set on the window change what the shell itself answers: the same https address now
    // gets `p:8080` instead of the environment's proxy, and `localhost` goes direct through the
    // bypass list.
    await window.setPageProxy({ mode: "fixed", proxyRules: "http=p:8080;https=p:8080", proxyBypassRules: "localhost, ::1" });
    await expect(shell.resolveSystemProxy("https://dam.norvale.example/")).resolves.toBe("PROXY p:8080");
    await expect(shell.resolveSystemProxy("http://localhost:8080/")).resolves.toBe("DIRECT");
  });

  it("opens files and http or https links with xdg-open, one argument each, and refuses other links", async () => {
    // Exit codes are used in call order: 0 gives the empty text that means success, 4 becomes the
    // error text, and the last 0 serves the https link.
    const runner = new RecordingCommandRunner().answerNext({ code: 0 }, { code: 4 }, { code: 0 });
    const { shell } = shellWith({}, runner);
    await expect(shell.openPath("/home/a b/logs.txt")).resolves.toBe("");
    await expect(shell.openPath("/missing")).resolves.toBe("xdg-open ended with 4");
    await shell.openExternal("https://norvale.example/help?a=1&b=2");
    await expect(shell.openExternal("file:///etc/passwd")).rejects.toThrow("Only http and https links are opened: file:");
    // Three commands for four calls: the `file:` link is refused before anything is run. The blank
    // in the path and the `&` in the link stay inside one argument, with no quoting added.
    expect(runner.commands.map((c) => [c.program, ...c.args])).toEqual([
      ["xdg-open", "/home/a b/logs.txt"],
      ["xdg-open", "/missing"],
      ["xdg-open", "https://norvale.example/help?a=1&b=2"],
    ]);
  });

  // With no window the box cannot be shown, so the promise resolves with index 0, here the sole
  // button, and the caller does not wait for a click.
  it("answers a box at once when there is no window to show it in", async () => {
    const { shell } = shellWith({});
    await expect(shell.showMessageBox(undefined, { type: "error", title: "Quorvel", message: "No internet connection", buttons: ["OK"] })).resolves.toBe(0);
  });
});
