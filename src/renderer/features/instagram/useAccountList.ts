/*
 * Keeps the page's list of stored accounts in step with storage. Adding, editing and removing
 * share one path: the expected list is shown first, the change is stored, and then the list is
 * read again or put back. The list lives in both React state, for rendering, and a ref, for
 * callbacks that need the latest value. Exporting reads that same ref and writes nothing to
 * storage.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CustomStylePreset } from '../../../models/settings';
import { instagramAccountStorage, type LoadedInstagramAccount } from '../../bridge/storage';
import { announceExport, downloadTextFile } from '../../common/downloadFile';
import type { useMessageBanner } from '../../common/MessageBanner';
import { loadCustomStylePresets } from '../../common/stylePresets';
import {
  addStoredAccount,
  exportAccountsJson,
  exportFileName,
  removeStoredAccount,
  updateStoredAccount,
  type AccountChanges,
} from './accountStore';
import type { NewAccountRecord } from './InstagramAccountDialog';
import type { EditableAccount } from './InstagramAccountEditDialog';

export const SUCCESS_CLEARS_AFTER_MS = 3000;

/** The stored accounts as the page lists them: added, edited, removed and exported. */
export function useAccountList(banner: ReturnType<typeof useMessageBanner>) {
  const [accounts, setAccounts] = useState<LoadedInstagramAccount[]>([]);
  const listRef = useRef<LoadedInstagramAccount[]>([]);
  const [customs, setCustoms] = useState<CustomStylePreset[]>([]);

  // Both copies must change together. The ref is current at once, while the state reaches
  // callbacks only after a render, so setting the state alone would let the next change start from
  // an old list.
  const show = (list: LoadedInstagramAccount[]) => {
    listRef.current = list;
    setAccounts(list);
  };
  // The empty dependency list keeps this function the same across renders, so the effect below
  // loads on mount and not after each list change.
  const reload = useCallback(async () => show(await instagramAccountStorage.load()), []);

  useEffect(() => {
    void reload();
    void loadCustomStylePresets().then(setCustoms);
  }, [reload]);

  /** Shows the change at once, stores it on the freshly read list, then shows what is stored. */
  const write = async (
    optimistic: LoadedInstagramAccount[],
    store: () => Promise<boolean>,
    success: string,
    failure: string,
  ): Promise<boolean> => {
    // Taken before the optimistic list replaces it, since this is what a failed write returns to.
    const before = listRef.current;
    show(optimistic);
    const stored = await store();
    if (stored) {
      // Reading again replaces the optimistic row with the stored one, including values the row
      // did not carry.
      await reload();
      if (success) banner.showSuccess(success, SUCCESS_CLEARS_AFTER_MS);
    } else {
      // What was not stored is not listed.
      show(before);
      banner.showError(failure);
    }
    return stored;
  };

  const add = async (record: NewAccountRecord) => {
    const now = new Date();
    // The id is the creation time in milliseconds as text. The stored record has ISO strings,
    // while the row shown below has Date objects.
    const stored = {
      _id: String(now.getTime()),
      ...record,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    };
    // The list says whether a token is stored, as the service's list does; it holds none.
    const { accessToken, ...listed } = stored;
    const shown = {
      ...listed,
      hasAccessToken: typeof accessToken === 'string' && accessToken !== '',
      createdAt: now,
      updatedAt: now,
      lastConnectionCheckAt: now,
    };
    await write(
      [...listRef.current, shown as unknown as LoadedInstagramAccount],
      () => addStoredAccount(stored as unknown as Parameters<typeof addStoredAccount>[0]),
      `Instagram account "${record.username}" added successfully!`,
      'Failed to add Instagram account. Please try again.',
    );
  };

  const edit = (accountId: string, changes: AccountChanges) => {
    // Both time stamps go to storage but not into the optimistic row, which keeps its old ones
    // until the reload.
    const { updatedAt: _stamp, lastConnectionCheckAt: _check, ...shownChanges } = changes;
    const optimistic = listRef.current.map((a) => (a._id === accountId ? { ...a, ...shownChanges } : a));
    return write(
      optimistic as LoadedInstagramAccount[],
      () => updateStoredAccount(accountId, changes),
      'Instagram account updated successfully!',
      'Failed to update Instagram account. Please try again.',
    );
  };

  const remove = async (account: EditableAccount) => {
    // For an id that is not listed, the success text is empty, so write still runs the removal but
    // shows no success banner.
    const known = listRef.current.some((a) => a._id === account._id);
    await write(
      listRef.current.filter((a) => a._id !== account._id),
      () => removeStoredAccount(account._id),
      known ? `Instagram account "${account.username}" removed successfully!` : '',
      'Failed to remove Instagram account. Please try again.',
    );
  };

  const exportAll = () => {
    try {
      const file = exportFileName(new Date());
      const written = downloadTextFile(file, exportAccountsJson(listRef.current), 'application/json');
      announceExport(banner, 'Instagram accounts', written, SUCCESS_CLEARS_AFTER_MS);
    } catch (error) {
      console.error('InstagramAccountsPage: Export failed', error);
      banner.showError('Failed to export Instagram accounts. Please try again.');
    }
  };

  return { accounts, listRef, customs, show, reload, add, edit, remove, exportAll };
}

export type AccountList = ReturnType<typeof useAccountList>;
