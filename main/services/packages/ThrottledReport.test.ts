import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThrottledReport } from "./ThrottledReport";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ThrottledReport", () => {
  it("sends the first request at once, holds those inside the interval and sends the last state when it ends", () => {
    let state = 0;
    const sent: number[] = [];
    const report = new ThrottledReport(100, () => sent.push(state));
    for (state = 1; state <= 50; state++) {
      report.request();
      vi.advanceTimersByTime(5);
    }
    state = 50;
    vi.advanceTimersByTime(100);
    // 250 ms of requests every 5 ms: one at the start, then one per interval, the last with the final state.
    expect(sent).toEqual([1, 20, 40, 50]);
  });

  it.each<[string, (r: ThrottledReport) => void, number[]]>([
    ["flush sends a held report now", (r) => r.flush(), [1, 2]],
    ["cancel drops a held report", (r) => r.cancel(), [1]],
  ])("%s", (_, act, expected) => {
    let state = 1;
    const sent: number[] = [];
    const report = new ThrottledReport(100, () => sent.push(state));
    report.request();
    state = 2;
    report.request();
    act(report);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual(expected);
  });
});
