/**
 * Sends a report at most once per interval: a request inside the interval is held and sent when
 * it ends, so the last state always goes out. The report is built when it is sent, from the state
 * at that moment.
 */
export class ThrottledReport {
  private lastSent = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly send: () => void,
  ) {}

  request(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastSent + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.timer = setTimeout(() => this.fire(), wait);
  }

  /** Sends a held report now. */
  flush(): void {
    if (this.timer !== undefined) this.fire();
  }

  /** Drops a held report. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    this.cancel();
    this.lastSent = Date.now();
    this.send();
  }
}
