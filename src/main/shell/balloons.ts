/*
 * Holds the app title and the balloon texts, and turns a scheduler's readings into one line of
 * text. The counts that readJobCounts collects go to jobCountsText, whose line serves both the
 * tray tooltip and the status balloon.
 */
import type { SchedulerJobInfo } from '../../models/scheduler.js';

export const APP_TITLE = 'Quillmark App';

export const BALLOON_TEXTS = {
  ready: 'Application is ready! Close the window to run in background. Scheduler will continue working.',
  closeRefused: 'Application is running in background. Scheduler will continue to work.',
  minimized: 'Application minimized to tray. Scheduler continues running in background.',
  shortcut:
    'Application minimized to tray using keyboard shortcut. Scheduler continues running in background.',
} as const;

/** The scheduler readings the tray and the background monitor show. */
export interface SchedulerReadings {
  getActiveJobCount(): number | Promise<number>;
  getStatus(): SchedulerJobInfo[] | Promise<SchedulerJobInfo[]>;
}

export interface JobCounts {
  active: number;
  running: number;
  waiting: number;
}

export async function readJobCounts(scheduler: SchedulerReadings): Promise<JobCounts> {
  // The active count is a reading of its own, not the sum of the other two: a row in another
  // status, such as 'error', adds to neither running nor waiting.
  const active = await scheduler.getActiveJobCount();
  const rows = await scheduler.getStatus();
  return {
    active,
    running: rows.filter((row) => row.status === 'processing').length,
    waiting: rows.filter((row) => row.status === 'scheduled').length,
  };
}

export function jobCountsText({ active, running, waiting }: JobCounts): string {
  return `Active Jobs: ${active}, Running: ${running}, Waiting: ${waiting}`;
}
