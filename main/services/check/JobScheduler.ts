/** A job made from a cron expression; it fires until the scheduler cancels it. */
export interface ScheduledJob {
  /** The next time the job fires, or null when it never will again. */
  nextRun(): Date | null;
}

export type JobAction = () => Promise<void>;

/**
 * Runs actions at the times five-field cron expressions name (minute, hour, day of the month,
 * month, day of the week with 0 for Sunday), read in local time.
 */
export interface JobScheduler {
  /** Throws when the expression cannot be read; no job is made then. */
  schedule(expression: string, action: JobAction): ScheduledJob;
  /** Cancels every job this scheduler made. */
  cancelAll(): Promise<void>;
}
