import { Cron } from 'croner';

/** One running cron job. */
export interface CronJob {
  stop(): void;
}

/**
 * The cron-expression scheduler that fires the jobs. Validation, next-run times and firing all come
 * from the same engine, so the time shown to the user is the time the job really fires.
 */
export interface CronFacility {
  /** Null when the engine accepts the five-field expression, else its reason. */
  validate(expression: string): string | null;
  /** The first firing strictly after `afterMs`, or null when the expression never fires. */
  nextRun(expression: string, afterMs: number): Date | null;
  /** Starts a job that runs `task` at every matching minute. */
  schedule(expression: string, task: () => unknown): CronJob;
}

export interface CronerOptions {
  /** An IANA zone; absent means the local time zone, in which the jobs of the program fire. */
  timeZone?: string;
}

/** The next firing of `expression` after `afterMs` by croner's own reading of it. */
export function cronerNextRun(expression: string, afterMs: number, options: CronerOptions = {}): Date | null {
  const pattern = new Cron(expression, { mode: '5-part', paused: true, timezone: options.timeZone });
  return pattern.nextRun(new Date(afterMs));
}

export function cronerValidate(expression: string, options: CronerOptions = {}): string | null {
  const verdict = Cron.validate(expression, { mode: '5-part', timezone: options.timeZone });
  return verdict.valid ? null : verdict.message;
}

/** The real cron facility: croner fires the jobs on the system clock. */
export class CronerFacility implements CronFacility {
  constructor(private readonly options: CronerOptions = {}) {}

  validate(expression: string): string | null {
    return cronerValidate(expression, this.options);
  }

  nextRun(expression: string, afterMs: number): Date | null {
    return cronerNextRun(expression, afterMs, this.options);
  }

  schedule(expression: string, task: () => unknown): CronJob {
    const job = new Cron(expression, { mode: '5-part', timezone: this.options.timeZone }, () => {
      // The task catches its own failures; nothing is left for croner to swallow.
      void task();
    });
    return { stop: () => job.stop() };
  }
}
