import {
  createDamServer,
  DAM_SERVER_FIELDS,
  FIRMWARE_UPDATE_NOTIFICATION_SETTINGS_FIELDS,
  getRandomHourlyFrequency,
  getRandomMonthlyDay,
  getRandomTime,
  type DamServer,
  type FirmwareUpdateNotificationSettings,
  type RandomSource,
  type RegisteredDevice,
  type RegistrationKey,
} from "../../common/records";
import { isStoredObject, type StoredValue } from "./KeyPath";
import { SettingsKeys } from "./SettingsKeys";
import type { SettingsStore } from "./SettingsStore";

/**
 * Typed readers of the stored settings. Each reads member by member; a member that is missing
 * or null takes the reader's own default, while a stored false, 0 or empty text is kept. The
 * check schedule reads the schedule with rules of its own (CheckSchedule).
 */

type Schedule = FirmwareUpdateNotificationSettings;
type ScheduleField = keyof Schedule;

function readMembers<T extends object>(store: SettingsStore, fields: readonly (keyof T & string)[], member: (field: string) => string, fallback: (field: keyof T) => unknown): T {
  const record: Partial<Record<keyof T, unknown>> = {};
  for (const field of fields) record[field] = store.get(member(field)) ?? fallback(field);
  return record as T;
}

/** The stored schedule with the settings request's defaults, the random ones drawn anew at each reading. */
export function readScheduleForRequest(store: SettingsStore, random: RandomSource = Math.random): Schedule {
  const defaults: { [F in ScheduleField]: () => Schedule[F] } = {
    isUpdateEnabled: () => false,
    updateTime: () => getRandomTime(random),
    selectedFrequency: () => "m",
    selectedHourlyFrequency: () => getRandomHourlyFrequency(random),
    selectedMonthlyDay: () => getRandomMonthlyDay(random),
    selectedWeekDays: () => [],
  };
  const fields = FIRMWARE_UPDATE_NOTIFICATION_SETTINGS_FIELDS as readonly (ScheduleField & string)[];
  return readMembers<Schedule>(store, fields, SettingsKeys.scheduleMember, (field) => defaults[field]());
}

export const BUILT_IN_SERVER_NAME = "Dozezi Ziruri";

/**
 * The stored asset server: name "Dozezi Ziruri", empty user name and password, and the built-in
 * server's addresses and folders where nothing is stored.
 */
export function readDamServer(store: SettingsStore, builtIn: DamServer): DamServer {
  const fallback = createDamServer({ ...builtIn, name: BUILT_IN_SERVER_NAME, username: "", password: "" });
  const fields = DAM_SERVER_FIELDS as readonly (keyof DamServer & string)[];
  return readMembers<DamServer>(store, fields, SettingsKeys.damServerMember, (field) => fallback[field]);
}

/**
 * The stored registrations in stored order, each as the plain record it was stored as. A member
 * that is no record at all (a hand-edited file) is passed over, so the others still load.
 */
export function readRegistrations(store: SettingsStore): [RegistrationKey, RegisteredDevice][] {
  const devices: StoredValue | undefined = store.get(SettingsKeys.devices);
  if (!isStoredObject(devices)) return [];
  return Object.entries(devices)
    .filter(([, value]) => isStoredObject(value))
    .map(([key, value]) => [key, value as unknown as RegisteredDevice]);
}
