/**
 * What each collection takes: a save is refused, before anything is touched, unless it was given
 * the collection's own records. The checks are only as deep as the store needs to keep a file
 * usable and its credentials in place; the records' meaning stays with their callers.
 */
import { type AnyRecord, type Collection, DATA_FILES, idOf, isRecord } from './dataFiles.js';

/**
 * Fields by which a record of each list is known, any one of them enough. Records the store added
 * carry an `_id`; the logs may also be saved with records that never went through an add, which
 * are then known by what their readers look up.
 */
const IDENTIFIED_BY: Record<Exclude<Collection, 'settings'>, readonly string[]> = {
  websites: ['_id'],
  postProfiles: ['_id'],
  instagramAccounts: ['_id'],
  imageTemplates: ['_id'],
  competitorAnalysis: ['_id'],
  brandingAnalysis: ['_id'],
  publishedRecords: ['_id', 'websiteId', 'title'],
  publishingHistory: ['_id', 'websiteId'],
  failedPostHistory: ['_id', 'websiteId'],
};

/** Credential fields, which must be text (or null, which deletes the entry) when given. */
const CREDENTIAL_OF: Partial<Record<Collection, string>> = {
  websites: 'password',
  instagramAccounts: 'accessToken',
};

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const textList: Check = (value) => Array.isArray(value) && value.every(text);
const stylePresets: Check = (value) =>
  Array.isArray(value) &&
  value.every((preset) => isRecord(preset) && text(preset.id) && text(preset.name) && text(preset.imageData));

/** The settings fields the program knows, each with what it must hold when present. */
const SETTINGS_FIELDS: Record<string, Check> = {
  geminiApiKey: (value) => value === null || text(value),
  featureImagePrompts: textList,
  postGenerationPrompt: text,
  postProfilePrompt: text,
  defaultOutputLanguage: text,
  customStylePresets: stylePresets,
  customStylePresetLastNumber: (value) => typeof value === 'number' && Number.isFinite(value),
  browserPath: text,
};

/**
 * Fields of the settings this version does not know may come from a newer one and are kept, but
 * only small ones: together they may not pass this size as JSON text. A settings record is read
 * in whole by many services, so a large unknown value would slow every one of them.
 */
export const UNKNOWN_SETTINGS_LIMIT = 64 * 1024;

function identified(collection: Exclude<Collection, 'settings'>, record: AnyRecord): boolean {
  return IDENTIFIED_BY[collection].some((field) =>
    field === '_id' ? idOf(record) !== null : typeof record[field] === 'string' && record[field] !== '',
  );
}

function settingsProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'The settings are not a record';
  let unknownSize = 0;
  for (const [field, given] of Object.entries(value)) {
    if (given === undefined) continue;
    const check = SETTINGS_FIELDS[field];
    if (check) {
      if (!check(given)) return `The settings field ${field} does not hold what it takes`;
      continue;
    }
    unknownSize += field.length + (JSON.stringify(given)?.length ?? 0);
    if (unknownSize > UNKNOWN_SETTINGS_LIMIT)
      return `The settings hold unknown fields of more than ${UNKNOWN_SETTINGS_LIMIT} characters`;
  }
  return null;
}

/** Why the value is not what the collection's save takes, or null when it is. */
export function saveProblem(collection: Collection, value: unknown): string | null {
  if (collection === 'settings') return settingsProblem(value);
  const file = DATA_FILES[collection];
  if (!Array.isArray(value)) return `${file} takes a list`;
  const credential = CREDENTIAL_OF[collection];
  for (const [i, record] of value.entries()) {
    if (!isRecord(record)) return `Item ${i} given for ${file} is not a record`;
    if (!identified(collection, record))
      return `Item ${i} given for ${file} has none of ${IDENTIFIED_BY[collection].join(', ')}`;
    const secret = credential === undefined ? undefined : record[credential];
    if (secret !== undefined && secret !== null && !text(secret))
      return `Item ${i} given for ${file} holds a ${credential} that is not text`;
  }
  return null;
}

/** Collections whose file must hold a list: any other value is set aside like an unreadable file. */
export const LIST_ONLY = new Set<Collection>([
  'imageTemplates',
  'publishedRecords',
  'publishingHistory',
  'failedPostHistory',
  'competitorAnalysis',
  'brandingAnalysis',
]);
