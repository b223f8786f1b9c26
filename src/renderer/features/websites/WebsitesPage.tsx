/*
 * Lays out the website screen and joins its state hooks to the table and dialogs. The banner and
 * the run-failure hook come first because the list hook takes both; saving and exporting then
 * build on the list and report through the same banner. Clicks mostly just set dialog state, and
 * the next render opens whatever that state names. A website chosen in the table goes first to the
 * action dialog, which leads on to editing, deleting, generating a post or one of the article
 * flows.
 */
import '../../common/sections.css';
import './websites.css';
import { websiteEventIds as ids, type ArticleFlowComponent } from '../../common/articleFlow';
import { DeleteConfirmDialog } from '../../common/DeleteConfirmDialog';
import { GlobeIcon, RefreshIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import { GeneratePostDialog } from './GeneratePostDialog';
import { useRunFailures } from './runFailures';
import { useWebsiteDialogs } from './useWebsiteDialogs';
import { useWebsiteExport } from './useWebsiteExport';
import { useWebsiteList } from './useWebsiteList';
import { useWebsiteSaves } from './useWebsiteSaves';
import { WebsiteActionDialog } from './WebsiteActionDialog';
import { WebsiteDialog } from './WebsiteDialog';
import { WebsitesTable } from './WebsitesTable';

/**
 * The flow arrives as a component, not as a rendered element, so the page decides when to mount it
 * and for which website, and imports only its type.
 */
export interface WebsitesPageProps {
  /** Runs an article flow that the page starts for one of its websites. */
  ArticleFlow: ArticleFlowComponent;
}

/** The user's WordPress websites, their schedules and the start of every article flow. */
export function WebsitesPage({ ArticleFlow }: WebsitesPageProps) {
  const { trackEvent } = useTracking();
  const banner = useMessageBanner();
  // The two halves go different ways: the list hook receives the function that takes run reports,
  // while the table reads the resulting failures.
  const { failures: runFailures, take: takeRunReports } = useRunFailures();
  const list = useWebsiteList(banner, takeRunReports);
  const { websites, resetStatuses } = list;
  const dialogs = useWebsiteDialogs();
  const { dialog, setDialog, actionWebsite, setActionWebsite, deleteCandidate, setDeleteCandidate } = dialogs;
  const { publishWebsite, setPublishWebsite, flowWebsite, openDialog, openFlow, closeFlow } = dialogs;
  // Needs the dialog state as well as the list, so it has to be called after both hooks above.
  const { saveWebsite, deleteWebsite } = useWebsiteSaves(dialog, list, banner);
  // Receives the list's ref instead of the websites array, since a ref keeps its identity across
  // renders while an array captured by a callback stays as it was in that render.
  const exportAll = useWebsiteExport(list.listRef, banner);

  // With zero websites the export toolbar is left out and the empty state replaces the table. Only
  // error messages get a dismiss handler; other types receive undefined. Closing the website
  // dialog clears its website but keeps the mode, because the updater spreads the previous state.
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
        <WebsitesTable websites={websites} failures={runFailures} onMore={setActionWebsite} />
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
          // The ids are spread last, so a key named origin among them would override the one given
          // here.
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
          // The dialog is open only while a candidate is set, so this check mainly narrows the
          // type for the call below; a confirm without a candidate does nothing.
          if (!deleteCandidate) return;
          // Clearing first closes the dialog without waiting for the deletion. The setter doesn't
          // change the constant captured by this render, so the next line still passes the chosen
          // website.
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
        // Each flow has its own slot, so several can be open at once: with website A under 'url'
        // and B under 'topic', two flows are mounted. Emptying a slot unmounts its flow and drops
        // that flow's local state. The key is the flow name, so putting another website into an
        // occupied slot updates the mounted component instead of starting a new one.
        const website = flowWebsite[flow];
        return website ? (
          <ArticleFlow key={flow} flow={flow} website={website} onClose={() => closeFlow(flow)} />
        ) : null;
      })}
    </div>
  );
}
