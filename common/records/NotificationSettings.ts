import {
  createFirmwareUpdateNotificationSettings,
  type FirmwareUpdateNotificationSettings,
} from "./FirmwareUpdateNotificationSettings";

/** The choice lists of the schedule dialog with one schedule. Labels are translation keys. */
export interface NotificationSettings {
  frequencies: Map<string, string>;
  weekDays: Map<string, string>;
  monthlyDays: Map<string, string>;
  firmwareUpdateNotificationSettings: FirmwareUpdateNotificationSettings;
}

export const FREQUENCIES: readonly (readonly [string, string])[] = [
  ["h", "Hourly"],
  ["d", "Daily"],
  ["w", "Weekly"],
  ["m", "Monthly"],
];

export const WEEK_DAYS: readonly (readonly [string, string])[] = [
  ["mon", "Monday"],
  ["tue", "Tuesday"],
  ["wed", "Wednesday"],
  ["thu", "Thursday"],
  ["fri", "Friday"],
  ["sat", "Saturday"],
  ["sun", "Sunday"],
];

function monthlyDays(): Map<string, string> {
  const days = new Map<string, string>();
  for (let day = 1; day <= 31; day++) days.set(String(day), String(day));
  return days;
}

export function createNotificationSettings(): NotificationSettings {
  return {
    frequencies: new Map(FREQUENCIES),
    weekDays: new Map(WEEK_DAYS),
    monthlyDays: monthlyDays(),
    firmwareUpdateNotificationSettings: createFirmwareUpdateNotificationSettings(),
  };
}
