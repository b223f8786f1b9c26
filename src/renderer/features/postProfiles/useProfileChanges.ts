/*
 * Carries out the page's changes to the profile library and keeps the state of the dialogs that
 * start them. Add, edit and delete go through change, which shows the new list at once and
 * restores the old one if saving fails. Duplicating and adding generated ideas call persist and
 * show themselves, because they need another order. Each flow starts from listRef, the list as
 * last shown, and reports its outcome in the banner.
 */
import { useState } from 'react';
import type { PostProfile } from '../../../models';
import type { MessageBannerApi } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import {
  addFormAccepts,
  callToActionLinkError,
  emptyFormValues,
  newestFirst,
  recordFromValues,
  type PostProfileFormValues,
} from './profileList';
import { idOf, type PostProfileLibrary } from './usePostProfileLibrary';
import type { ProfileListView } from './useProfileListView';

/**
 * The count plays no part in deleting: confirmDelete takes the ids from the current selection.
 */
export type DeleteTarget =
  { kind: 'one'; profile: PostProfile } | { kind: 'selection'; count: number } | null;

const counts = (p: { websiteIds?: string[]; targetInstagramAccounts?: string[] }) => ({
  attached_websites: p.websiteIds?.length ?? 0,
  attached_instagram_accounts: p.targetInstagramAccounts?.length ?? 0,
});

/** The page's dialog flows that change the library: add, edit, duplicate, delete, and ideas kept. */
export function useProfileChanges(
  { listRef, deletedIds, show, persist, change }: PostProfileLibrary,
  { selection, setSelection }: ProfileListView,
  banner: MessageBannerApi,
) {
  const { trackEvent } = useTracking();
  const [addOpen, setAddOpen] = useState(false);
  const [addValues, setAddValues] = useState<PostProfileFormValues>(emptyFormValues);
  const [addLinkError, setAddLinkError] = useState<string | undefined>(undefined);
  const [editProfile, setEditProfile] = useState<PostProfile | null>(null);
  const [duplicateSource, setDuplicateSource] = useState<PostProfile | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);

  const addProfile = async () => {
    const values = addValues;
    if (!addFormAccepts(values)) return;
    const linkError = callToActionLinkError(values.callToActionLink);
    // Set before the check, so that a corrected link also removes the earlier error.
    setAddLinkError(linkError);
    if (linkError) return;
    trackEvent('post_profile_manual_add_attempted', { language: values.language, ...counts(values) });
    // A profile added by hand passes false where storeDuplicate passes the form's research mode.
    const record = recordFromValues(values, false, new Date());
    // The form is emptied and closed only after a successful save; on failure the typed values
    // stay for another try.
    if (await change([...listRef.current, record])) {
      setAddValues(emptyFormValues());
      setAddOpen(false);
      banner.showSuccess(`Post profile "${record.productName}" added successfully!`);
      trackEvent('post_profile_manual_add_succeeded', {
        profile_id: record._id,
        language: values.language,
        ...counts(values),
      });
    } else {
      banner.showError('Failed to add post profile. Please try again.');
      trackEvent('post_profile_manual_add_failed', { language: values.language, ...counts(values) });
    }
  };

  const applyEdit = async (record: PostProfile) => {
    // Replaces the record in place by its id; change then sorts the list again.
    const ok = await change(listRef.current.map((p) => (p._id === record._id ? record : p)));
    const props = {
      profile_id: idOf(record),
      language: record.language ?? '',
      attached_websites: record.websiteIds?.length ?? 0,
    };
    if (ok) {
      banner.showSuccess(`Post profile "${record.productName}" updated successfully!`);
      trackEvent('post_profile_edit_succeeded', props);
    } else {
      banner.showError('Failed to update post profile. Please try again.');
      trackEvent('post_profile_edit_failed', props);
    }
    // Closes the edit dialog after a failure as well, unlike the add form.
    setEditProfile(null);
  };

  // Answers whether the copy was stored. On false the source is kept, so the dialog's state
  // survives for another attempt.
  const storeDuplicate = async (values: PostProfileFormValues): Promise<boolean> => {
    try {
      const record = recordFromValues(values, values.researchMode, new Date());
      // Uses persist instead of change, so the copy appears only once it is written. A failed save
      // comes back as null; the catch block is for errors thrown outside persist, such as while
      // building the record.
      const written = await persist(newestFirst([...listRef.current, record]));
      if (!written) {
        banner.showError('Failed to duplicate post profile. Please try again.');
        return false;
      }
      show(written);
      setDuplicateSource(null);
      banner.showSuccess(`Post profile "${record.productName}" duplicated successfully!`);
      return true;
    } catch (error) {
      console.error('Failed to duplicate post profile:', error);
      banner.showError('Unexpected error occurred while duplicating post profile.');
      return false;
    }
  };

  const confirmDelete = async () => {
    const target = deleteTarget;
    if (!target) return;
    if (target.kind === 'one') {
      const { profile } = target;
      // Must come before change. Saving merges in what is stored: with A, B and C in storage and B
      // removed here, the stored B would look like a profile from another screen and return unless
      // its id is marked.
      deletedIds.current.add(idOf(profile));
      const ok = await change(listRef.current.filter((p) => idOf(p) !== idOf(profile)));
      const props = { profile_id: idOf(profile), language: profile.language ?? '' };
      if (ok) {
        banner.showSuccess(`Post profile "${profile.productName}" removed successfully!`);
        trackEvent('post_profile_delete_succeeded', props);
      } else {
        // The profile is still stored, so the mark has to go, or a later save would drop it.
        deletedIds.current.delete(idOf(profile));
        banner.showError('Failed to remove post profile. Please try again.');
        trackEvent('post_profile_delete_failed', props);
      }
    } else {
      // Copied before the selection is emptied; the filter, the count in the messages and the undo
      // after a failure all use this copy.
      const chosen = new Set(selection);
      const n = chosen.size;
      for (const id of chosen) deletedIds.current.add(id);
      setSelection(new Set());
      const ok = await change(listRef.current.filter((p) => !chosen.has(idOf(p))));
      if (ok) {
        banner.showSuccess(`${n} post profile(s) removed successfully!`);
        trackEvent('post_profile_bulk_delete_succeeded', { removed_profiles: n });
      } else {
        // Takes back the marks of the whole batch, for the same reason as with a single profile.
        for (const id of chosen) deletedIds.current.delete(id);
        setSelection(new Set());
        banner.showError('Failed to remove post profiles. Please try again.');
        trackEvent('post_profile_bulk_delete_failed', { attempted_profiles: n });
      }
    }
    // The confirmation closes after either outcome, so another try starts from the list.
    setDeleteTarget(null);
  };

  const addGenerated = (generated: PostProfile[]) => {
    // The confirmation dialog stored them already; this save only brings the page's list along.
    show([...listRef.current, ...generated]);
    // show has already updated listRef, so persist gets the list with the new ideas. When nothing
    // was written the answer is null and the list on screen stays as it is.
    void persist(listRef.current).then((written) => written && show(written));
    banner.showSuccess(`${generated.length} post profile(s) added successfully!`);
    trackEvent('post_profile_generation_profiles_added_to_library', { added_profiles: generated.length });
  };

  return {
    add: {
      open: addOpen,
      setOpen: setAddOpen,
      values: addValues,
      setValues: setAddValues,
      linkError: addLinkError,
      clearLinkError: () => setAddLinkError(undefined),
      submit: addProfile,
    },
    edit: { profile: editProfile, setProfile: setEditProfile, apply: applyEdit },
    duplicate: { source: duplicateSource, setSource: setDuplicateSource, store: storeDuplicate },
    remove: { target: deleteTarget, setTarget: setDeleteTarget, confirm: confirmDelete },
    addGenerated,
  };
}
