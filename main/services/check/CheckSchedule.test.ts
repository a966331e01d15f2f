import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyProvider } from "../../store/MemoryKeyProvider";
import { SettingsKeys } from "../../store/SettingsKeys";
import { SettingsStore } from "../../store/SettingsStore";
import { captureLog } from "../../util/captureLog";
import { CheckSchedule } from "./CheckSchedule";
import { CronJobScheduler } from "./CronJobScheduler";
import type { JobAction, JobScheduler, ScheduledJob } from "./JobScheduler";

/** The real cron scheduler, with a record of every expression it was given. */
class RecordingScheduler implements JobScheduler {
  readonly expressions: string[] = [];
  readonly jobs: ScheduledJob[] = [];
  cancels = 0;
  private readonly inner = new CronJobScheduler();

  schedule(expression: string, action: JobAction): ScheduledJob {
    this.expressions.push(expression);
    const job = this.inner.schedule(expression, action);
    this.jobs.push(job);
    return job;
  }

  cancelAll(): Promise<void> {
    this.cancels++;
    this.expressions.length = 0;
    this.jobs.length = 0;
    return this.inner.cancelAll();
  }
}

let folder: string;
let store: SettingsStore;
let scheduler: RecordingScheduler;
let firings: Date[];
let schedule: CheckSchedule;
let log: ReturnType<typeof captureLog>;

function saveSchedule(values: Record<string, unknown>): void {
  store.set(SettingsKeys.schedule, values);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2027, 0, 1, 10, 17, 30));
  folder = mkdtempSync(join(tmpdir(), "check-schedule-"));
  store = new SettingsStore({ folder, keyProviders: [new MemoryKeyProvider()] });
  scheduler = new RecordingScheduler();
  firings = [];
  schedule = new CheckSchedule({
    scheduler,
    settings: store,
    check: () => {
      firings.push(new Date());
      return Promise.resolve(new Map());
    },
  });
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await scheduler.cancelAll();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Lets the fake clock run until `end`. The scheduler wakes at least every 30 seconds, so a
 * month of wall time would be some ninety thousand wake-ups: the clock jumps to shortly before
 * each run the jobs announce and runs from there, so a run a job skips is never made up for.
 */
async function runClockUntil(end: Date): Promise<void> {
  for (let step = 0; step < 1000; step++) {
    const upcoming = scheduler.jobs
      .map((job) => job.nextRun())
      .filter((next): next is Date => next !== null && next.getTime() <= end.getTime())
      .sort((a, b) => a.getTime() - b.getTime());
    const next = upcoming[0];
    if (next === undefined) break;
    // Well before the run: the wake-up still pending from before the jump comes first.
    if (next.getTime() - Date.now() > 60_000) vi.setSystemTime(next.getTime() - 40_000);
    await vi.advanceTimersByTimeAsync(Math.min(75_000, end.getTime() - Date.now()));
  }
  if (end.getTime() > Date.now()) vi.setSystemTime(end);
}

const DAY = 24 * 3600_000;
const later = (ms: number) => new Date(Date.now() + ms);

const enabled = (values: Record<string, unknown>) => ({ isUpdateEnabled: true, ...values });

describe("the expressions of a stored schedule", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ["hourly every 9 hours, made at 10:17", { selectedFrequency: "h", selectedHourlyFrequency: 9 }, ["17 */9 * * *"]],
    ["hourly with the interval stored as text", { selectedFrequency: "h", selectedHourlyFrequency: "3" }, ["17 */3 * * *"]],
    ["daily at 07:05", { selectedFrequency: "d", updateTime: "07:05" }, ["5 7 * * *"]],
    ["weekly on Monday and Friday", { selectedFrequency: "w", selectedWeekDays: ["mon", "fri"], updateTime: "12:45" }, ["45 12 * * 1,5"]],
    ["weekly, order and repeats kept, unknown names as Sunday", { selectedFrequency: "w", selectedWeekDays: ["sat", "xyz", "sat"] }, ["45 12 * * 6,0,6"]],
    ["monthly on the 15th", { selectedFrequency: "m", selectedMonthlyDay: "15" }, ["45 12 15 * *"]],
    ["monthly on the 29th", { selectedFrequency: "m", selectedMonthlyDay: "29" }, ["45 12 28 2 *", "45 12 29 1,3-12 *"]],
    ["monthly on the 30th", { selectedFrequency: "m", selectedMonthlyDay: "30" }, ["45 12 28 2 *", "45 12 30 1,3-12 *"]],
    [
      "monthly at the end of the month",
      { selectedFrequency: "m", selectedMonthlyDay: "31" },
      ["45 12 28 2 *", "45 12 30 4,6,9,11 *", "45 12 31 1,3-12 *"],
    ],
    ["monthly on the day stored as the number 30", { selectedFrequency: "m", selectedMonthlyDay: 30 }, ["45 12 30 * *"]],
    ["a time without a colon", { selectedFrequency: "d", updateTime: "12" }, ["45 12 * * *"]],
    ["a time of three parts", { selectedFrequency: "d", updateTime: "1:2:3" }, ["45 12 * * *"]],
    ["a time with leading zeros and trailing text", { selectedFrequency: "d", updateTime: "08:09pm" }, ["9 8 * * *"]],
    ["nothing but the switch: the defaults", {}, ["45 12 * * 3"]],
    ["empty values: the defaults", { selectedFrequency: "", selectedWeekDays: [], updateTime: "" }, ["45 12 * * 3"]],
    ["monthly without a stored day: the 1st", { selectedFrequency: "m" }, ["45 12 1 * *"]],
  ])("%s", async (_name, values, expected) => {
    saveSchedule(enabled(values));
    const job = await schedule.createSchedule();
    expect(job).toBeDefined();
    expect(scheduler.expressions).toEqual(expected);
    expect(log.texts().at(-1)).toBe(`Created schedule for checking new firmwares :: Next Run: ${job?.nextRun()?.toLocaleString()}`);
  });

  it("logs each additional job with its next run before the main job", async () => {
    saveSchedule(enabled({ selectedFrequency: "m", selectedMonthlyDay: "31", updateTime: "12:45" }));
    await schedule.createSchedule();
    const local = (month: number, day: number) => new Date(2027, month, day, 12, 45).toLocaleString();
    expect(log.texts()).toEqual([
      "Creating schedule for checking new firmwares...",
      `Created additional schedule for checking new firmwares :: Next Run: ${local(1, 28)}`,
      `Created additional schedule for checking new firmwares :: Next Run: ${local(3, 30)}`,
      `Created schedule for checking new firmwares :: Next Run: ${local(0, 31)}`,
    ]);
  });
});

describe("when the schedule fires", () => {
  const at = (month: number, day: number, hour = 12, minute = 45) => new Date(2027, month, day, hour, minute);

  it("monthly at the end of the month runs on the last day of every month of a year", async () => {
    saveSchedule(enabled({ selectedFrequency: "m", selectedMonthlyDay: "31", updateTime: "12:45" }));
    await schedule.createSchedule();
    await runClockUntil(at(11, 31, 23, 59));
    expect(firings).toEqual([
      at(0, 31), at(1, 28), at(2, 31), at(3, 30), at(4, 31), at(5, 30),
      at(6, 31), at(7, 31), at(8, 30), at(9, 31), at(10, 30), at(11, 31),
    ]);
  });

  it("monthly on the 29th runs on 28 February also in a leap year", async () => {
    vi.setSystemTime(new Date(2028, 0, 1));
    saveSchedule(enabled({ selectedFrequency: "m", selectedMonthlyDay: "29", updateTime: "06:00" }));
    await schedule.createSchedule();
    await runClockUntil(new Date(2028, 2, 31));
    expect(firings).toEqual([new Date(2028, 0, 29, 6, 0), new Date(2028, 1, 28, 6, 0), new Date(2028, 2, 29, 6, 0)]);
  });

  it("hourly every 9 hours runs at 18:17, 00:17 and 09:17 of a day, each firing logged before the check", async () => {
    saveSchedule(enabled({ selectedFrequency: "h", selectedHourlyFrequency: 9 }));
    await schedule.createSchedule();
    await runClockUntil(later(DAY));
    expect(firings).toEqual([at(0, 1, 18, 17), at(0, 2, 0, 17), at(0, 2, 9, 17)]);
    expect(log.texts().filter((t) => t.startsWith("Scheduled job"))).toEqual(
      Array(3).fill("Scheduled job will now run, checking for new firmware updates now..."),
    );
  });

  it("weekly on Monday and Friday runs twice a week", async () => {
    saveSchedule(enabled({ selectedFrequency: "w", selectedWeekDays: ["mon", "fri"], updateTime: "12:45" }));
    await schedule.createSchedule();
    await runClockUntil(later(14 * DAY));
    // 1 January 2027 is a Friday.
    expect(firings).toEqual([at(0, 1), at(0, 4), at(0, 8), at(0, 11)]);
  });
});

describe("rebuilding the schedule", () => {
  it("switched off, or nothing stored: no job, and earlier jobs are cancelled", async () => {
    saveSchedule(enabled({ selectedFrequency: "d", updateTime: "11:00" }));
    await schedule.createSchedule();
    store.delete(SettingsKeys.schedule);
    expect(await schedule.createSchedule()).toBeUndefined();
    saveSchedule({ isUpdateEnabled: false, selectedFrequency: "d" });
    expect(await schedule.createSchedule()).toBeUndefined();
    await runClockUntil(later(3 * DAY));
    expect(firings).toEqual([]);
    expect(log.texts().filter((t) => t.startsWith("Update checking"))).toEqual(
      Array(2).fill("Update checking is disabled, no need to check..."),
    );
  });

  it("two saves in quick succession leave only the jobs of the last one", async () => {
    saveSchedule(enabled({ selectedFrequency: "m", selectedMonthlyDay: "31", updateTime: "11:00" }));
    const first = schedule.createSchedule();
    saveSchedule(enabled({ selectedFrequency: "d", updateTime: "11:00" }));
    const second = schedule.createSchedule();
    await Promise.all([first, second]);
    expect(scheduler.cancels).toBe(2);
    expect(scheduler.expressions).toEqual(["0 11 * * *"]);
    await runClockUntil(later(2 * DAY));
    expect(firings).toEqual([new Date(2027, 0, 1, 11, 0), new Date(2027, 0, 2, 11, 0)]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["a day of 32", { selectedFrequency: "m", selectedMonthlyDay: "32" }, ["45 12 32 * *"]],
    ["a time of 25:99", { selectedFrequency: "d", updateTime: "25:99" }, ["99 25 * * *"]],
    ["an unknown frequency", { selectedFrequency: "y" }, [""]],
    ["an interval that is no number", { selectedFrequency: "h", selectedHourlyFrequency: "often" }, ["17 */NaN * * *"]],
    ["a day that would add a field", { selectedFrequency: "m", selectedMonthlyDay: "1 1" }, ["45 12 1 1 * *"]],
    ["a day the scheduler would read as a name", { selectedFrequency: "m", selectedMonthlyDay: "L" }, ["45 12 L * *"]],
  ])("%s: the error line and no job; the next save still works", async (_name, values, refused) => {
    saveSchedule(enabled(values));
    expect(await schedule.createSchedule()).toBeUndefined();
    expect(scheduler.expressions).toEqual(refused);
    expect(log.texts().at(-1)).toBe("Error occured while creating schedule for checking new firmwares");
    expect(log.lines.at(-1)?.level).toBe("error");
    await runClockUntil(later(40 * DAY));
    expect(firings).toEqual([]);

    saveSchedule(enabled({ selectedFrequency: "d", updateTime: "23:00" }));
    expect(await schedule.createSchedule()).toBeDefined();
    await runClockUntil(later(DAY));
    expect(firings).toHaveLength(1);
  });

  it("a main job the scheduler refuses leaves the February job made before it", async () => {
    const refusing = vi.spyOn(scheduler, "schedule");
    refusing.mockImplementation((expression, action) => {
      if (expression.includes("1,3-12")) throw new Error("refused");
      scheduler.expressions.push(expression);
      return new CronJobScheduler().schedule(expression, action);
    });
    saveSchedule(enabled({ selectedFrequency: "m", selectedMonthlyDay: "30", updateTime: "12:45" }));
    expect(await schedule.createSchedule()).toBeUndefined();
    expect(log.texts().slice(-2)).toEqual([
      `Created additional schedule for checking new firmwares :: Next Run: ${new Date(2027, 1, 28, 12, 45).toLocaleString()}`,
      "Error occured while creating schedule for checking new firmwares",
    ]);
    expect(scheduler.expressions).toEqual(["45 12 28 2 *"]);
  });
});
