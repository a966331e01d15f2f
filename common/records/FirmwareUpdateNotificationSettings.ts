import { buildRecord } from "./recordFields";

/** The background check's schedule, stored whole by the core and edited by the page. */
export interface FirmwareUpdateNotificationSettings {
  isUpdateEnabled: boolean;
  /** HH:MM, the time of day of the daily, weekly and monthly check. */
  updateTime: string;
  /** "h" hourly, "d" daily, "w" weekly, "m" monthly. */
  selectedFrequency: string;
  /** Hours between two hourly checks, 1 to 12. */
  selectedHourlyFrequency: number;
  /** Day of the monthly check, "1" to "31". */
  selectedMonthlyDay: string;
  /** Days of the weekly check, keys of `NotificationSettings.weekDays`. */
  selectedWeekDays: string[];
}

export const FIRMWARE_UPDATE_NOTIFICATION_SETTINGS_FIELDS: readonly (keyof FirmwareUpdateNotificationSettings)[] = [
  "isUpdateEnabled",
  "updateTime",
  "selectedFrequency",
  "selectedHourlyFrequency",
  "selectedMonthlyDay",
  "selectedWeekDays",
];

export function createFirmwareUpdateNotificationSettings(
  init: Partial<FirmwareUpdateNotificationSettings> = {},
): FirmwareUpdateNotificationSettings {
  return buildRecord<FirmwareUpdateNotificationSettings>(
    FIRMWARE_UPDATE_NOTIFICATION_SETTINGS_FIELDS,
    {
      isUpdateEnabled: false,
      updateTime: "12:45",
      selectedFrequency: "w",
      selectedHourlyFrequency: 9,
      selectedMonthlyDay: "1",
      selectedWeekDays: ["wed"],
    },
    init,
  );
}

/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

/** A whole number drawn evenly from `low` to `high`, both included. */
function drawWhole(low: number, high: number, random: RandomSource): number {
  return low + Math.floor(random() * (high - low + 1));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** A day of the month, 1 to 31, as decimal text. */
export function getRandomMonthlyDay(random: RandomSource = Math.random): string {
  return String(drawWhole(1, 31, random));
}

/** HH:MM with the hour from 1 to 23 (never 00) and the minute one of 00, 15, 30 and 45. */
export function getRandomTime(random: RandomSource = Math.random): string {
  const hour = drawWhole(1, 23, random);
  const minute = drawWhole(0, 3, random) * 15;
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** Hours between two hourly checks, 1 to 12. */
export function getRandomHourlyFrequency(random: RandomSource = Math.random): number {
  return drawWhole(1, 12, random);
}
