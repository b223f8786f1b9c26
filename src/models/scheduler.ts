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
