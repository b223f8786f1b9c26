/** The `scheduler` members: forwarders to the scheduler, which catches its own failures. */
import type { OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../bridge/errorText.js';

type Forwarded =
  | 'scheduleWebsite'
  | 'getStatus'
  | 'getJobDetails'
  | 'getActiveJobCount'
  | 'isGeminiServiceReady'
  | 'validateCronExpression'
  | 'getGeminiServiceStatus'
  | 'getWebsiteStatus';

/** The scheduler as the forwarders see it. */
export type SchedulerForwardTarget = Record<Forwarded, (...args: never[]) => unknown> & {
  stopWebsite(websiteId: string): unknown;
  resetInactiveWebsiteStatuses(): unknown;
};

const FORWARDED: readonly Forwarded[] = [
  'scheduleWebsite',
  'getStatus',
  'getJobDetails',
  'getActiveJobCount',
  'isGeminiServiceReady',
  'validateCronExpression',
  'getGeminiServiceStatus',
  'getWebsiteStatus',
];

export function registerSchedulerOperations(
  registry: OperationRegistry,
  scheduler: SchedulerForwardTarget,
): void {
  for (const name of FORWARDED) {
    const method = scheduler[name] as (...args: unknown[]) => unknown;
    registry.method(`scheduler.${name}`, (_ctx, ...args) => method.apply(scheduler, args));
  }
  registry.method('scheduler.stopWebsite', async (_ctx, websiteId) => {
    try {
      await scheduler.stopWebsite(websiteId as string);
    } catch (error) {
      console.error('SchedulerService: stop failed:', error);
    }
    return true;
  });
  registry.method('scheduler.resetInactiveStatuses', async () => {
    try {
      await scheduler.resetInactiveWebsiteStatuses();
      return { success: true, message: 'Inactive website statuses reset successfully' };
    } catch (error) {
      return { success: false, message: errorText(error, 'Failed to reset statuses') };
    }
  });
}
