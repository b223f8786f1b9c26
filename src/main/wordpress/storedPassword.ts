/**
 * A site's application password stays in the service: the window may send a website record
 * without it, and the members that use it take the stored one of the same record.
 */
import type { Website } from '../../models/website.js';
import { normalizeWordPressHost } from './siteRequest.js';

/** The part of the data store that holds the websites with their passwords. */
export interface WebsiteStore {
  getWebsites(): Promise<Website[]>;
}

const LOG = 'WordPressOperations:';

/**
 * The record with the stored password of the website with the same `_id` when it came without
 * one. Only for the address and user name it is stored with: a record that names another host
 * never carries the stored password there, and goes on without one.
 */
export async function withStoredPassword<W extends Website | undefined>(
  store: WebsiteStore,
  website: W,
): Promise<W> {
  if (!website || typeof website !== 'object' || typeof website.password === 'string') return website;
  const id = website._id;
  if (typeof id !== 'string' || id === '') return website;
  const stored = (await store.getWebsites()).find((w) => w?._id === id);
  if (typeof stored?.password !== 'string' || stored.password === '') return website;
  const sameSite =
    normalizeWordPressHost(String(stored.wordpressHost ?? '')) ===
      normalizeWordPressHost(String(website.wordpressHost ?? '')) && stored.username === website.username;
  if (!sameSite) {
    console.warn(LOG, `Website ${id} names another address or user than stored; its password is not used`);
    return website;
  }
  return { ...website, password: stored.password };
}
