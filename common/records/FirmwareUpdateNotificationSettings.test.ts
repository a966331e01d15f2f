import { describe, expect, it } from "vitest";
import {
  getRandomHourlyFrequency,
  getRandomMonthlyDay,
  getRandomTime,
  type RandomSource,
} from "./FirmwareUpdateNotificationSettings";

/** Every value of an evenly spaced grid over [0, 1), so each outcome's share can be counted. */
function* grid(steps: number): Generator<RandomSource> {
  for (let i = 0; i < steps; i++) yield () => i / steps;
}

function countOutcomes<T>(steps: number, draw: (random: RandomSource) => T): Map<T, number> {
  const counts = new Map<T, number>();
  for (const random of grid(steps)) {
    const value = draw(random);
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  return counts;
}

describe("schedule defaults drawn at random", () => {
  it("getRandomMonthlyDay gives each day 1 to 31 equally often", () => {
    const counts = countOutcomes(31 * 10, getRandomMonthlyDay);
    expect([...counts.keys()].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    );
    expect(new Set(counts.values())).toEqual(new Set([10]));
  });

  it("getRandomHourlyFrequency gives each of 1 to 12 equally often", () => {
    const counts = countOutcomes(12 * 10, getRandomHourlyFrequency);
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(new Set(counts.values())).toEqual(new Set([10]));
  });

  it("getRandomTime draws the hour from 01 to 23 and the minute from 00, 15, 30, 45", () => {
    const hours = new Set<string>();
    const minutes = new Set<string>();
    // Hour and minute are drawn one after the other; walk both through their whole range.
    for (let h = 0; h < 23; h++) {
      for (let m = 0; m < 4; m++) {
        const draws = [(h + 0.5) / 23, (m + 0.5) / 4];
        const time = getRandomTime(() => draws.shift() ?? 0);
        expect(time).toMatch(/^\d\d:\d\d$/);
        hours.add(time.slice(0, 2));
        minutes.add(time.slice(3));
      }
    }
    expect([...hours].sort()).toEqual(Array.from({ length: 23 }, (_, i) => String(i + 1).padStart(2, "0")));
    expect([...minutes].sort()).toEqual(["00", "15", "30", "45"]);
  });

  it.each([
    [0, "01:00"],
    [0.999999999, "23:45"],
  ])("getRandomTime at the edge draw %d gives %s", (draw, time) => {
    expect(getRandomTime(() => draw)).toBe(time);
  });

  it("with the real random source stays inside its ranges", () => {
    for (let i = 0; i < 200; i++) {
      expect(getRandomTime()).toMatch(/^(0[1-9]|1\d|2[0-3]):(00|15|30|45)$/);
      expect(getRandomHourlyFrequency()).toBeGreaterThanOrEqual(1);
      expect(getRandomHourlyFrequency()).toBeLessThanOrEqual(12);
      expect(getRandomMonthlyDay()).toMatch(/^([1-9]|[12]\d|3[01])$/);
    }
  });
});
