import { useCallback, useState } from 'react';
import type { SchedulerRunFailure } from '../../../models';

/** What the scheduler says of one website's last run: a status row or a status event. */
export interface RunReport {
  websiteId: string;
  lastFailure?: SchedulerRunFailure;
}

const same = (a: SchedulerRunFailure | undefined, b: SchedulerRunFailure | undefined) =>
  a?.failedAt === b?.failedAt && a?.reason === b?.reason;

/**
 * The last failed scheduled run of each website, as the scheduler reports it. It lives beside the
 * list, never in the records, so that saving or exporting the websites stores none of it.
 */
export function useRunFailures() {
  const [failures, setFailures] = useState<ReadonlyMap<string, SchedulerRunFailure>>(() => new Map());
  const take = useCallback((reports: readonly RunReport[]) => {
    setFailures((current) => {
      if (reports.every((r) => same(current.get(r.websiteId), r.lastFailure))) return current;
      const next = new Map(current);
      for (const { websiteId, lastFailure } of reports) {
        if (lastFailure) next.set(websiteId, lastFailure);
        else next.delete(websiteId);
      }
      return next;
    });
  }, []);
  return { failures, take };
}
