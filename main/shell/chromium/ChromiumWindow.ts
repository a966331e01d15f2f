import { pathToFileURL } from "node:url";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Dialog, type Frame, type Page } from "playwright-core";
import { encode } from "../../../common/bridge/codec";
import { logger } from "../../util/logger";
import type {
  AuthCredentials,
  AuthPrompt,

  MessageBoxOptions,
  PageProxyConfig,
  ShellWindow,
  WindowOptions,
} from "../DesktopShell";
import type { MessageEndpoint, PageSender } from "../MessageEndpoint";
import { WindowEvents } from "../WindowEvents";
import { BridgeBindingName, DeliverFunctionName, pageBridgeScript } from "./pageBridgeScript";

/** What a window needs of its shell. */
export interface ChromiumWindowHost {
  readonly endpoint: MessageEndpoint;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly sandbox: boolean;
  readonly switches: readonly string[];
  authPrompt(prompt: AuthPrompt, respond: (credentials?: AuthCredentials) => void): void;
  shortcut(accelerator: string): void;
  windowClosed(window: ChromiumWindow): void;
}

// Keep the browser quiet: it talks to nobody but our page and the page's own requests.
const quietFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // The component updater still asks its update service despite the switch above; its requests
  // go to a closed port on loopback instead (the page needs no components).
  "--component-updater=url-source=http://127.0.0.1:9/",
];

interface PausedRequest {
  requestId: string;
  resourceType: string;
  request: { url: string };
}

interface AuthRequired {
  requestId: string;
  authChallenge: { source?: "Server" | "Proxy"; origin: string; realm: string };
}

/**
 * The window of the Chromium shell: one page in the system's Chromium, driven over a pipe. The
 * browser starts when the page is loaded, so the proxy rules set before are its launch flags.
 */
export class ChromiumWindow extends WindowEvents implements ShellWindow {
  readonly page: PageSender;
  closed = false;
  private browser: Browser | undefined;
  private livePage: Page | undefined;
  private cdp: CDPSession | undefined;
  private fileUrl = "";
  private proxy: PageProxyConfig = { mode: "system" };
  private visible = false;
  private minimized = false;
  private outbox: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: WindowOptions,
    id: number,
    private readonly host: ChromiumWindowHost,
  ) {
    super();
    this.page = { id, send: (name, ...args) => this.deliver(name, args) };
  }

  /** The proxy rules the page uses, for the core's own look-ups through the same setting. */
  get pageProxy(): PageProxyConfig {
    return this.proxy;
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    void this.setWindowState("normal");
    void this.livePage?.bringToFront().catch(() => undefined);
  }

  hide(): void {
    // A desktop window cannot be taken off screen over the pipe; minimising is the nearest.
    this.visible = false;
    void this.setWindowState("minimized");
  }

  focus(): void {
    void this.livePage?.bringToFront().catch(() => undefined);
  }

  restore(): void {
    this.minimized = false;
    void this.setWindowState("normal");
  }

  isMinimized(): boolean {
    return this.minimized || !this.visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  async isPageFocused(): Promise<boolean> {
    if (!this.livePage) return false;
    return this.livePage.evaluate(() => (globalThis as unknown as { document: { hasFocus(): boolean } }).document.hasFocus()).catch(() => false);
  }

  setFullScreenable(_fullscreenable: boolean): void {
    // The page runs without a full-screen control of its own here.
  }

  removeMenu(): void {
    // Chromium's window has no application menu to take away.
  }

  setPageProxy(config: PageProxyConfig): Promise<void> {
    this.proxy = config;
    return Promise.resolve();
  }

  async loadFile(filePath: string): Promise<void> {
    this.fileUrl = pathToFileURL(filePath).href;
    const page = this.livePage ?? (await this.open());
    await page.goto(this.fileUrl);
  }

  close(): void {
    if (this.closed || !this.allowClose()) return;
    void this.dispose();
  }

  /** A box as a dialog of the page, the one modal surface the pipe offers. */
  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const page = this.livePage;
    if (!page) return 0;
    const text = `${options.title}\n\n${options.message}`;
    const confirmOnly = options.buttons.length > 1;
    return page
      .evaluate(
        ([message, twoButtons]) => {
          const g = globalThis as unknown as { alert(text: string): void; confirm(text: string): boolean };
          if (twoButtons) return g.confirm(message) ? 0 : 1;
          g.alert(message);
          return 0;
        },
        [text, confirmOnly] as const,
      )
      .catch(() => 0);
  }

  /** Ends the browser of this window; the window counts as closed. */
  async dispose(): Promise<void> {
    this.markClosed();
    await this.browser?.close().catch(() => undefined);
  }

  private async open(): Promise<Page> {
    const { width, height } = this.options;
    const args = [...quietFlags, ...this.host.switches, `--window-size=${width},${height}`, ...proxyFlags(this.proxy)];
    const browser = await chromium.launch({
      executablePath: this.host.executablePath,
      headless: this.host.headless,
      // The browser's own sandbox stays on unless the core runs as root, where it cannot work.
      chromiumSandbox: this.host.sandbox,
      args,
    });
    this.browser = browser;
    browser.on("disconnected", () => this.markClosed());
    const context = await browser.newContext({ viewport: { width, height } });
    await context.exposeBinding(BridgeBindingName, (source: { page: Page; frame: Frame }, op: unknown, a: unknown, b: unknown) =>
      this.onCall(source, op, a, b),
    );
    await context.addInitScript({ content: pageBridgeScript });
    const page = await context.newPage();
    this.livePage = page;
    // Every other page is a new window that the page asked for: refused.
    context.on("page", (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    page.on("close", () => this.markClosed());
    page.on("dialog", (dialog) => this.onDialog(dialog));
    page.on("load", () => this.readyToShow());
    await this.watchRequests(context, page);
    return page;
  }

  private async watchRequests(context: BrowserContext, page: Page): Promise<void> {
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    cdp.on("Fetch.requestPaused", (event: PausedRequest) => {
      const navigatesAway = event.resourceType === "Document" && !sameDocument(event.request.url, this.fileUrl);
      if (navigatesAway) logger.debug("Navigation of the page blocked");
      const command = navigatesAway
        ? cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" })
        : cdp.send("Fetch.continueRequest", { requestId: event.requestId });
      void command.catch(() => undefined);
    });
    cdp.on("Fetch.authRequired", (event: AuthRequired) => this.onAuthRequired(event));
    await cdp.send("Fetch.enable", { handleAuthRequests: true, patterns: [{ urlPattern: "*" }] });
  }

  private onAuthRequired(event: AuthRequired): void {
    const cdp = this.cdp;
    if (!cdp) return;
    let answered = false;
    const respond = (credentials?: AuthCredentials): void => {
      if (answered) return;
      answered = true;
      const authChallengeResponse = credentials
        ? { response: "ProvideCredentials" as const, username: credentials.username, password: credentials.password }
        : { response: "CancelAuth" as const };
      void cdp.send("Fetch.continueWithAuth", { requestId: event.requestId, authChallengeResponse }).catch(() => undefined);
    };
    const origin = safeUrl(event.authChallenge.origin);
    this.host.authPrompt(
      {
        isProxy: event.authChallenge.source === "Proxy",
        host: origin?.hostname ?? "",
        port: origin ? Number(origin.port || (origin.protocol === "https:" ? 443 : 80)) : 0,
        realm: event.authChallenge.realm,
        page: this.page,
      },
      respond,
    );
  }

  private onCall(source: { page: Page; frame: Frame }, op: unknown, a: unknown, b: unknown): unknown {
    const page = this.livePage;
    // Only our own page, in its top frame, at our own document, may speak to the core.
    if (!page || source.page !== page || source.frame !== page.mainFrame() || !sameDocument(source.frame.url(), this.fileUrl)) {
      logger.warn("Refused a bridge call from a page that is not the application's own");
      return undefined;
    }
    const endpoint = this.host.endpoint;
    switch (op) {
      case "send":
        endpoint.deliverMessage(this.page, String(a));
        return undefined;
      case "invoke":
        return endpoint.deliverRequest(this.page, String(a), String(b));
      case "answer":
        endpoint.deliverAnswer(String(a), String(b));
        return undefined;
      case "open-window":
        this.newWindowRequested(String(a));
        return undefined;
      case "shortcut":
        this.host.shortcut(String(a));
        return undefined;
      default:
        return undefined;
    }
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== "beforeunload") {
      // Other dialogs wait for the user; without a window there is none, and they would hold the page.
      if (this.host.headless) void dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.allowClose()) {
      void dialog.accept().catch(() => undefined);
      return;
    }
    void dialog.dismiss().catch(() => undefined);
  }

  private deliver(name: string, args: unknown[]): void {
    const page = this.livePage;
    if (!page || this.closed) return;
    const encoded = encode(args);
    // One after another, so that the page sees the core's messages in the order they were sent.
    this.outbox = this.outbox
      .then(() =>
        page.evaluate(
          ([fn, n, e]) => (globalThis as unknown as Record<string, (n: string, e: string) => void>)[fn]?.(n, e),
          [DeliverFunctionName, name, encoded] as const,
        ),
      )
      .catch((err: Error) => logger.debug(`A message to the page was not delivered: ${err.message}`));
  }

  private async setWindowState(windowState: "normal" | "minimized"): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.host.headless) return;
    try {
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
      this.minimized = windowState === "minimized";
    } catch (err) {
      logger.debug(`The window state could not be changed: ${(err as Error).message}`);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    this.host.windowClosed(this);
  }
}

function proxyFlags(config: PageProxyConfig): string[] {
  if (config.mode === "system") return [];
  const flags = [`--proxy-server=${config.proxyRules}`];
  if (config.proxyBypassRules !== "") flags.push(`--proxy-bypass-list=${config.proxyBypassRules}`);
  return flags;
}

function sameDocument(url: string, fileUrl: string): boolean {
  return fileUrl !== "" && url.split("#")[0] === fileUrl;
}

function safeUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
