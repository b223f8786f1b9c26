/*
 * Derives the status bar's summary text, its look and its badges from the loading flag, the active
 * job count and the job rows. countJobs tallies the rows for the text and the badges, while the
 * look is taken from the rows themselves because it depends on their order. The active count comes
 * from a separate request, so it may disagree with the rows; zero means inactive whatever the rows
 * say.
 */
import type { SchedulerJobInfo } from '../../../models/scheduler';

/**
 * Tones end up in class names such as tone-blue and in data-tone attributes, so renaming one
 * reaches beyond the types.
 */
export type Tone = 'blue' | 'green' | 'red' | 'orange' | 'grey';
export type SummaryIcon = 'refresh' | 'pause' | 'alert' | 'stop' | 'rocket';

export interface JobCounts {
  running: number;
  errors: number;
  stopped: number;
  scheduled: number;
}

/**
 * A status that is none of the three named ones counts as scheduled, so the four counts add up to
 * the length of the list.
 */
export function countJobs(status: readonly SchedulerJobInfo[]): JobCounts {
  const counts: JobCounts = { running: 0, errors: 0, stopped: 0, scheduled: 0 };
  for (const row of status) {
    if (row.status === 'processing') counts.running++;
    else if (row.status === 'error') counts.errors++;
    else if (row.status === 'stopped') counts.stopped++;
    else counts.scheduled++;
  }
  return counts;
}

/**
 * Zero takes the plural form.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** The summary line: its text follows the priority running, errors, stopped. */
export function summaryText(loading: boolean, activeJobs: number, counts: JobCounts): string {
  if (loading) return 'Checking scheduler status...';
  if (activeJobs === 0) return 'Scheduler inactive - No automated posting scheduled';
  if (counts.running > 0) return plural(counts.running, 'job currently running', 'jobs currently running');
  if (counts.errors > 0) return plural(counts.errors, 'job has errors', 'jobs have errors');
  if (counts.stopped > 0) return plural(counts.stopped, 'job stopped', 'jobs stopped');
  // Also reached when the count is positive but the list is empty: 2 active jobs and no rows give
  // "0 websites scheduled for automated posting".
  return plural(
    counts.scheduled,
    'website scheduled for automated posting',
    'websites scheduled for automated posting',
  );
}

/** The colour and icon of the summary line: the first row in list order that is not plainly scheduled decides. */
export function summaryLook(
  loading: boolean,
  activeJobs: number,
  status: readonly SchedulerJobInfo[],
): { tone: Tone; icon: SummaryIcon; spinning: boolean } {
  if (loading) return { tone: 'grey', icon: 'refresh', spinning: true };
  if (activeJobs === 0) return { tone: 'grey', icon: 'pause', spinning: false };
  // For rows in the order error, processing this finds the error, so the line is red with the
  // alert icon although summaryText says "1 job currently running".
  const first = status.find(
    (row) => row.status === 'processing' || row.status === 'error' || row.status === 'stopped',
  );
  if (first?.status === 'processing') return { tone: 'blue', icon: 'refresh', spinning: true };
  if (first?.status === 'error') return { tone: 'red', icon: 'alert', spinning: false };
  if (first?.status === 'stopped') return { tone: 'orange', icon: 'stop', spinning: false };
  return { tone: 'green', icon: 'rocket', spinning: false };
}

export interface Badge {
  text: string;
  tone: Tone;
  icon: SummaryIcon;
  spinning: boolean;
}

/**
 * Takes no loading flag, which is why badges from the last load stay visible during a reload.
 * Counts of zero get no badge, so a positive active count with no rows gives an empty array. The
 * texts differ from one another, and StatusBar uses them as React keys.
 */
export function statusBadges(activeJobs: number, counts: JobCounts): Badge[] {
  if (activeJobs === 0) return [{ text: 'Scheduler Inactive', tone: 'grey', icon: 'pause', spinning: false }];
  const badges: Badge[] = [];
  if (counts.running > 0)
    badges.push({ text: `${counts.running} Running`, tone: 'blue', icon: 'refresh', spinning: true });
  if (counts.errors > 0)
    badges.push({ text: `${counts.errors} Errors`, tone: 'red', icon: 'alert', spinning: false });
  if (counts.stopped > 0)
    badges.push({ text: `${counts.stopped} Stopped`, tone: 'orange', icon: 'stop', spinning: false });
  if (counts.scheduled > 0) {
    badges.push({ text: `${counts.scheduled} Scheduled`, tone: 'green', icon: 'rocket', spinning: false });
  }
  return badges;
}
