/*
 * Turns a cron expression into a next-run time or a verdict for the user, with the engine passed
 * in as `cron`. Both functions trim the text, count its fields, ask the engine to validate it and
 * then ask for the next firing, in that order. They differ in failure: one logs a warning and
 * answers a substitute time, the other answers a result with an error text.
 */
import { errorText } from '../../models/errorText.js';
import { cronFields } from '../../models/cronFields.js';
import type { CronValidationResult } from '../../models/index.js';
import type { CronFacility } from './cron.js';

const FALLBACK_DELAY_MS = 3_600_000;

/**
 * The next firing of the expression after `nowMs`, as the engine that fires the jobs computes it.
 * An expression the engine cannot read or that never fires answers one hour from now.
 */
export function calculateNextRunTime(cron: CronFacility, cronExpression: string, nowMs: number): Date {
  try {
    const text = cronExpression.trim();
    if (cronFields(text, 'white space').fields && cron.validate(text) === null) {
      const next = cron.nextRun(text, nowMs);
      // A null answer leaves the block and reaches the same fallback as a refused expression or a
      // thrown error.
      if (next) return next;
    }
  } catch {
    // falls through to the fallback below
  }
  console.warn(`SchedulerService: No next run for "${String(cronExpression)}", assuming one hour from now`);
  return new Date(nowMs + FALLBACK_DELAY_MS);
}

export function validateCronExpression(
  cron: CronFacility,
  cronExpression: unknown,
  nowMs: number,
): CronValidationResult {
  try {
    if (cronExpression === undefined || cronExpression === null) {
      return { isValid: false, error: 'Cron expression cannot be empty' };
    }
    // Thrown inside the `try`, so the caller receives it as an ordinary invalid result.
    if (typeof cronExpression !== 'string') throw new TypeError('Cron expression must be a text');
    if (cronExpression.trim() === '') return { isValid: false, error: 'Cron expression cannot be empty' };
    const text = cronExpression.trim();
    const { fields, count } = cronFields(text, 'white space');
    if (!fields) return { isValid: false, error: `Invalid format: expected 5 parts, got ${count}` };
    if (cron.validate(text) !== null) return { isValid: false, error: 'Invalid cron expression format' };
    const next = cron.nextRun(text, nowMs);
    // Reached by text that is valid syntax but matches no date, such as `0 0 31 2 *`.
    if (!next) return { isValid: false, error: 'Expression generates invalid dates' };
    return { isValid: true, nextRun: next.toISOString() };
  } catch (error) {
    return {
      isValid: false,
      error: errorText(error, 'Unknown error during validation'),
    };
  }
}
