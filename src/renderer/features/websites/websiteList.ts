import type { Website } from '../../../models';

type Stamped = Pick<Website, '_id' | 'lastScheduledRun' | 'lastTriggeredDate'>;

type RunStamp = 'lastScheduledRun' | 'lastTriggeredDate';
const RUN_STAMPS: readonly RunStamp[] = ['lastScheduledRun', 'lastTriggeredDate'];

function later(a: string | undefined, b: string | undefined): string | undefined {
  if (!a) return b;
  if (!b) return a;
  const ta = Date.parse(a);
  const tb = Date.parse(b);
  if (Number.isNaN(ta)) return b;
  if (Number.isNaN(tb)) return a;
  return tb > ta ? b : a;
}

/**
 * The list the page means to store, with each website's run stamps raised to what the scheduler
 * stored meanwhile. The page's list decides which websites exist, so a website that a racing
 * stamp write put back after a delete is not kept; only the stamps are taken from the stored list.
 */
export function withStoredRunStamps<T extends Stamped>(intended: T[], stored: readonly Stamped[]): T[] {
  const byId = new Map(stored.map((w) => [w._id, w]));
  return intended.map((website) => {
    const fresh = byId.get(website._id);
    if (!fresh) return website;
    let merged = website;
    for (const stamp of RUN_STAMPS) {
      const value = later(website[stamp], fresh[stamp]);
      if (value !== website[stamp]) merged = { ...merged, [stamp]: value };
    }
    return merged;
  });
}

/** A saved website as the list holds it: whether it has a password, not the password. */
export function listedWithoutPassword<W extends { password?: string; hasPassword?: boolean }>(website: W): W {
  const { password, ...rest } = website;
  const given = typeof password === 'string' && password.trim() !== '';
  return { ...rest, hasPassword: given || website.hasPassword === true } as W;
}

/** The export file's content: every field but the password, dates as ISO 8601 text. */
export function exportWebsites(websites: readonly object[]): string {
  const records = websites.map((website) => {
    const copy: Record<string, unknown> = { ...website };
    delete copy.password;
    delete copy.hasPassword;
    return copy;
  });
  return JSON.stringify(records, null, 2);
}

export function exportFileName(now: Date): string {
  return `websites-${now.toISOString().slice(0, 10)}.json`;
}
