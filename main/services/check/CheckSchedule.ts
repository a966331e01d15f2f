import { SettingsKeys } from "../../store/SettingsKeys";
import { logger } from "../../util/logger";
import type { JobScheduler, ScheduledJob } from "./JobScheduler";
import { scheduleExpressions, type ScheduleValues } from "./scheduleExpressions";

/** The part of the settings store the schedule reads. */
export interface SettingsReader {
  get(key: string): unknown;
}

/** Stands in for the store where none was given: nothing is registered or scheduled. */
export const NO_SETTINGS: SettingsReader = { get: () => undefined };

export interface CheckScheduleOptions {
  readonly scheduler: JobScheduler;
  readonly settings: SettingsReader;
  /** The registered-device check that each firing runs. */
  readonly check: () => Promise<unknown>;
  readonly now?: () => Date;
}

// These defaults belong to the background check; the schedule dialog shows its own.
const DEFAULTS = {
  isUpdateEnabled: false,
  selectedFrequency: "w",
  selectedHourlyFrequency: 9,
  selectedWeekDays: ["wed"],
  selectedMonthlyDay: 1,
  updateTime: "12:45",
} as const;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "" || (Array.isArray(value) && value.length === 0);
}

function nextRunText(job: ScheduledJob): string {
  return job.nextRun()?.toLocaleString() ?? "none";
}

/** The background check of the registered devices, rebuilt from the stored schedule on request. */
export class CheckSchedule {
  private readonly now: () => Date;
  /** Rebuilds run one after another, so two quick saves never leave two sets of jobs alive. */
  private rebuilds: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: CheckScheduleOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** Replaces every job by those of the stored schedule; the main job, or nothing. Never fails. */
  createSchedule(): Promise<ScheduledJob | undefined> {
    const rebuild = this.rebuilds.then(() => this.rebuild());
    this.rebuilds = rebuild;
    return rebuild;
  }

  private async rebuild(): Promise<ScheduledJob | undefined> {
    logger.info("Creating schedule for checking new firmwares...");
    try {
      await this.options.scheduler.cancelAll();
      const stored = (field: keyof typeof DEFAULTS): unknown => {
        const value = this.options.settings.get(SettingsKeys.scheduleMember(field));
        return isEmpty(value) ? DEFAULTS[field] : value;
      };
      if (stored("isUpdateEnabled") !== true) {
        logger.info("Update checking is disabled, no need to check...");
        return undefined;
      }
      const values: ScheduleValues = {
        selectedFrequency: stored("selectedFrequency"),
        selectedHourlyFrequency: stored("selectedHourlyFrequency"),
        selectedWeekDays: stored("selectedWeekDays"),
        selectedMonthlyDay: stored("selectedMonthlyDay"),
        updateTime: stored("updateTime"),
      };
      const expressions = scheduleExpressions(values, this.now());
      for (const expression of expressions.additional) {
        const job = this.options.scheduler.schedule(expression, () => this.runCheck());
        logger.info(`Created additional schedule for checking new firmwares :: Next Run: ${nextRunText(job)}`);
      }
      const job = this.options.scheduler.schedule(expressions.main, () => this.runCheck());
      logger.info(`Created schedule for checking new firmwares :: Next Run: ${nextRunText(job)}`);
      return job;
    } catch {
      logger.error("Error occured while creating schedule for checking new firmwares");
      return undefined;
    }
  }

  private async runCheck(): Promise<void> {
    logger.info("Scheduled job will now run, checking for new firmware updates now...");
    await this.options.check();
  }
}
