import {
  cronerNextRun,
  cronerValidate,
  type CronerOptions,
  type CronFacility,
  type CronJob,
} from '../src/main/scheduler/cron.js';
import type { SchedulerClock } from '../src/main/scheduler/clock.js';
import type { Timers } from '../src/main/shell/timers.js';

interface PendingEvent {
  dueMs: number;
  order: number;
  /** Milliseconds between firings of a repeating timer; null for a one-shot. */
  everyMs: number | null;
  fire: () => unknown;
  cancelled: boolean;
  cancel(): void;
}

/**
 * A clock that only moves when told to, for tests and benchmarks: the scheduler's clock and cron
 * facility and the shell's timers in one. Jobs fire when croner says they would, so a test that
 * advances the clock sees the program's real schedule.
 */
export class ManualTime implements SchedulerClock, CronFacility, Timers {
  private current: number;
  private order = 0;
  private readonly events = new Set<PendingEvent>();
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    startMs = 0,
    private readonly options: CronerOptions = {},
  ) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => unknown, delayMs: number): PendingEvent {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => unknown, everyMs: number): PendingEvent {
    return this.add(callback, everyMs, everyMs);
  }

  clearTimeout(handle: unknown): void {
    (handle as PendingEvent).cancel();
  }

  private add(callback: () => unknown, delayMs: number, everyMs: number | null): PendingEvent {
    const event: PendingEvent = {
      dueMs: this.current + Math.max(0, delayMs),
      order: this.order++,
      everyMs,
      fire: callback,
      cancelled: false,
      cancel: () => {
        event.cancelled = true;
        this.events.delete(event);
      },
    };
    this.events.add(event);
    return event;
  }

  validate(expression: string): string | null {
    return cronerValidate(expression, this.options);
  }

  nextRun(expression: string, afterMs: number): Date | null {
    return cronerNextRun(expression, afterMs, this.options);
  }

  schedule(expression: string, task: () => unknown): CronJob {
    let handle: unknown;
    let stopped = false;
    const arm = () => {
      const next = this.nextRun(expression, this.current);
      if (next && !stopped) handle = this.setTimeout(fire, next.getTime() - this.current);
    };
    const fire = () => {
      arm();
      return task();
    };
    arm();
    return {
      stop: () => {
        stopped = true;
        if (handle) this.clearTimeout(handle);
      },
    };
  }

  /** Number of timers and job firings still waiting. */
  pendingCount(): number {
    return this.events.size;
  }

  /**
   * Moves the clock forward, firing every timer and job that falls due, in time order. Unless
   * `awaitTasks` is false, the tasks fired at one instant are waited for before the clock moves on;
   * otherwise they keep running and `settle` waits for them. Between instants the callbacks' own
   * promise chains get a few turns, as a callback that answers nothing may still start work.
   */
  async advance(ms: number, { awaitTasks = true } = {}): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      const due = this.nextDue(target);
      if (due.length === 0) break;
      this.current = due[0]!.dueMs;
      const fired: Promise<unknown>[] = [];
      for (const event of due) {
        if (event.cancelled) continue;
        if (event.everyMs === null) this.events.delete(event);
        else event.dueMs += event.everyMs;
        fired.push(this.track(event.fire()));
      }
      if (awaitTasks) await Promise.allSettled(fired);
      await turns();
    }
    this.current = target;
  }

  /** Waits for every task fired without waiting. */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private nextDue(target: number): PendingEvent[] {
    let first: number | undefined;
    for (const event of this.events) {
      if (event.dueMs <= target && (first === undefined || event.dueMs < first)) first = event.dueMs;
    }
    if (first === undefined) return [];
    return [...this.events].filter((e) => e.dueMs === first).sort((a, b) => a.order - b.order);
  }

  private track(result: unknown): Promise<unknown> {
    const promise = Promise.resolve(result);
    this.inFlight.add(promise);
    void promise.finally(() => this.inFlight.delete(promise)).catch(() => undefined);
    return promise;
  }
}

async function turns(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
