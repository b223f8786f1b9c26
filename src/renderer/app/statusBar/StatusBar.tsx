/*
 * Loads the scheduler's active job count and job rows, and renders what the schedulerSummary
 * functions derive from them. Loading happens on mount, at a fixed interval and whenever the
 * published refresh handler is called. A failed load is logged and leaves the previous values on
 * display.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SchedulerJobInfo } from '../../../models/scheduler';
import { getBridge } from '../../bridge/bridge';
import { formatTime } from '../../common/dateFormat';
import { publishSchedulerStatusRefresh } from '../../common/schedulerStatusRefresh';
import { AutoUpdateStatusIndicator } from './AutoUpdateStatusIndicator';
import { countJobs, statusBadges, summaryLook, summaryText } from './schedulerSummary';
import { StatusIcon } from './StatusIcon';

const SCHEDULER_POLL_INTERVAL_MS = 10_000;

/** The strip along the bottom: the scheduler's state on the left, updates and job badges on the right. */
export function StatusBar() {
  const [activeJobs, setActiveJobs] = useState(0);
  const [status, setStatus] = useState<SchedulerJobInfo[]>([]);
  const [loading, setLoading] = useState(false);
  const [lastUpdated, setLastUpdated] = useState(() => new Date());
  // Tells a load that finishes after unmounting to leave the state alone.
  const shown = useRef(true);

  // Loads may overlap: the first to finish clears the loading flag and the last to finish wins.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // Fetched inside the try because getBridge throws when there is no bridge; the failure is
      // then logged and the loading flag is still cleared.
      const scheduler = getBridge().scheduler;
      // If either request fails, neither value is applied. The two answers can still describe
      // different moments, for example a count of 2 with an empty list.
      const [count, rows] = await Promise.all([scheduler.getActiveJobCount(), scheduler.getStatus()]);
      if (!shown.current) return;
      // Answers of an unexpected type fall back to 0 and an empty list, which the bar shows as an
      // inactive scheduler.
      setActiveJobs(typeof count === 'number' ? count : 0);
      setStatus(Array.isArray(rows) ? rows : []);
      setLastUpdated(new Date());
    } catch (error) {
      console.error('Error loading scheduler status:', error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    void load();
    const timer = setInterval(() => void load(), SCHEDULER_POLL_INTERVAL_MS);
    const withdraw = publishSchedulerStatusRefresh(() => void load());
    return () => {
      // A load already under way is not cancelled; this flag makes it drop its result.
      shown.current = false;
      clearInterval(timer);
      withdraw();
    };
  }, [load]);

  const counts = countJobs(status);
  const look = summaryLook(loading, activeJobs, status);

  return (
    <footer className="app-statusbar" aria-label="Status bar">
      <div className="statusbar-summary">
        <span className={`tone-${look.tone}`}>
          <StatusIcon icon={look.icon} size={16} spinning={look.spinning} />
        </span>
        <div className="statusbar-summary-text">
          <span className={`statusbar-summary-line tone-${look.tone}`} data-tone={look.tone}>
            {summaryText(loading, activeJobs, counts)}
          </span>
          {activeJobs > 0 && (
            <span className="statusbar-updated">Last updated: {formatTime(lastUpdated)}</span>
          )}
        </div>
      </div>
      <div className="statusbar-right">
        <AutoUpdateStatusIndicator />
        <div className="statusbar-badges">
          {statusBadges(activeJobs, counts).map((badge) => (
            <span
              key={badge.text}
              className={`status-badge status-badge--${badge.tone}`}
              data-tone={badge.tone}
            >
              <StatusIcon icon={badge.icon} size={12} spinning={badge.spinning} />
              {badge.text}
            </span>
          ))}
        </div>
      </div>
    </footer>
  );
}
