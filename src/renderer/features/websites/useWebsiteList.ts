import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SchedulerJobInfo, SchedulerStatusUpdate, Website } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { websiteStorage } from '../../bridge/storage';
import { coalesced } from '../../common/coalesced';
import type { useMessageBanner } from '../../common/MessageBanner';
import { refreshSchedulerStatus } from '../../common/schedulerStatusRefresh';
import { useTracking } from '../../common/tracking';
import { storedWebsites, type PageWebsite } from './pageWebsites';
import type { RunReport } from './runFailures';
import { withStoredRunStamps } from './websiteList';

const STATUS_READ_INTERVAL_MS = 30_000;

/** The statuses a scheduled run ends with, right after writing its run stamps. */
const RUN_END_STATUSES = new Set<Website['schedulerStatus']>(['scheduled', 'error']);

/** The page's list of websites and their scheduler statuses, read at the opening and kept current. */
export function useWebsiteList(
  banner: ReturnType<typeof useMessageBanner>,
  takeRunReports: (reports: readonly RunReport[]) => void,
) {
  const { trackEvent } = useTracking();
  const [websites, setWebsites] = useState<PageWebsite[]>([]);
  const listRef = useRef<PageWebsite[]>([]);

  const show = useCallback((list: PageWebsite[]) => {
    listRef.current = list;
    setWebsites(list);
  }, []);

  const updateStatuses = useCallback(
    (statusOf: (id: string) => Website['schedulerStatus'] | undefined) => {
      const current = listRef.current;
      let changed = false;
      const next = current.map((w) => {
        const status = statusOf(w._id);
        if (status === undefined || status === w.schedulerStatus) return w;
        changed = true;
        return { ...w, schedulerStatus: status };
      });
      if (changed) show(next);
    },
    [show],
  );

  const readStatuses = useCallback(async () => {
    try {
      const rows: SchedulerJobInfo[] = await getBridge().scheduler.getStatus();
      const byId = new Map(rows.map((r) => [r.websiteId, r.status]));
      updateStatuses((id) => byId.get(id));
      takeRunReports(rows);
    } catch (error) {
      console.error('Error loading scheduler status:', error);
    }
  }, [updateStatuses, takeRunReports]);

  // Scheduled runs write their stamps into the stored websites; "Last Triggered" follows them.
  const readRunStamps = useMemo(
    () =>
      coalesced(async () => {
        const current = listRef.current;
        const next = withStoredRunStamps(current, await storedWebsites());
        if (listRef.current === current && next.some((w, i) => w !== current[i])) show(next);
      }),
    [show],
  );

  /** The status reset; at the opening the list is being read anyway, so its stamps are not read twice. */
  const resetStatuses = useCallback(
    async (readStamps = true) => {
      trackEvent('website_scheduler_reset_requested');
      try {
        await getBridge().scheduler.resetInactiveStatuses();
      } catch (error) {
        console.error('Error resetting scheduler status:', error);
        banner.showError('Failed to reset scheduler status. Please try again.');
      }
      await readStatuses();
      if (readStamps) await readRunStamps();
      refreshSchedulerStatus();
    },
    [trackEvent, readStatuses, readRunStamps, banner],
  );

  const loadList = useCallback(async () => {
    show(await websiteStorage.load());
  }, [show]);

  useEffect(() => {
    let shown = true;
    // The three opening tasks start together, right after the window's own start-up work.
    queueMicrotask(() => {
      if (!shown) return;
      void loadList();
      void readStatuses();
      void resetStatuses(false);
    });
    const onStatus = (update: SchedulerStatusUpdate) => {
      updateStatuses((id) => (id === update.websiteId ? update.status : undefined));
      takeRunReports([update]);
      // A run writes its stamps just before it reports how it ended; other statuses (a run
      // starting, a job stopped or found missing at the opening) come with no new stamp.
      if (RUN_END_STATUSES.has(update.status)) void readRunStamps();
    };
    let bridge: ReturnType<typeof getBridge> | null = null;
    try {
      bridge = getBridge();
      bridge.onSchedulerStatusUpdate(onStatus);
    } catch (error) {
      console.error('Error subscribing to scheduler status:', error);
    }
    const timer = setInterval(() => void readStatuses(), STATUS_READ_INTERVAL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
      bridge?.offSchedulerStatusUpdate(onStatus);
    };
    // Runs once per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { websites, listRef, show, readStatuses, resetStatuses, loadList };
}

export type WebsiteList = ReturnType<typeof useWebsiteList>;
