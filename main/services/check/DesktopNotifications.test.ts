import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Translator } from "../../../common/i18n/Translator";
import { translationTables } from "../../../common/i18n/translationTables";
import { createDevice } from "../../../common/records/Device";
import { NotificationDaemon } from "../../../sim/notify/NotificationDaemon";
import { NotifyStubs } from "../../../sim/notify/NotifyStubs";
import { captureLog } from "../../util/captureLog";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { SystemUtils } from "../../util/SystemUtils";
import { DesktopNotifications } from "./DesktopNotifications";
import { NodeNotifierNotifier, type NotificationBackend } from "./NodeNotifierNotifier";
import type { NotificationRequest } from "./NotificationRequest";
import type { Notifier } from "./Notifier";
import { NotifySendFallback } from "./NotifySendFallback";
import { NotifySendNotifier } from "./NotifySendNotifier";
import { notifySendArguments } from "./notifySendArguments";

const ICON = "/opt/quorvel/resources/assets/icon.png";
const PICTURE = "/tmp/Quorvel/Pictures/m1.png";

class AnsweringNotifier implements Notifier {
  readonly requests: NotificationRequest[] = [];
  constructor(private readonly failure?: Error) {}
  notify(request: NotificationRequest): Promise<void> {
    this.requests.push(request);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

const device = (name: string, address: string) => createDevice({ name, address, ipAddress: address });

describe("the notification of a device", () => {
  it.each([
    [false, PICTURE, ICON],
    [true, ICON, PICTURE],
  ])("on macOS %s the icon is %s and the content image %s", async (isMac, icon, contentImage) => {
    const notifier = new AnsweringNotifier();
    const translator = new Translator(translationTables);
    await new DesktopNotifications({ notifier, translator, appIconPath: ICON, isMac }).showNotification(device("X", "10.1.2.3"), PICTURE);
    expect(notifier.requests).toEqual([
      {
        appId: "Quorvel",
        title: "Device Update Notification 🚀",
        message: "X 10.1.2.3 has new updates.",
        icon,
        contentImage,
        sound: true,
        wait: true,
        senderId: "com.norvale.quorvel",
      },
    ]);
    await vi.waitFor(() => expect(log.texts()).toEqual(["X (10.1.2.3) :: Clicked on notification"]));
  });

  it("speaks the current language", async () => {
    const notifier = new AnsweringNotifier();
    const translator = new Translator(translationTables);
    translator.changeLanguage("de");
    await new DesktopNotifications({ notifier, translator, appIconPath: ICON, isMac: false }).showNotification(device("X", "10.1.2.3"), PICTURE);
    const [request] = notifier.requests;
    expect(request?.title).toBe(translationTables.de?.["Notification popup title"]);
    expect(request?.message).toBe(translationTables.de?.["Notification popup desc"]?.replace("{0}", "X").replace("{1}", "10.1.2.3"));
  });

  it("returns before the desktop answers", async () => {
    let answer: () => void = () => undefined;
    const notifier: Notifier = { notify: () => new Promise<void>((resolve) => (answer = resolve)) };
    const notifications = new DesktopNotifications({ notifier, translator: new Translator(translationTables), appIconPath: ICON, isMac: false });
    await notifications.showNotification(device("X", "10.1.2.3"), PICTURE);
    expect(log.texts()).toEqual([]);
    answer();
    await vi.waitFor(() => expect(log.texts()).toEqual(["X (10.1.2.3) :: Clicked on notification"]));
  });

  it("off Linux a refused notification is only logged", async () => {
    const notifier = new AnsweringNotifier(new Error("toasts are switched off"));
    await new DesktopNotifications({ notifier, translator: new Translator(translationTables), appIconPath: ICON, isMac: true }).showNotification(device("X", "10.1.2.3"), PICTURE);
    await vi.waitFor(() =>
      expect(log.lines).toEqual([{ level: "error", text: "Notification error: Error: toasts are switched off\nTrying notify-send manually..." }]),
    );
  });
});

describe("node-notifier on Windows and macOS", () => {
  it.each([
    ["an answer", null, true],
    ["an error", new Error("refused"), false],
  ])("passes every field and reports %s once", async (_name, err, fulfils) => {
    const calls: Record<string, string | boolean>[] = [];
    const backend: NotificationBackend = {
      notify: (options, callback) => {
        calls.push(options);
        callback(err);
      },
    };
    const request: NotificationRequest = {
      appId: "Quorvel", title: "T", message: "M", icon: PICTURE, contentImage: ICON, sound: true, wait: true, senderId: "com.norvale.quorvel",
    };
    const result = new NodeNotifierNotifier(backend).notify(request);
    await (fulfils ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toBe(err));
    expect(calls).toEqual([
      { appID: "Quorvel", title: "T", message: "M", icon: PICTURE, contentImage: ICON, sound: true, wait: true, sender: "com.norvale.quorvel" },
    ]);
  });
});

describe("notify-send on Linux", () => {
  let stubs: NotifyStubs;
  const system = new SystemUtils({ platform: "linux", runner: new NodeCommandRunner() });

  beforeEach(() => {
    stubs = new NotifyStubs();
  });
  afterEach(() => stubs.dispose());

  function linuxNotifications(env: NodeJS.ProcessEnv, onFallbackFailure?: (err: unknown) => void): DesktopNotifications {
    return new DesktopNotifications({
      notifier: new NotifySendNotifier(system),
      fallback: new NotifySendFallback(system, env),
      translator: new Translator(translationTables),
      appIconPath: ICON,
      isMac: false,
      ...(onFallbackFailure && { onFallbackFailure }),
    });
  }

  it("a core that reaches the desktop runs notify-send itself; names with shell characters stay one argument", async () => {
    stubs.install("");
    const name = `M1 "quoted" $(touch /tmp/x) 'it's; rm -rf ~`;
    await linuxNotifications({}).showNotification(device(name, "10.0.0.7"), PICTURE);
    await vi.waitFor(() => expect(log.texts()).toEqual([`${name} (10.0.0.7) :: Clicked on notification`]));
    expect(stubs.calls().map((c) => [c.program, c.args])).toEqual([
      [
        "notify-send",
        ["--app-name", "Quorvel", "--icon", PICTURE, "Device Update Notification 🚀", `${name} 10.0.0.7 has new updates.`, "--expire-time=5000"],
      ],
    ]);
  });

  it.each([
    ["PKEXEC_UID", { PKEXEC_UID: "0", SUDO_UID: "4242" }],
    ["SUDO_UID when pkexec named nobody", { SUDO_UID: "0" }],
  ])("an elevated core falls back to the invoking user from %s", async (_name, env) => {
    stubs.install();
    await linuxNotifications(env).showNotification(device("X", "10.1.2.3"), PICTURE);
    await vi.waitFor(() => expect(stubs.calls()).toHaveLength(3));
    expect(log.lines).toEqual([
      { level: "error", text: "Notification error: Error: notify-send ended with exit code 1\nTrying notify-send manually..." },
      { level: "info", text: "UID: 0" },
      { level: "info", text: "User: root" },
    ]);
    const notifyArgs = ["--app-name", "Quorvel", "--icon", PICTURE, "Device Update Notification 🚀", "X 10.1.2.3 has new updates.", "--expire-time=5000"];
    expect(stubs.calls()).toEqual([
      { program: "notify-send", args: notifyArgs, bus: null },
      { program: "sudo", args: ["-u", "root", "DBUS_SESSION_BUS_ADDRESS=unix:path=/run/user/0/bus", "notify-send", ...notifyArgs], bus: null },
      { program: "notify-send", args: notifyArgs, bus: "unix:path=/run/user/0/bus" },
    ]);
  });

  it.each([
    ["no invoking user is named", {}, "No invoking user to show the notification to"],
    ["the user id is unknown", { PKEXEC_UID: "987654" }, "getent ended with exit code 2"],
  ])("a fall-back that fails when %s reaches the handler of uncaught failures", async (_name, env, message) => {
    stubs.install();
    const failures: unknown[] = [];
    await linuxNotifications(env, (err) => failures.push(err)).showNotification(device("X", "10.1.2.3"), PICTURE);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect((failures[0] as Error).message).toBe(message);
    expect(stubs.calls().map((c) => c.program)).toEqual(["notify-send"]);
  });
});

describe("notify-send arguments", () => {
  const base = { appId: "Q", contentImage: "", sound: true, wait: true, senderId: "s" };
  it.each<[string, string, string, string[]]>([
    ["Title", "text", PICTURE, ["--app-name", "Q", "--icon", PICTURE, "Title", "text", "--expire-time=5000"]],
    ["Title", "text", "", ["--app-name", "Q", "Title", "text", "--expire-time=5000"]],
    ["-X 10.1.2.3", "text", "", ["--app-name", "Q", "--expire-time=5000", "--", "-X 10.1.2.3", "text"]],
    ["Title", "--help has new updates.", PICTURE, ["--app-name", "Q", "--icon", PICTURE, "--expire-time=5000", "--", "Title", "--help has new updates."]],
  ])("title %j, text %j, icon %j", (title, message, icon, expected) => {
    expect(notifySendArguments({ ...base, title, message, icon })).toEqual(expected);
  });
});

describe("notify-send on a desktop session bus", () => {
  let daemon: NotificationDaemon;
  let savedBus: string | undefined;

  beforeEach(async () => {
    daemon = await NotificationDaemon.start();
    savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = daemon.busAddress;
  });
  afterEach(() => {
    if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
    daemon.stop();
  });

  it.each([
    ["M1", "10.0.0.7"],
    [`-rf "x" $(id)`, "10.0.0.8"],
  ])("the daemon receives the notification of %j", async (name, address) => {
    const notifications = new DesktopNotifications({
      notifier: new NotifySendNotifier(new SystemUtils({ platform: "linux", runner: new NodeCommandRunner() })),
      translator: new Translator(translationTables),
      appIconPath: ICON,
      isMac: false,
    });
    await notifications.showNotification(device(name, address), PICTURE);
    await vi.waitFor(() => expect(log.texts()).toEqual([`${name} (${address}) :: Clicked on notification`]), { timeout: 10_000 });
    expect(daemon.received()).toEqual([
      { appName: "Quorvel", icon: PICTURE, summary: "Device Update Notification 🚀", body: `${name} ${address} has new updates.`, expireTimeout: 5000 },
    ]);
  });
});
