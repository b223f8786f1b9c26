/** The `scheduler` members: forwarders to the scheduler, which catches its own failures. */
import type { OperationRegistry } from '../bridge/registry.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { SchedulerService } from './SchedulerService.js';

/** The scheduler as its members see it. */
export type SchedulerOperationTarget = Pick<
  SchedulerService,
  | 'scheduleWebsite'
  | 'stopWebsite'
  | 'getStatus'
  | 'getJobDetails'
  | 'getActiveJobCount'
  | 'isGeminiServiceReady'
  | 'getGeminiServiceStatus'
  | 'validateCronExpression'
  | 'getWebsiteStatus'
  | 'resetInactiveWebsiteStatuses'
>;

/**
 * Binds the `scheduler.*` names to methods of the given scheduler. Handlers take the call's
 * context first and ignore it, passing on just the argument that follows. Most answer whatever the
 * scheduler returns; stopping and resetting build their own answer and also supply a function that
 * turns an error into one.
 */
export function registerSchedulerOperations(
  registry: OperationRegistry,
  scheduler: SchedulerOperationTarget,
): void {
  registry.method('scheduler.scheduleWebsite', (_ctx, website) => scheduler.scheduleWebsite(website));
  registry.method('scheduler.getStatus', () => scheduler.getStatus());
  registry.method('scheduler.getJobDetails', (_ctx, websiteId) => scheduler.getJobDetails(websiteId));
  registry.method('scheduler.getActiveJobCount', () => scheduler.getActiveJobCount());
  registry.method('scheduler.isGeminiServiceReady', () => scheduler.isGeminiServiceReady());
  registry.method('scheduler.getGeminiServiceStatus', () => scheduler.getGeminiServiceStatus());
  registry.method('scheduler.validateCronExpression', (_ctx, cronExpression) =>
    scheduler.validateCronExpression(cronExpression),
  );
  registry.method('scheduler.getWebsiteStatus', (_ctx, websiteId) => scheduler.getWebsiteStatus(websiteId));
  // Stopping always answers true: a job that would not stop is logged, and the window goes on.
  registry.method(
    'scheduler.stopWebsite',
    (_ctx, websiteId) => {
      scheduler.stopWebsite(websiteId);
      // The scheduler's own return value is dropped; `as const` keeps the answer's type at the
      // literal `true`, matching the error handler below.
      return true as const;
    },
    (error) => {
      console.error('SchedulerService: stop failed:', error);
      return true as const;
    },
  );
  // The registered name is shorter than the method it calls, `resetInactiveWebsiteStatuses`, so a
  // search for one will not find the other.
  registry.method(
    'scheduler.resetInactiveStatuses',
    async () => {
      // Awaited so that the success message is answered after the reset has finished, and a
      // rejection skips it.
      await scheduler.resetInactiveWebsiteStatuses();
      return { success: true, message: 'Inactive website statuses reset successfully' };
    },
    failedWithMessage('Failed to reset statuses'),
  );
}
