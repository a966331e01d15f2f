/**
 * Watches one download for progress: every `checkMs` it looks at the time since the transfer
 * started or last made progress, and past `limitMs` it aborts the transfer. Each transfer of the
 * download gets its own abort signal, so a dropped transfer is ended before the next one starts.
 */
export class StallWatch {
  stalled = false;
  private lastActivity = Date.now();
  private controller = new AbortController();
  private stopped = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(checkMs: number, limitMs: number) {
    this.timer = setInterval(() => {
      if (Date.now() - this.lastActivity <= limitMs) return;
      this.stalled = true;
      this.controller.abort(new Error("Download timed out"));
    }, checkMs);
  }

  /** True once the download has settled; its late reports are then ignored. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Ends the previous transfer and starts the idle clock afresh for the next one. */
  nextTransfer(): AbortSignal {
    this.controller.abort(new Error("Transfer dropped"));
    this.controller = new AbortController();
    this.lastActivity = Date.now();
    return this.controller.signal;
  }

  touch(): void {
    this.lastActivity = Date.now();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.controller.abort(new Error("Download ended"));
  }
}
