import { errorText } from '../../../models/errorText';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import '../../common/sections.css';
import './websites.css';
import type { SchedulerJobInfo, SchedulerRunFailure, SchedulerStatusUpdate, Website } from '../../../models';
import { useTracking } from '../../common/tracking';
import { getBridge } from '../../bridge/bridge';
import { coalesced } from '../../common/coalesced';
import { formatDate, formatDateTime } from '../../common/dateFormat';
import { refreshSchedulerStatus } from '../../common/schedulerStatusRefresh';
import { websiteStorage, type LoadedWebsite } from '../../bridge/storage';
import {
  websiteEventIds as ids,
  type ArticleFlowComponent,
  type ArticleFlowKind,
} from '../../common/articleFlow';
import { ExternalLink } from '../../common/ExternalLink';
import { saveFailureText } from '../../common/credentialStore';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { GlobeIcon, RefreshIcon } from '../../common/icons';
import { GeneratePostDialog } from './GeneratePostDialog';
import { WebsiteActionDialog } from './WebsiteActionDialog';
import { WebsiteDialog } from './WebsiteDialog';
import { CREDENTIALS_REFUSED } from './useWebsiteCategories';
import type { WebsiteDialogRecord } from './websiteForm';
import { exportFileName, exportWebsites, withStoredRunStamps } from './websiteList';
import { downloadTextFile, EXPORTED_TO_MS, exportedTo } from '../../common/downloadFile';
import { MoreActionsCell } from '../../common/MoreActionsCell';
import { DeleteConfirmDialog } from '../../common/DeleteConfirmDialog';
import { useRunFailures } from './runFailures';

// The service's words for a site that gave no answer at all (as opposed to a refusal).
const NO_ANSWER = /could not be reached|did not answer within/;

/** A website as the page holds it: loaded ones carry time values, a fresh one ISO text. */
type PageWebsite = Omit<Website, 'createdAt' | 'updatedAt'> & {
  createdAt: Date | string;
  updatedAt: Date | string;
};

const STATUS_READ_INTERVAL_MS = 30_000;

const asWebsite = (w: PageWebsite | Website) => w as unknown as Website;

/** Reads the stored list for the run-stamp merge; a failed read leaves the page's own list as it is. */
async function storedWebsites(): Promise<Website[]> {
  try {
    const stored = await getBridge().storage.getWebsites();
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}

/**
 * One row of the table. A row is drawn again only when its own website changes: a burst of status
 * updates, one for each website, would otherwise redraw the whole table once per update.
 */
const WebsiteRow = memo(function WebsiteRow({
  website: w,
  failure,
  onMore,
}: {
  website: PageWebsite;
  /** The last scheduled run, when it failed. */
  failure?: SchedulerRunFailure;
  onMore: (website: Website) => void;
}) {
  return (
    <tr>
      <td className="cell-cut" title={w.wordpressHost}>
        <ExternalLink href={w.wordpressHost}>{w.wordpressHost}</ExternalLink>
      </td>
      <td className="cell-cut" title={w.username}>
        {w.username}
      </td>
      <td>
        <span className={`pill ${w.isSchedulerActive ? 'pill--active' : 'pill--inactive'}`}>
          {w.isSchedulerActive ? 'Active' : 'Inactive'}
        </span>
        {w.isSchedulerActive && w.cronTab && <span className="cron-small">{w.cronTab}</span>}
      </td>
      <td>{formatDate(w.createdAt as Date)}</td>
      <td>
        {w.lastTriggeredDate ? formatDateTime(w.lastTriggeredDate) : 'Never'}
        {failure && (
          <span className="run-failure" title={failure.reason}>
            Last run failed {formatDateTime(failure.failedAt)}: {failure.reason}
          </span>
        )}
      </td>
      <MoreActionsCell onClick={() => onMore(asWebsite(w))} />
    </tr>
  );
});

/** The statuses a scheduled run ends with, right after writing its run stamps. */
const RUN_END_STATUSES = new Set<Website['schedulerStatus']>(['scheduled', 'error']);

export interface WebsitesPageProps {
  /** Runs an article flow that the page starts for one of its websites. */
  ArticleFlow: ArticleFlowComponent;
}

/** The user's WordPress websites, their schedules and the start of every article flow. */
export function WebsitesPage({ ArticleFlow }: WebsitesPageProps) {
  const { trackEvent } = useTracking();
  const banner = useMessageBanner();
  const [websites, setWebsites] = useState<PageWebsite[]>([]);
  const listRef = useRef<PageWebsite[]>([]);
  const [dialog, setDialog] = useState<{ open: boolean; mode: 'add' | 'edit'; website: Website | null }>({
    open: false,
    mode: 'add',
    website: null,
  });
  const [actionWebsite, setActionWebsite] = useState<Website | null>(null);
  const { failures: runFailures, take: takeRunReports } = useRunFailures();
  // The website whose deletion waits for the user's answer; its stored password goes with it.
  const [deleteCandidate, setDeleteCandidate] = useState<Website | null>(null);
  const [publishWebsite, setPublishWebsite] = useState<Website | null>(null);
  const [flowWebsite, setFlowWebsite] = useState<Record<ArticleFlowKind, Website | null>>({
    url: null,
    content: null,
    topic: null,
  });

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

  /** Saves the whole list, keeping run stamps the scheduler wrote since the page read it. */
  const saveList = async (list: PageWebsite[]) => {
    const merged = withStoredRunStamps(list, await storedWebsites());
    return { ok: await websiteStorage.save(merged as unknown as LoadedWebsite[]), merged };
  };

  const saveWebsite = async (
    record: WebsiteDialogRecord,
    siteFailure: string | null = null,
  ): Promise<string | null> => {
    const { mode, website: edited } = dialog;
    const host = record.wordpressHost ?? '';
    trackEvent('website_save_attempted', {
      mode,
      website_host: host,
      scheduler_enabled: Boolean(record.isSchedulerActive),
    });
    const now = new Date();
    const current = listRef.current;
    let stored: PageWebsite;
    let list: PageWebsite[];
    if (mode === 'add') {
      stored = {
        _id: String(now.getTime()),
        ...record,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      };
      list = [...current, stored];
    } else {
      const copy = current.find((w) => w._id === edited?._id) ?? (edited as unknown as PageWebsite);
      stored = { ...copy, ...record, updatedAt: now.toISOString() };
      list = current.map((w) => (w._id === stored._id ? stored : w));
    }
    const { ok, merged } = await saveList(list);
    if (!ok) {
      // The row is shown only once it is stored; the dialog keeps the input for another try.
      const failure = await saveFailureText(
        `Failed to ${mode} website`,
        `Failed to ${mode} website. Please try again.`,
      );
      banner.showError(failure);
      trackEvent('website_save_failed', {
        mode,
        website_host: host,
        error_message: 'The website list was not saved',
      });
      return failure;
    }
    show(merged);
    const savedRecord = asWebsite(merged.find((w) => w._id === stored._id) ?? stored);
    if (siteFailure && CREDENTIALS_REFUSED.test(siteFailure)) {
      banner.showError(
        `Website "${host}" was saved, but WordPress refused the user name or application password; publishing needs an application password of this user (not the login password): enter it with "Edit Website".`,
      );
    } else if (siteFailure) {
      // Stored, but not proven to work: the site failed the dialog's last request.
      const what = NO_ANSWER.test(siteFailure)
        ? 'the site did not answer'
        : 'its categories could not be loaded';
      banner.showError(`Website "${host}" was saved, but ${what}: ${siteFailure}`);
    } else {
      banner.showSuccess(`Website "${host}" ${mode === 'add' ? 'added' : 'updated'} successfully!`, 5000);
    }
    trackEvent(mode === 'add' ? 'website_created' : 'website_updated', {
      ...ids(savedRecord),
      scheduler_enabled: Boolean(savedRecord.isSchedulerActive),
    });
    // The dialog closes once the website is stored; the schedule follows on its own.
    void applySchedule(savedRecord, host, siteFailure === null);
    return null;
  };

  /** `announce`: the schedule's outcome may replace the banner (not while it warns of the site). */
  const applySchedule = async (savedRecord: Website, host: string, announce: boolean) => {
    const scheduled = savedRecord.isSchedulerActive === true && Boolean(savedRecord.cronTab);
    try {
      if (scheduled) {
        const accepted = await getBridge().scheduler.scheduleWebsite(savedRecord);
        if (!accepted) console.log(`WebsitesPage: The scheduler did not accept the schedule of ${host}`);
      } else {
        await getBridge().scheduler.stopWebsite(savedRecord._id);
      }
      await readStatuses();
      await loadList();
      refreshSchedulerStatus();
    } catch (error) {
      console.error('Error managing scheduler:', error);
      return;
    }
    if (!scheduled || !announce) return;
    try {
      const details = (await getBridge().scheduler.getJobDetails(savedRecord._id)) as {
        nextRun?: string;
      } | null;
      if (details?.nextRun) {
        const when = new Date(details.nextRun).toLocaleString();
        banner.showSuccess(`Website "${host}" updated successfully! Next post scheduled for: ${when}`, 5000);
      }
    } catch (error) {
      console.error('Error getting job details:', error);
      banner.showSuccess(`Website "${host}" updated successfully!`, 5000);
    }
  };

  const deleteWebsite = async (website: Website) => {
    trackEvent('website_delete_attempted', ids(website));
    const current = listRef.current;
    const found = current.find((w) => w._id === website._id);
    const list = current.filter((w) => w._id !== website._id);
    show(list);
    const { ok } = await saveList(list);
    if (!ok) {
      // Still stored, so still listed.
      if (listRef.current === list) show(current);
      banner.showError('Failed to remove website. Please try again.');
      trackEvent('website_delete_failed', {
        ...ids(website),
        error_message: 'The website list was not saved',
      });
      return;
    }
    try {
      await getBridge().scheduler.stopWebsite(website._id);
      await readStatuses();
      refreshSchedulerStatus();
    } catch (error) {
      console.error('Error stopping scheduler:', error);
    }
    if (found) banner.showSuccess(`Website "${found.wordpressHost}" removed successfully!`, 3000);
    trackEvent('website_deleted', {
      website_id: website._id ?? '',
      website_host: found?.wordpressHost ?? '',
    });
  };

  const exportAll = () => {
    const count = listRef.current.length;
    try {
      const file = exportFileName(new Date());
      const written = downloadTextFile(file, exportWebsites(listRef.current), 'application/json');
      banner.showSuccess('Websites exported successfully!', 3000);
      void written.then((path) => path && banner.showSuccess(exportedTo('Websites', path), EXPORTED_TO_MS));
      trackEvent('website_exported', { website_count: count });
    } catch (error) {
      console.error('Error exporting websites:', error);
      banner.showError('Failed to export websites. Please try again.');
      trackEvent('website_export_failed', { website_count: count, error_message: errorText(error) });
    }
  };

  const openDialog = (mode: 'add' | 'edit', website: Website | null) => {
    trackEvent('website_dialog_opened', mode === 'edit' ? { mode, ...ids(website) } : { mode });
    setDialog({ open: true, mode, website });
  };

  const openFlow = (flow: ArticleFlowKind, website: Website) => {
    trackEvent(`post_generation_by_${flow}_dialog_opened`, ids(website));
    setFlowWebsite((f) => ({ ...f, [flow]: website }));
  };

  const closeFlow = (flow: ArticleFlowKind) => setFlowWebsite((f) => ({ ...f, [flow]: null }));

  return (
    <div className="page websites-page">
      <div className="page-header">
        <div>
          <h1>Manage Websites</h1>
          <p className="page-subtitle">Manage your WordPress websites and automated posting schedules</p>
        </div>
        <div className="page-actions">
          <button
            type="button"
            className="btn btn-outline"
            title="Refresh scheduler status"
            onClick={() => void resetStatuses()}
          >
            <RefreshIcon size={16} /> Refresh Status
          </button>
          <button
            type="button"
            className="btn btn-primary"
            title="Add a new website"
            onClick={() => openDialog('add', null)}
          >
            Add Website
          </button>
        </div>
      </div>

      <MessageBanner
        message={banner.message}
        onDismiss={banner.message?.type === 'error' ? banner.clear : undefined}
      />

      {websites.length > 0 && (
        <div className="toolbar">
          <button type="button" className="btn btn-outline btn-sm" onClick={exportAll}>
            Export All
          </button>
        </div>
      )}

      {websites.length === 0 ? (
        <div className="empty-state card">
          <div className="empty-sign" aria-hidden="true">
            <GlobeIcon size={40} />
          </div>
          <h2>No websites yet</h2>
          <p>Add your first WordPress website to get started.</p>
        </div>
      ) : (
        <div className="table-wrap card">
          <table className="table websites-table">
            <thead>
              <tr>
                <th>WordPress Host</th>
                <th>Username</th>
                <th>Scheduler</th>
                <th>Create Date</th>
                <th>Last Triggered</th>
                <th className="sticky-right">Actions</th>
              </tr>
            </thead>
            <tbody>
              {websites.map((w) => (
                <WebsiteRow
                  key={w._id}
                  website={w}
                  failure={runFailures.get(w._id)}
                  onMore={setActionWebsite}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}

      <WebsiteDialog
        isOpen={dialog.open}
        mode={dialog.mode}
        website={dialog.website}
        onClose={() => setDialog((d) => ({ ...d, open: false, website: null }))}
        onSave={saveWebsite}
      />
      <WebsiteActionDialog
        isOpen={actionWebsite !== null}
        website={actionWebsite}
        onClose={() => setActionWebsite(null)}
        onGeneratePost={(w) => {
          trackEvent('post_generation_dialog_opened', { origin: 'websites_page', ...ids(w) });
          setPublishWebsite(w);
        }}
        onGeneratePostByUrl={(w) => openFlow('url', w)}
        onGeneratePostByContent={(w) => openFlow('content', w)}
        onGeneratePostByTopic={(w) => openFlow('topic', w)}
        onEdit={(w) => openDialog('edit', w)}
        onDelete={setDeleteCandidate}
      />
      <DeleteConfirmDialog
        isOpen={deleteCandidate !== null}
        onClose={() => setDeleteCandidate(null)}
        onConfirm={() => {
          if (!deleteCandidate) return;
          setDeleteCandidate(null);
          void deleteWebsite(deleteCandidate);
        }}
        title="Delete Website"
        message="Are you sure you want to delete this website and its stored password? Its schedule stops. This action cannot be undone."
        itemName={deleteCandidate?.wordpressHost}
      />
      {publishWebsite && (
        <GeneratePostDialog isOpen website={publishWebsite} onClose={() => setPublishWebsite(null)} />
      )}
      {(['url', 'content', 'topic'] as const).map((flow) => {
        const website = flowWebsite[flow];
        return website ? (
          <ArticleFlow key={flow} flow={flow} website={website} onClose={() => closeFlow(flow)} />
        ) : null;
      })}
    </div>
  );
}
