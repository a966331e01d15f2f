import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay, throttle } from "./TimingUtils";

describe("TimingUtils", () => {
  const start = 1_700_000_000_000;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number[], number[]]>([
    ["passes the first call and drops those within the window", [0, 500, 1001], [0, 1001]],
    ["drops a call exactly at the window's end", [0, 1000, 1001], [0, 1001]],
    ["measures the window from the last passed call, not the last call", [0, 999, 1500, 2002], [0, 1500]],
  ])("throttle %s", (_case, offsets, passed) => {
    const ran: number[] = [];
    const wrapped = throttle((offset: number) => {
      ran.push(offset);
      return offset * 2;
    }, 1000);
    const results = offsets.map((offset) => {
      vi.setSystemTime(start + offset);
      return wrapped(offset);
    });
    expect(ran).toEqual(passed);
    expect(results).toEqual(offsets.map((offset) => (passed.includes(offset) ? offset * 2 : undefined)));
  });

  it("delay fulfils only once its time has passed", async () => {
    let done = false;
    const waiting = delay(250).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
