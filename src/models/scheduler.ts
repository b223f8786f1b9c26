export type SchedulerJobStatus = 'scheduled' | 'processing' | 'error' | 'stopped';

/** The last scheduled run of a website that failed, while no later run has published; kept in memory only. */
export interface SchedulerRunFailure {
  /** ISO 8601 UTC. */
  failedAt: string;
  /** For the user: what failed and what to do next. */
  reason: string;
}

/** One row of the scheduler's status list. */
export interface SchedulerJobInfo {
  websiteId: string;
  isActive: boolean;
  cronExpression: string;
  status: SchedulerJobStatus;
  isExecuting: boolean;
  /** Present while the website's last run failed. */
  lastFailure?: SchedulerRunFailure;
}

/** The event sent to every window on each status change. */
export interface SchedulerStatusUpdate {
  websiteId: string;
  status: SchedulerJobStatus;
  timestamp: string;
  /** Present while the website's last run failed. */
  lastFailure?: SchedulerRunFailure;
}

export interface CronValidationResult {
  isValid: boolean;
  error?: string;
  nextRun?: string;
  description?: string;
}

/** The answer of `scheduler.getJobDetails` for a website with a job. */
export interface SchedulerJobDetails {
  isActive: boolean;
  cronExpression: string;
  status: SchedulerJobStatus;
  /** ISO 8601 UTC: the job's next firing. */
  nextRun: string;
}
