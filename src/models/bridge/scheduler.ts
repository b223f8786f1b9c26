/** The `scheduler` group: each website's publishing job (its status event is in events.ts). */
import type { OperationResult } from '../result.js';
import type {
  CronValidationResult,
  SchedulerJobDetails,
  SchedulerJobInfo,
  SchedulerJobStatus,
} from '../scheduler.js';
import type { Website } from '../website.js';
import { member, type BridgeGroup } from './define.js';

/** Whether the scheduled runs can write: the AI client's state as the scheduler sees it. */
export interface SchedulerGeminiStatus {
  isReady: boolean;
  hasApiKey: boolean;
  isInitialized: boolean;
}

export const schedulerMembers = {
  scheduleWebsite: member<(website: Website) => boolean>('website'),
  stopWebsite: member<(websiteId: string) => true>('websiteId'),
  getStatus: member<() => SchedulerJobInfo[]>(),
  getJobDetails: member<(websiteId: string) => SchedulerJobDetails | null>('websiteId'),
  getActiveJobCount: member<() => number>(),
  isGeminiServiceReady: member<() => boolean>(),
  getGeminiServiceStatus: member<() => SchedulerGeminiStatus>(),
  validateCronExpression: member<(cronExpression: string) => CronValidationResult>('cronExpression'),
  getWebsiteStatus: member<(websiteId: string) => SchedulerJobStatus | null>('websiteId'),
  resetInactiveStatuses: member<() => OperationResult>(),
} satisfies BridgeGroup;
