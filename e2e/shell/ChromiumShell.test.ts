import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RendererRequester } from "../../main/app/RendererRequester";
import { relayProxyCredentials } from "../../main/app/ProxyCredentialsRelay";
import { ChromiumShell } from "../../main/shell/chromium/ChromiumShell";
import type { ShellWindow } from "../../main/shell/DesktopShell";
import type { MessageEvent } from "../../main/shell/MessageEndpoint";
import { ProxyService } from "../../main/services/net/ProxyService";
import { captureLog } from "../../main/util/captureLog";
import { RigProxy } from "../../sim/proxy/RigProxy";

interface Report {
  readonly step: string;
  readonly value: unknown;
  readonly event: MessageEvent | undefined;
}

const folder = mkdtempSync(join(tmpdir(), "quorvel-shell-"));
const log = captureLog();
const reports: Report[] = [];
const waiters: { step: string; resolve: (report: Report) => void }[] = [];

function nextReport(step: string): Promise<Report> {
  const seen = reports.find((r) => r.step === step);
  if (seen) {
    reports.splice(reports.indexOf(seen), 1);
    return Promise.resolve(seen);
  }
  return new Promise((resolve) => waiters.push({ step, resolve }));
}

function untilLogged(text: string): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (log.texts().some((t) => t.includes(text))) resolve();
      else setImmediate(check);
    };
    check();
  });
}

let shell: ChromiumShell;
let window: ShellWindow;
let proxy: RigProxy;
let target: Server;
let targetUrl = "";
const targetHits: string[] = [];
const proxyService = new ProxyService({ resolveSystemProxy: () => Promise.resolve("DIRECT") }, "http://127.0.0.1/");
const requests: unknown[][] = [];
/** Our page, as the core addresses it, once the fixture has said it is ready. */
let page: MessageEvent | undefined;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, "fixture", "bridgeFixture.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
  });
  writeFileSync(join(folder, "fixture.js"), bundle.outputFiles[0]?.text ?? "");
  writeFileSync(
    join(folder, "index.html"),
    `<!doctype html><html><head><script src="fixture.js"></script></head><body>
     <iframe srcdoc="<script>window.__quorvelBridgeCall('send', '[[1],&quot;from-a-frame&quot;]')</script>"></iframe>
     </body></html>`,
  );

  target = createServer((req, res) => {
    targetHits.push(req.url ?? "");
    res.writeHead(200, { "access-control-allow-origin": "*", "content-type": "text/plain" });
    res.end("through the proxy");
  });
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  proxy = new RigProxy({ credentials: { username: "rig-user", password: "p@ss:/#%" } });
  await proxy.start();

  shell = new ChromiumShell({ headless: true, userDataFolder: join(folder, "user-data"), exitProcess: () => undefined });
  shell.ipc.on((event, message) => {
    if (!Array.isArray(message)) return;
    const [name, step, value] = message as [unknown, string, unknown];
    if (name !== "fixture-report") {
      if (name === "from-a-frame") reports.push({ step: "frame-got-through", value: undefined, event });
      return;
    }
    const report = { step, value, event };
    const waiter = waiters.find((w) => w.step === step);
    if (waiter) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(report);
    } else reports.push(report);
  });
  shell.ipc.handle("fixture-request", (_event, ...args) => {
    requests.push(args);
    const device = args[0] as { name: string };
    return new Map([[device, [`package for ${device.name}`]]]);
  });
  shell.ipc.handle("fixture-failing", () => {
    throw new Error("Network not available");
  });
  relayProxyCredentials(shell, new RendererRequester(shell.ipc), proxyService);

  window = shell.createWindow({ width: 925, height: 600, title: "Quorvel", iconPath: "", resizable: false, fullscreenable: false });
  await window.setPageProxy({ mode: "fixed", proxyRules: `http=${proxy.hostPort}`, proxyBypassRules: "<-loopback>" });
  await window.loadFile(join(folder, "index.html"));
});

afterAll(async () => {
  window?.close();
  await proxy?.stop();
  await new Promise<void>((resolve) => (target ? target.close(() => resolve()) : resolve()));
  log.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("ChromiumShell with headless Chromium", () => {
  it("round-trips every bridge operation with structured copies", async () => {
    const answered = await nextReport("answered");
    const [device, missing, days] = requests[0] ?? [];
    expect(device).toEqual({ id: "d1", name: "M1", ipAddress: "10.0.0.7", firmwareVersions: new Map([["VER_CPKG", "1.0"]]) });
    expect(missing).toBeUndefined();
    expect(days).toEqual(new Set(["mon"]));
    expect(answered.value).toEqual({ isMap: true, keyName: "M1", value: ["package for M1"] });
    expect((await nextReport("failed")).value).toBe("Network not available");

    const ready = await nextReport("ready");
    page = ready.event;
    const record = { id: "d2", name: "M2" };
    ready.event?.reply("fixture-echo", new Map([[record, ["a", "b"]]]), record);
    ready.event?.reply("fixture-echo", "after the listener stopped");
    ready.event?.reply("fixture-ping");
    const echoed = await nextReport("echoed");
    const [map, sameRecord] = echoed.value as [Map<unknown, unknown>, unknown];
    expect(map).toBeInstanceOf(Map);
    expect([...map.keys()][0]).toBe(sameRecord);
    expect(map.get(sameRecord)).toEqual(["a", "b"]);
    // The page handles the core's messages in order: the pong comes after any second echo.
    await nextReport("pong");
    expect(reports.filter((r) => r.step === "echoed")).toEqual([]);
  });

  it("takes bridge calls only from its own page's top frame and keeps the page where it was loaded", async () => {
    const ready = { event: page };
    await untilLogged("Refused a bridge call from a page that is not the application's own");
    ready.event?.reply("fixture-navigate", `${targetUrl}/elsewhere`);
    await nextReport("navigate-asked");
    ready.event?.reply("fixture-ping");
    await nextReport("pong");
    expect(targetHits).not.toContain("/elsewhere");
    expect(reports.filter((r) => r.step === "frame-got-through")).toEqual([]);
  });

  it("hands the page's key combinations to the registered shortcut and its new-window requests to the core, opening none", async () => {
    const pressed: string[] = [];
    const opened: string[] = [];
    shell.registerGlobalShortcut("Ctrl+Alt+L", () => pressed.push("Ctrl+Alt+L"));
    window.setWindowOpenHandler((url) => opened.push(url));
    page?.reply("fixture-desktop");
    expect((await nextReport("desktop-asked")).value).toBe(true);
    page?.reply("fixture-ping");
    await nextReport("pong");
    expect(pressed).toEqual(["Ctrl+Alt+L"]);
    expect(opened).toEqual(["https://norvale.example/help", "https://norvale.example/eula"]);
    await expect(window.isPageFocused()).resolves.toBe(true);
  });

  it("never leaves a dialog open without a window: boxes resolve at once and the page's own dialogs are dismissed", async () => {
    await expect(
      shell.showMessageBox(window, { type: "error", title: "Quorvel", message: "No internet connection", buttons: ["OK"] }),
    ).resolves.toBe(0);
    page?.reply("fixture-alert");
    await nextReport("alerted");
    page?.reply("fixture-ping");
    await nextReport("pong");
  });

  it("relays a proxy's challenge to the page and answers it with what the page sent on its return address", async () => {
    const ready = { event: page };
    ready.event?.reply("fixture-fetch", `${targetUrl}/through-proxy`);
    expect((await nextReport("prompted")).value).toBe("proxy-credentials#0");
    expect((await nextReport("fetched")).value).toEqual({ status: 200, body: "through the proxy" });
    expect(proxyService.getProxyCredentials()).toEqual({ username: "rig-user", password: "p@ss:/#%" });
    // Chromium's own background requests reach the proxy too (and are refused there); ours are these.
    const ours = proxy.requests.filter((r) => r.target.startsWith(targetUrl));
    expect(ours.map((r) => r.outcome)).toEqual(["challenged", "passed"]);
    expect(targetHits).toContain("/through-proxy");
    expect(log.texts()).toContain("Asking for proxy credentials...");
  });
});
