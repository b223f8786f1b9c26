// The window's facades over the bridge's storage members. They never raise: a failed read answers
// the empty default and a failed save answers false, each with an error line on the console.
import { defaultSettings as sharedDefaultSettings } from '../../models/settings';
import type { BrandingAnalysis, InstagramAccount, PostProfile, Settings, Website } from '../../models';
import { getBridge } from './bridge';

/** The window's copy of the default settings (the same record the service uses). */
export const defaultSettings = sharedDefaultSettings;

/** A website as the window holds it: its stamps of creation and change are time values. */
export type LoadedWebsite = Omit<Website, 'createdAt' | 'updatedAt'> & {
  createdAt: Date;
  updatedAt: Date;
};

/** An Instagram account as the window holds it, with its times as time values. */
export type LoadedInstagramAccount = Omit<
  InstagramAccount,
  'createdAt' | 'updatedAt' | 'lastConnectionCheckAt'
> & {
  createdAt: Date;
  updatedAt: Date;
  lastConnectionCheckAt: Date | null;
  /** The name older versions stored the last connection check under. */
  lastLoginAt?: string | null;
};

/** Shown when a save is refused because the settings could not be read before. */
export const SETTINGS_WRITE_BLOCKED_MESSAGE =
  'The stored settings could not be read, so nothing was saved over them. Please reopen this page and try again.';

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The stored ${what} are not a list`);
  return value;
}

/** A record as a save sends it back: without the flag its read answered in place of the secret. */
function withoutFlag<T extends object>(
  record: T,
  flag: 'hasPassword' | 'hasAccessToken' | 'hasGeminiApiKey',
): T {
  if (record === null || typeof record !== 'object' || !(flag in record)) return record;
  const copy = { ...record } as Record<string, unknown>;
  delete copy[flag];
  return copy as T;
}

function toTime(value: unknown): Date {
  return new Date(value as string);
}

function fromWebsite(record: Website): LoadedWebsite {
  return { ...record, createdAt: toTime(record.createdAt), updatedAt: toTime(record.updatedAt) };
}

function fromAccount(record: InstagramAccount & { lastLoginAt?: string | null }): LoadedInstagramAccount {
  const checked = record.lastConnectionCheckAt ?? record.lastLoginAt;
  return {
    ...record,
    createdAt: toTime(record.createdAt),
    updatedAt: toTime(record.updatedAt),
    lastConnectionCheckAt:
      checked === undefined || checked === null || checked === '' ? null : toTime(checked),
  };
}

export const websiteStorage = {
  async load(): Promise<LoadedWebsite[]> {
    try {
      const stored = await getBridge().storage.getWebsites();
      return asList(stored, 'websites').map((w) => fromWebsite(w as Website));
    } catch (error) {
      console.error('Error loading websites:', error);
      return [];
    }
  },
  async save(websites: readonly (Website | LoadedWebsite)[]): Promise<boolean> {
    try {
      // Time values cross the bridge as they are; the service writes them as ISO 8601 UTC text.
      const sent = websites.map((w) => withoutFlag(w, 'hasPassword'));
      return await getBridge().storage.saveWebsites(sent as Website[]);
    } catch (error) {
      console.error('Error saving websites:', error);
      return false;
    }
  },
};

export const postProfileStorage = {
  async load(): Promise<PostProfile[]> {
    try {
      return asList(await getBridge().storage.getPostProfiles(), 'post profiles') as PostProfile[];
    } catch (error) {
      console.error('Error loading post profiles:', error);
      return [];
    }
  },
};

// A read-change-write caller that got the empty record from a failed read would write defaults over
// the user's key, prompts and presets. So after a failed read every settings save is refused until a
// read succeeds again. An empty record from a first start is a successful read.
let settingsReadFailed = false;
// The key field shows what the last key read gave; after a failed one an empty field stands for a
// key it could not show, never for a key the user removed, until a key read succeeds.
let geminiKeyUnread = false;

export const settingsStorage = {
  async load(): Promise<Settings> {
    try {
      const stored = await getBridge().storage.getSettings();
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
        throw new TypeError('The stored settings are not a record');
      }
      settingsReadFailed = false;
      return stored;
    } catch (error) {
      settingsReadFailed = true;
      console.error('Error loading settings:', error);
      return {};
    }
  },
  async save(settings: Settings): Promise<boolean> {
    if (settingsReadFailed) {
      console.error(
        'Error saving settings:',
        new Error('refused after a failed read of the stored settings'),
      );
      return false;
    }
    const sent = { ...withoutFlag(settings, 'hasGeminiApiKey') };
    if (geminiKeyUnread && sent.geminiApiKey === '') delete sent.geminiApiKey;
    try {
      return await getBridge().storage.saveSettings(sent);
    } catch (error) {
      console.error('Error saving settings:', error);
      return false;
    }
  },
  /**
   * The stored Gemini key, for the field that shows it (the settings read answers only whether one
   * is stored). A failed read refuses saves as a failed settings read does, so that an empty field
   * never replaces a key it could not show.
   */
  async loadGeminiApiKey(): Promise<string> {
    try {
      const key = await getBridge().storage.getGeminiApiKey();
      if (typeof key !== 'string') throw new TypeError('The stored key is not text');
      geminiKeyUnread = false;
      return key;
    } catch (error) {
      settingsReadFailed = true;
      geminiKeyUnread = true;
      console.error('Error loading the Gemini API key:', error);
      return '';
    }
  },
  /** True while saves are refused because the last read of the settings failed. */
  isWriteBlocked(): boolean {
    return settingsReadFailed;
  },
};

export const instagramAccountStorage = {
  async load(): Promise<LoadedInstagramAccount[]> {
    try {
      const stored = await getBridge().storage.getInstagramAccounts();
      return asList(stored, 'Instagram accounts').map((a) => fromAccount(a as InstagramAccount));
    } catch (error) {
      console.error('Error loading Instagram accounts:', error);
      return [];
    }
  },
  async save(accounts: readonly (InstagramAccount | LoadedInstagramAccount)[]): Promise<boolean> {
    try {
      const sent = accounts.map((a) => withoutFlag(a, 'hasAccessToken'));
      return await getBridge().storage.saveInstagramAccounts(sent as InstagramAccount[]);
    } catch (error) {
      console.error('Error saving Instagram accounts:', error);
      return false;
    }
  },
};

// Every write of the branding history from this window goes through one queue, so that a delete,
// which reads the stored list and writes it back, never takes in an add that lands between the two.
let brandingWrites: Promise<unknown> = Promise.resolve();

function queuedBrandingWrite<T>(write: () => Promise<T>): Promise<T> {
  const run = brandingWrites.then(write, write);
  brandingWrites = run.catch(() => undefined);
  return run;
}

/** The branding history. Unlike the facades above, failed calls reach the caller, which reports them. */
export const brandingHistoryStorage = {
  /** Stores a further copy; the service gives it its own `_id` and `savedAt`. */
  add(analysis: BrandingAnalysis): Promise<boolean> {
    return queuedBrandingWrite(() => getBridge().storage.addBrandingAnalysis(analysis));
  },
  /**
   * Removes every entry with the id from the list as it is stored now, whatever a screen last
   * loaded, so that an analysis saved meanwhile stays. Answers the list as written, or null when
   * the service did not write it.
   */
  deleteById(id: string): Promise<BrandingAnalysis[] | null> {
    return queuedBrandingWrite(async () => {
      const stored = asList(await getBridge().storage.getBrandingAnalyses(), 'branding analyses');
      const rest = (stored as BrandingAnalysis[]).filter((entry) => entry._id !== id);
      return (await getBridge().storage.saveBrandingAnalyses(rest)) ? rest : null;
    });
  },
};

export async function getDataDirectory(): Promise<string> {
  try {
    return await getBridge().storage.getDataDirectory();
  } catch (error) {
    console.error('Error getting data directory:', error);
    return 'Unknown';
  }
}
