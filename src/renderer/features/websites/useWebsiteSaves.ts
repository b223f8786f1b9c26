/*
 * Carries the adding, changing or deleting of a website from the page to the store and on to the
 * scheduler, the banner and tracking. Both operations write through saveList, which stores the
 * merged list as a whole. A save shows the new list only after the write has succeeded, and then
 * starts applySchedule without waiting for it. A delete works the other way round: it shows the
 * shorter list first and can bring the old one back when the write fails.
 */
import type { Website } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { websiteStorage, type LoadedWebsite } from '../../bridge/storage';
import { siteWithoutPassword } from '../../bridge/siteRecord';
import { websiteEventIds as ids } from '../../common/articleFlow';
import { saveFailureText } from '../../common/credentialStore';
import type { useMessageBanner } from '../../common/MessageBanner';
import { refreshSchedulerStatus } from '../../common/schedulerStatusRefresh';
import { useTracking } from '../../common/tracking';
import { asWebsite, storedWebsites, type PageWebsite } from './pageWebsites';
import { CREDENTIALS_REFUSED, CREDENTIALS_REFUSED_MESSAGE } from './useWebsiteCategories';
import type { WebsiteList } from './useWebsiteList';
import type { WebsiteDialogRecord } from './websiteForm';
import { listedWithoutPassword, withStoredRunStamps } from './websiteList';

// The service's words for a site that gave no answer at all (as opposed to a refusal).
const NO_ANSWER = /could not be reached|did not answer within/;

/** Adding, changing and deleting a website: the list is stored whole, then the schedule follows. */
export function useWebsiteSaves(
  dialog: { mode: 'add' | 'edit'; website: Website | null },
  { listRef, show, readStatuses, loadList }: WebsiteList,
  banner: ReturnType<typeof useMessageBanner>,
) {
  const { trackEvent } = useTracking();

  /** Saves the whole list, keeping run stamps the scheduler wrote since the page read it. */
  const saveList = async (list: PageWebsite[]) => {
    const merged = withStoredRunStamps(list, await storedWebsites());
    // The merged list is returned because it is what was written; the caller shows this one, with
    // its newer run stamps, instead of the list it passed in.
    return { ok: await websiteStorage.save(merged as unknown as LoadedWebsite[]), merged };
  };

  // A siteFailure does not stop the save; it changes the banner and keeps the schedule's outcome
  // from replacing that warning. The result is null once the website is stored, or the failure
  // text when it is not.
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
      // The id is the current time in milliseconds as text. Both time stamps follow the record and
      // come from the same moment, so they are equal on a new website.
      stored = {
        _id: String(now.getTime()),
        ...record,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      };
      list = [...current, stored];
    } else {
      // The listed row is preferred to the one the dialog was opened with, since status updates
      // and run stamps may have changed the list in the meantime.
      const copy = current.find((w) => w._id === edited?._id) ?? (edited as unknown as PageWebsite);
      // The order of the spreads matters: values from the dialog replace the listed ones, fields
      // the record lacks keep theirs, and updatedAt is set last.
      stored = { ...copy, ...record, updatedAt: now.toISOString() };
      list = current.map((w) => (w._id === stored._id ? stored : w));
    }
    const { ok, merged: saved } = await saveList(list);
    // This happens after the write, so the stripped rows are for the page and are not what
    // saveList stored.
    const merged = saved.map(listedWithoutPassword);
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
    // Taken from the merged rows, because stored was built before the run stamps were merged in.
    const savedRecord = asWebsite(merged.find((w) => w._id === stored._id) ?? stored);
    if (siteFailure && CREDENTIALS_REFUSED.test(siteFailure)) {
      // The slice cuts the full stop from the end of the shared message, so that the sentence can
      // go on after it.
      banner.showError(
        `Website "${host}" was saved, but ${CREDENTIALS_REFUSED_MESSAGE.slice(0, -1)}: enter it with "Edit Website".`,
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
    // Null says that the website is stored, even if the site failed its last request or the
    // schedule is still being applied.
    return null;
  };

  /** `announce`: the schedule's outcome may replace the banner (not while it warns of the site). */
  const applySchedule = async (savedRecord: Website, host: string, announce: boolean) => {
    // An active website without a cron expression counts as not scheduled, so its job is stopped.
    const scheduled = savedRecord.isSchedulerActive === true && Boolean(savedRecord.cronTab);
    try {
      if (scheduled) {
        const accepted = await getBridge().scheduler.scheduleWebsite(siteWithoutPassword(savedRecord));
        // A refusal is logged and does not end the work: statuses and list are still read again
        // below.
        if (!accepted) console.log(`WebsitesPage: The scheduler did not accept the schedule of ${host}`);
      } else {
        await getBridge().scheduler.stopWebsite(savedRecord._id);
      }
      await readStatuses();
      await loadList();
      refreshSchedulerStatus();
    } catch (error) {
      console.error('Error managing scheduler:', error);
      // The website is already stored at this point, so the banner of the save stays and the next
      // run is not looked up.
      return;
    }
    if (!scheduled || !announce) return;
    try {
      const details = (await getBridge().scheduler.getJobDetails(savedRecord._id)) as {
        nextRun?: string;
      } | null;
      // Without a next run the banner that saveWebsite showed simply remains.
      if (details?.nextRun) {
        const when = new Date(details.nextRun).toLocaleString();
        banner.showSuccess(`Website "${host}" updated successfully! Next post scheduled for: ${when}`, 5000);
      }
    } catch (error) {
      console.error('Error getting job details:', error);
      // The schedule was handed over before this lookup, so a failed lookup costs only the time in
      // the message.
      banner.showSuccess(`Website "${host}" updated successfully!`, 5000);
    }
  };

  const deleteWebsite = async (website: Website) => {
    trackEvent('website_delete_attempted', ids(website));
    const current = listRef.current;
    // Looked up before the removal, because the banner and the event need its host afterwards.
    const found = current.find((w) => w._id === website._id);
    const list = current.filter((w) => w._id !== website._id);
    // Shown before the first await, so the row disappears at once and code that reads listRef
    // meanwhile works on the shorter list.
    show(list);
    const { ok } = await saveList(list);
    // The old list returns only while the shortened one is still current. If something else has
    // replaced it during the write, putting the old list back would undo that change.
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
    // The job is stopped only once the website is out of the store. An error here is logged, and
    // the deletion still counts as done.
    try {
      await getBridge().scheduler.stopWebsite(website._id);
      await readStatuses();
      refreshSchedulerStatus();
    } catch (error) {
      console.error('Error stopping scheduler:', error);
    }
    // If the row was not in the list there is no host to name, so no banner appears, but the event
    // is still sent.
    if (found) banner.showSuccess(`Website "${found.wordpressHost}" removed successfully!`, 3000);
    trackEvent('website_deleted', {
      website_id: website._id ?? '',
      website_host: found?.wordpressHost ?? '',
    });
  };

  return { saveWebsite, deleteWebsite };
}
