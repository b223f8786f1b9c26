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

// Every croner pattern holds a table of all ten thousand years it may fire in (about 80 KB), so
// with hundreds of websites on a few schedules the patterns are read once per expression, and
// the jobs of one expression share one timer.
const PATTERNS_KEPT = 16;
const VERDICTS_KEPT = 1_000;
const patterns = new Map<string, Cron>();
const verdicts = new Map<string, string | null>();

const keyOf = (expression: string, options: CronerOptions) => `${options.timeZone ?? ''}\n${expression}`;

/** Keeps the newest `limit` entries: a read moves an entry to the end. */
function remembered<T>(cache: Map<string, T>, key: string, limit: number, make: () => T): T {
  if (cache.has(key)) {
    const value = cache.get(key)!;
    cache.delete(key);
    cache.set(key, value);
    return value;
  }
  const value = make();
  cache.set(key, value);
  if (cache.size > limit) cache.delete(cache.keys().next().value!);
  return value;
}

/** The next firing of `expression` after `afterMs` by croner's own reading of it. */
export function cronerNextRun(expression: string, afterMs: number, options: CronerOptions = {}): Date | null {
  const pattern = remembered(
    patterns,
    keyOf(expression, options),
    PATTERNS_KEPT,
    () => new Cron(expression, { mode: '5-part', paused: true, timezone: options.timeZone }),
  );
  return pattern.nextRun(new Date(afterMs));
}

export function cronerValidate(expression: string, options: CronerOptions = {}): string | null {
  return remembered(verdicts, keyOf(expression, options), VERDICTS_KEPT, () => {
    const verdict = Cron.validate(expression, { mode: '5-part', timezone: options.timeZone });
    return verdict.valid ? null : verdict.message;
  });
}

/** The real cron facility: croner fires the jobs on the system clock. */
export class CronerFacility implements CronFacility {
  /** One croner job per expression, running every task scheduled with it, in the order they came. */
  private readonly shared = new Map<string, { job: Cron; tasks: Set<() => void> }>();

  constructor(private readonly options: CronerOptions = {}) {}

  validate(expression: string): string | null {
    return cronerValidate(expression, this.options);
  }

  nextRun(expression: string, afterMs: number): Date | null {
    return cronerNextRun(expression, afterMs, this.options);
  }

  schedule(expression: string, task: () => unknown): CronJob {
    let group = this.shared.get(expression);
    if (!group) {
      const tasks = new Set<() => void>();
      const job = new Cron(expression, { mode: '5-part', timezone: this.options.timeZone }, () => {
        // Each task catches its own failures; nothing is left for croner to swallow.
        for (const run of [...tasks]) if (tasks.has(run)) run();
      });
      group = { job, tasks };
      this.shared.set(expression, group);
    }
    const shared = group;
    const run = () => void task();
    shared.tasks.add(run);
    return {
      stop: () => {
        if (!shared.tasks.delete(run) || shared.tasks.size > 0) return;
        shared.job.stop();
        if (this.shared.get(expression) === shared) this.shared.delete(expression);
      },
    };
  }
}
