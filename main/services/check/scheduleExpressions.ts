/** The stored schedule as the check schedule reads it, each value as stored or its default. */
export interface ScheduleValues {
  readonly selectedFrequency: unknown;
  readonly selectedHourlyFrequency: unknown;
  readonly selectedWeekDays: unknown;
  readonly selectedMonthlyDay: unknown;
  readonly updateTime: unknown;
}

export interface ScheduleExpressions {
  /** The job whose next run is reported; empty for an unknown frequency. */
  readonly main: string;
  /** Jobs made before the main one that cover month ends the main job's day misses. */
  readonly additional: readonly string[];
}

const WEEK_DAY_NUMBERS: Readonly<Record<string, number>> = { sun: 0, mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6 };
const END_OF_MONTH_DAYS = new Set(["29", "30", "31"]);
const DEFAULT_HOUR = 12;
const DEFAULT_MINUTE = 45;

function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

function timeOfDay(updateTime: unknown): { hour: number; minute: number } {
  const parts = String(updateTime).split(":");
  if (parts.length !== 2) return { hour: DEFAULT_HOUR, minute: DEFAULT_MINUTE };
  return { hour: wholeNumber(parts[0]), minute: wholeNumber(parts[1]) };
}

function weekDayNumbers(days: unknown): string {
  const names = Array.isArray(days) ? days : [days];
  return names.map((name) => String(WEEK_DAY_NUMBERS[String(name)] ?? 0)).join(",");
}

/**
 * The cron expressions of a stored schedule. `now` gives the minute of an hourly check: it runs
 * at the minute at which the schedule was made.
 */
export function scheduleExpressions(values: ScheduleValues, now: Date): ScheduleExpressions {
  const { hour, minute } = timeOfDay(values.updateTime);
  switch (values.selectedFrequency) {
    case "h":
      return { main: `${now.getMinutes()} */${wholeNumber(values.selectedHourlyFrequency)} * * *`, additional: [] };
    case "d":
      return { main: `${minute} ${hour} * * *`, additional: [] };
    case "w":
      return { main: `${minute} ${hour} * * ${weekDayNumbers(values.selectedWeekDays)}`, additional: [] };
    case "m":
      return monthly(values.selectedMonthlyDay, hour, minute);
    default:
      return { main: "", additional: [] };
  }
}

function monthly(day: unknown, hour: number, minute: number): ScheduleExpressions {
  if (typeof day !== "string" || !END_OF_MONTH_DAYS.has(day)) return { main: `${minute} ${hour} ${String(day)} * *`, additional: [] };
  // February has no 29th to 31st (28 days in every year here), and "31" names no day of the
  // four 30-day months: both get their own job, so the check runs at every month's end.
  const additional = [`${minute} ${hour} 28 2 *`];
  if (day === "31") additional.push(`${minute} ${hour} 30 4,6,9,11 *`);
  return { main: `${minute} ${hour} ${day} 1,3-12 *`, additional };
}
