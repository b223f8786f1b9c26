import { useCallback, useEffect, useRef, useState } from 'react';
import type { PostProfile } from '../../../models';
import { websiteStorage } from '../../bridge/storage';
import type { MessageBannerApi } from '../../common/MessageBanner';
import type { TargetOption } from './ProfileFormFields';
import { newestFirst, withStoredProfiles } from './profileList';

export const idOf = (profile: PostProfile) => profile._id ?? '';

/** The storage members, or the failure the page reports when the bridge offers none. */
function storageApi() {
  const storage = window.quillmark?.storage;
  if (!storage) throw new Error('Storage API not available');
  return storage;
}

/**
 * The post profiles page's list and the targets it names: loaded once per showing, saved whole
 * over what is stored, and shown newest first.
 */
export function usePostProfileLibrary(banner: MessageBannerApi) {
  const [profiles, setProfiles] = useState<PostProfile[]>([]);
  const listRef = useRef<PostProfile[]>([]);
  const deletedIds = useRef(new Set<string>());
  const [websites, setWebsites] = useState<TargetOption[]>([]);
  const [accounts, setAccounts] = useState<TargetOption[]>([]);
  const [busy, setBusy] = useState(false);

  const show = useCallback((list: PostProfile[]) => {
    const ordered = newestFirst(list);
    listRef.current = ordered;
    setProfiles(ordered);
  }, []);

  useEffect(() => {
    void (async () => {
      setBusy(true);
      try {
        show(((await storageApi().getPostProfiles()) as PostProfile[] | null) ?? []);
      } catch (error) {
        console.error('Failed to load post profiles from file storage:', error);
        show([]);
        banner.showError('Failed to load post profiles from storage');
      } finally {
        setBusy(false);
      }
    })();
    void websiteStorage
      .load()
      .then((list) => setWebsites(list.map((w) => ({ _id: w._id, label: w.wordpressHost }))));
    void (async () => {
      try {
        const list = (await storageApi().getInstagramAccounts()) ?? [];
        setAccounts(list.map((a) => ({ _id: a._id, label: a.username })));
      } catch (error) {
        console.error('Failed to load Instagram accounts:', error);
      }
    })();
    // Runs once per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Saves the whole list over what is stored now, keeping profiles another screen stored
   * meanwhile. Answers the list written, or null when nothing was written.
   */
  const persist = async (list: PostProfile[]): Promise<PostProfile[] | null> => {
    try {
      const storage = storageApi();
      const stored = ((await storage.getPostProfiles()) as PostProfile[] | null) ?? [];
      const merged = withStoredProfiles(list, stored, deletedIds.current);
      if (!(await storage.savePostProfiles(merged))) throw new Error('Failed to save to file storage');
      return merged;
    } catch (error) {
      console.error('Failed to save post profiles to file storage:', error);
      return null;
    }
  };

  /** Shows the changed list and saves it; a failed save puts the previous list back on screen. */
  const change = async (list: PostProfile[]): Promise<boolean> => {
    const previous = listRef.current;
    show(list);
    const written = await persist(listRef.current);
    if (written) show(written);
    else show(previous);
    return written !== null;
  };

  return { profiles, listRef, deletedIds, websites, accounts, busy, setBusy, show, persist, change };
}

export type PostProfileLibrary = ReturnType<typeof usePostProfileLibrary>;
