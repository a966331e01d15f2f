/*
 * Checks how the main window answers closing, quitting and running upgrade batches, and how the
 * tray drives it. Everything happens on a fake shell that records windows, message boxes,
 * power-save blockers and opened links. Two facts decide what a close does: whether the tray's
 * Quit asked for it, and whether a batch is running. A batch begins with a message from the page
 * and ends with a notice raised inside the core, and the window has to follow both.
 */
import { describe, expect, it } from "vitest";
import { Message } from "../../common/bridge/contract";
import { raiseEndOfBatch } from "../ipc/BatchNotice";
import { UiRequestHandler } from "../ipc/UiRequestHandler";
import { FakeShell } from "../shell/fake/FakeShell";
import type { FakeWindow } from "../shell/fake/FakeWindow";
import { AppTray } from "./AppTray";
import { MainWindow } from "./MainWindow";

/**
 * The brackets show that a text went through translation: a label written straight into the code
 * would appear without them.
 */
const translate = (key: string): string => `[${key}]`;

/**
 * Window and tray share one fake shell, as they do in the application. Language listeners are
 * collected, so a test can count them or call them itself.
 */
function setUp() {
  const shell = new FakeShell();
  const languageListeners: (() => void)[] = [];
  const window = shell.createWindow({ width: 925, height: 600, title: "", iconPath: "", resizable: false, fullscreenable: false });
  const mainWindow = new MainWindow({ shell, window, translate });
  const tray = new AppTray(mainWindow, { shell, iconPath: "/assets/icon.png", translate, onLanguageChanged: (l) => languageListeners.push(l) });
  return { shell, window: window as FakeWindow, mainWindow, tray: shell.trays[0], languageListeners, appTray: tray };
}

/**
 * Sends the message the page sends to start upgrades; the empty list is enough, since the window
 * reacts to the message itself.
 */
function startBatch(shell: FakeShell, window: FakeWindow): void {
  window.page.sendMessage(Message.startUpgradeOperations, []);
}

describe("MainWindow", () => {
  it("is shown when its page is ready", () => {
    const { window } = setUp();
    expect(window.visible).toBe(false);
    window.becomeReady();
    expect(window.visible).toBe(true);
  });

  // Covers the four combinations of the two flags, given as forceQuit and then batch. With both
  // true, the close is refused: the window stays open and visible and one box appears. With
  // forceQuit false, the batch makes no difference and the window just hides.
  it.each([
    ["a close that the tray's Quit did not ask for hides the window", false, false, { closed: false, visible: false, boxes: 0 }],
    ["a close during a batch that Quit did not ask for still only hides", false, true, { closed: false, visible: false, boxes: 0 }],
    ["Quit with no batch running lets the window close", true, false, { closed: true, visible: false, boxes: 0 }],
    ["Quit during a batch shows the window and the warning box", true, true, { closed: false, visible: true, boxes: 1 }],
  ])("%s", (_label, forceQuit, batch, outcome) => {
    const { shell, window, mainWindow } = setUp();
    // Shown first, so that visible being false afterwards proves the close hid the window and is
    // not simply its initial state.
    window.show();
    mainWindow.isForceQuit = forceQuit;
    if (batch) startBatch(shell, window);
    window.close();
    expect({ closed: window.closed, visible: window.visible, boxes: shell.boxes.length }).toEqual(outcome);
  });

  it("refuses the tray's Quit with one box during a batch, lowers the guard when the box is dismissed, and quits after the batch", async () => {
    const { shell, window, mainWindow, tray } = setUp();
    startBatch(shell, window);
    // The second click comes while the first box is still open. The guard isMessageBoxBlocking
    // stops it from opening another, so one box is expected after two clicks.
    tray?.click("[Quit]");
    tray?.click("[Quit]");
    expect(shell.ended).toBe(false);
    expect(shell.boxes.map((b) => b.options)).toEqual([
      { type: "warning", title: "[App Title]", message: "[Cannot close the application]", buttons: ["[OK]"] },
    ]);
    expect(shell.boxes[0]?.window).toBe(window);
    expect(mainWindow.isMessageBoxBlocking).toBe(true);

    shell.boxes[0]?.dismiss();
    // Dismissing settles a promise; the code waiting for it runs one turn later, so the flags are
    // read after that.
    await Promise.resolve();
    // The wish to quit is dropped together with the guard. If it stayed set, an ordinary close
    // after the batch would end the application instead of hiding the window.
    expect({ blocking: mainWindow.isMessageBoxBlocking, forceQuit: mainWindow.isForceQuit }).toEqual({ blocking: false, forceQuit: false });

    raiseEndOfBatch(shell.ipc);
    // The notice takes effect in a later turn, so the quit is tried after it has arrived.
    await new Promise((resolve) => setImmediate(resolve));
    tray?.click("[Quit]");
    expect(shell.ended).toBe(true);
  });

  it("holds off suspension from the batch message to the end-of-batch notice, also for a batch that ends before its first step", async () => {
    // This window was set up before the request handler, and the one created below comes after it.
    // Together they show that the order of listening does not matter.
    const { shell, window, mainWindow } = setUp();
    // A batch handler that ends at once, as one whose first device has no registration does.
    new UiRequestHandler(shell.ipc, [{ messages: { [Message.startUpgradeOperations]: () => raiseEndOfBatch(shell.ipc) } }], {
      reportFailure: () => undefined,
    });
    // Listens after the handler, which raises the end of the batch as soon as it gets the message.
    // The notice must still reach this window after it has noted the start, or its blocker would
    // stay on for good.
    const late = new MainWindow({ shell, window, translate });
    startBatch(shell, window);
    expect(late.isOperationsOngoing).toBe(true);
    // Two windows listen on one shell, so each has started a blocker of its own.
    expect([...shell.blockers]).toHaveLength(2);
    await new Promise((resolve) => setImmediate(resolve));
    expect({ ongoing: late.isOperationsOngoing, blocker: late.powerSaveBlockerId }).toEqual({ ongoing: false, blocker: undefined });
    expect(mainWindow.isOperationsOngoing).toBe(false);
    expect(shell.blockers.size).toBe(0);
    // Each window stops the blocker it started, by its number: 1 and 2 are started, then 1 and 2
    // are stopped, which leaves the set empty.
    expect(shell.record.filter((r) => r.includes("PowerSaveBlocker"))).toEqual([
      "startPowerSaveBlocker prevent-app-suspension",
      "startPowerSaveBlocker prevent-app-suspension",
      "stopPowerSaveBlocker 1",
      "stopPowerSaveBlocker 2",
    ]);
  });

  it("ignores other messages and a notice that is not the end of a batch", () => {
    const { shell, window, mainWindow } = setUp();
    window.page.sendMessage(Message.startDeviceDiscovery, {}, { aborted: false });
    // Raised before the batch starts, so it has nothing to end.
    shell.ipc.raise({ notice: "something else" });
    startBatch(shell, window);
    // A bare string is not taken as the end of a batch, so the window still counts the operations
    // as running.
    shell.ipc.raise("upgrade-operations-ended");
    expect(mainWindow.isOperationsOngoing).toBe(true);
  });

  // Addresses with another scheme and text that is no address at all leave the record empty; the
  // last row also shows that unreadable input is ignored without an error.
  it.each([
    ["https://norvale.example/support", ["openExternal https://norvale.example/support"]],
    ["http://norvale.example/", ["openExternal http://norvale.example/"]],
    ["file:///etc/passwd", []],
    ["javascript:alert(1)", []],
    ["not a url", []],
  ])("opens a new-window request for %s only in the default browser when it is http or https", (url, record) => {
    const { shell, window } = setUp();
    window.requestNewWindow(url);
    expect(shell.record).toEqual(record);
    // Still the one window from the set-up: a link does not open a second window of the
    // application.
    expect(shell.windows).toHaveLength(1);
  });
});

describe("AppTray", () => {
  it("has Show App and Quit with the title as tooltip, in the language of the moment", () => {
    const { tray, window, languageListeners } = setUp();
    expect(tray?.iconPath).toBe("/assets/icon.png");
    expect(tray?.labels()).toEqual(["[Show App]", "[Quit]"]);
    expect(tray?.toolTip).toBe("[App Title]");
    tray?.click("[Show App]");
    expect(window.visible).toBe(true);
    // Hidden again, so that the double click has to show the window by itself.
    window.hide();
    tray?.doubleClick();
    expect(window.visible).toBe(true);
    // One listener for the tray, registered when it was built.
    expect(languageListeners).toHaveLength(1);
  });

  it("is built again after a change of language", () => {
    const shell = new FakeShell();
    let language = "en";
    const listeners: (() => void)[] = [];
    const window = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false });
    const texts: Record<string, Record<string, string>> = { en: { Quit: "Quit", "Show App": "Show App", "App Title": "Quorvel" }, de: { Quit: "Beenden", "Show App": "App anzeigen", "App Title": "Quorvel DE" } };
    // Reads the language at each call, so changing the variable is enough to change later
    // translations. A key without a text comes back as it is.
    const tr = (key: string): string => texts[language]?.[key] ?? key;
    new AppTray(new MainWindow({ shell, window, translate: tr }), { shell, iconPath: "", translate: tr, onLanguageChanged: (l) => listeners.push(l) });
    language = "de";
    // Stands for the translator announcing the change; until it does, the menu keeps the texts it
    // was built with.
    for (const listener of listeners) listener();
    // The same tray object carries the new labels and tooltip; the rebuild does not create a
    // second icon.
    expect(shell.trays[0]?.labels()).toEqual(["App anzeigen", "Beenden"]);
    expect(shell.trays[0]?.toolTip).toBe("Quorvel DE");
  });
});
