import type { Website } from '../../../models';
import { getBridge } from '../../bridge/bridge';

/** A website as the page holds it: loaded ones carry time values, a fresh one ISO text. */
export type PageWebsite = Omit<Website, 'createdAt' | 'updatedAt'> & {
  createdAt: Date | string;
  updatedAt: Date | string;
};

export const asWebsite = (w: PageWebsite | Website) => w as unknown as Website;

/** Reads the stored list for the run-stamp merge; a failed read leaves the page's own list as it is. */
export async function storedWebsites(): Promise<Website[]> {
  try {
    const stored = await getBridge().storage.getWebsites();
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}
