/** The collection files of the data folder, by collection. */
export const DATA_FILES = {
  websites: 'websites.json',
  postProfiles: 'post-profiles.json',
  settings: 'settings.json',
  instagramAccounts: 'instagram-accounts.json',
  imageTemplates: 'image-templates.json',
  publishedRecords: 'published-records.json',
  publishingHistory: 'publishing-history.json',
  failedPostHistory: 'failed-post-history.json',
  competitorAnalysis: 'competitor-analysis.json',
  brandingAnalysis: 'branding-analysis.json',
} as const;

export type Collection = keyof typeof DATA_FILES;

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's `_id` as text, or null when it has none a store could name an entry by. */
export function idOf(record: AnyRecord): string | null {
  const id = record._id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
