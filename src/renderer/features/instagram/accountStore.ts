// Every write of the account list from the window: the stored list is read afresh, only the
// fields the caller changes are applied to it, and the whole list is written back. Writes run one
// after another, so two screens writing at once never put an older copy over a newer value.
import type { InstagramAccount } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { instagramAccountStorage, type LoadedInstagramAccount } from '../../bridge/storage';

/** Field values to set; a field given as `undefined` is removed from the record. */
export type AccountChanges = { [K in keyof InstagramAccount]?: InstagramAccount[K] | undefined };

let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** The stored list, or null when it could not be read (then nothing is written over it). */
async function readStored(): Promise<InstagramAccount[] | null> {
  try {
    const stored = await getBridge().storage.getInstagramAccounts();
    return Array.isArray(stored) ? stored : null;
  } catch (error) {
    console.error('Error loading Instagram accounts:', error);
    return null;
  }
}

/** Applies `change` to the freshly read list; `null` from it means nothing to write. */
function rewrite(change: (stored: InstagramAccount[]) => InstagramAccount[] | null): Promise<boolean> {
  return serialised(async () => {
    const stored = await readStored();
    if (!stored) return false;
    const next = change(stored);
    if (!next) return false;
    return instagramAccountStorage.save(next);
  });
}

export function withChanges<T extends object>(record: T, changes: AccountChanges): T {
  const next = { ...record } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as T;
}

export function addStoredAccount(record: InstagramAccount): Promise<boolean> {
  return rewrite((stored) => [...stored, record]);
}

/** Answers false when the account is no longer stored. */
export function updateStoredAccount(accountId: string, changes: AccountChanges): Promise<boolean> {
  return rewrite((stored) =>
    stored.some((a) => a._id === accountId)
      ? stored.map((a) => (a._id === accountId ? withChanges(a, changes) : a))
      : null,
  );
}

export function removeStoredAccount(accountId: string): Promise<boolean> {
  return rewrite((stored) => stored.filter((a) => a._id !== accountId));
}

const isoOf = (value: Date | string | null | undefined): string | null => {
  if (value === null || value === undefined || value === '') return null;
  const time = value instanceof Date ? value : new Date(value);
  return Number.isNaN(time.getTime()) ? String(value) : time.toISOString();
};

/** The export file's text: every account as loaded, without its access token. */
export function exportAccountsJson(accounts: readonly LoadedInstagramAccount[]): string {
  const records = accounts.map((account) => {
    const { accessToken: _token, hasAccessToken: _stored, ...rest } = account;
    return {
      ...rest,
      createdAt: isoOf(account.createdAt),
      updatedAt: isoOf(account.updatedAt),
      lastConnectionCheckAt: isoOf(account.lastConnectionCheckAt),
    };
  });
  return JSON.stringify(records, null, 2);
}

export const exportFileName = (now: Date) => `instagram-accounts-${now.toISOString().slice(0, 10)}.json`;
