import { Cron } from "croner";
import { logger } from "../../util/logger";
import type { JobAction, JobScheduler, ScheduledJob } from "./JobScheduler";

// Plain numbers, lists, ranges, steps and "*": nothing that croner would read as a name, a
// nickname, a date or an extra field, so a stored value can never change the kind of schedule.
const CRON_FIELD = /^[0-9*,/-]+$/;

export class CronJobScheduler implements JobScheduler {
  private readonly jobs = new Set<Cron>();

  schedule(expression: string, action: JobAction): ScheduledJob {
    const fields = expression.split(" ");
    if (fields.length !== 5 || !fields.every((field) => CRON_FIELD.test(field))) {
      throw new Error(`Invalid cron expression "${expression}"`);
    }
    const job = new Cron(
      expression,
      {
        mode: "5-part",
        catch: (err: unknown) => logger.error(`Scheduled job failed: ${err instanceof Error ? err.message : String(err)}`),
      },
      action,
    );
    this.jobs.add(job);
    return job;
  }

  cancelAll(): Promise<void> {
    for (const job of this.jobs) job.stop();
    this.jobs.clear();
    return Promise.resolve();
  }
}
