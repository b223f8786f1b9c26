export type SchedulerJobStatus = 'scheduled' | 'processing' | 'error' | 'stopped';

/** One row of the scheduler's status list. */
export interface SchedulerJobInfo {
  websiteId: string;
  isActive: boolean;
  cronExpression: string;
  status: SchedulerJobStatus;
  isExecuting: boolean;
}

/** The event sent to every window on each status change. */
export interface SchedulerStatusUpdate {
  websiteId: string;
  status: SchedulerJobStatus;
  timestamp: string;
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
