/**
 * What each collection takes. A save or add is refused, before anything is touched, unless every
 * record it brings is one of the collection's own; a record it only sends back as the file holds
 * it passes whatever it lacks, so an older or hand-edited file never locks its collection. The
 * checks are only as deep as the store needs to keep a file usable and its credentials in place;
 * the records' meaning stays with their callers.
 */
import { type AnyRecord, type Collection, DATA_FILES, idOf, isRecord } from './dataFiles.js';
import { toJsonValue } from './jsonValue.js';

type Check = (value: unknown) => boolean;

const id: Check = (value) => idOf({ _id: value }) !== null;
const filled: Check = (value) => typeof value === 'string' && value !== '';
const text: Check = (value) => typeof value === 'string';
const textList: Check = (value) => Array.isArray(value) && value.every(text);
const stylePresets: Check = (value) =>
  Array.isArray(value) &&
  value.every((preset) => isRecord(preset) && text(preset.id) && text(preset.name) && text(preset.imageData));

type ListCollection = Exclude<Collection, 'settings'>;

/**
 * The fields by which a record of each list is known, as the record's own description requires
 * them, and for the analyses, whose every field is optional, the content of which one must be
 * there. An add checks the record with the store's own fields (`_id`, its time stamp) already set.
 * The logs ask no `_id`: records saved whole may never have gone through an add, and their readers
 * look them up by website.
 */
const IDENTIFIED_BY: Record<ListCollection, { fields: Record<string, Check>; anyOf?: readonly string[] }> = {
  websites: { fields: { _id: id, wordpressHost: filled, username: filled } },
  postProfiles: { fields: { _id: id, keywordForSEO: text, productName: text } },
  instagramAccounts: { fields: { _id: id, instagramBusinessId: filled } },
  imageTemplates: { fields: { _id: id, name: text, dataUri: filled } },
  publishedRecords: { fields: { websiteId: filled, title: text } },
  publishingHistory: { fields: { websiteId: filled, status: filled } },
  failedPostHistory: { fields: { websiteId: filled, postProfileId: filled } },
  competitorAnalysis: {
    fields: { _id: id, savedAt: filled },
    anyOf: [
      'productInfo',
      'competitors',
      'comparison',
      'nextActions',
      'overallCompletion',
      'researchSteps',
      'rawResponse',
      'metadata',
    ],
  },
  brandingAnalysis: {
    fields: { _id: id, savedAt: filled },
    anyOf: [
      'product',
      'summary',
      'audit',
      'comparableBrands',
      'improvement',
      'clientGrowth',
      'rawResponse',
      'metadata',
    ],
  },
};

/** Credential fields, which must be text (or null, which deletes the entry) when given. */
const CREDENTIAL_OF: Partial<Record<Collection, string>> = {
  websites: 'password',
  instagramAccounts: 'accessToken',
};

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

/** Whether two plain JSON values are the same. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) => Object.hasOwn(b, key) && sameJson((a as AnyRecord)[key], (b as AnyRecord)[key]),
  );
}

function withoutField(record: AnyRecord, field: string | undefined): AnyRecord {
  if (field === undefined || !Object.hasOwn(record, field)) return record;
  const { [field]: _left, ...rest } = record;
  return rest;
}

/** Why the record is not one of the collection's own, or null when it is. */
export function recordProblem(collection: ListCollection, record: unknown): string | null {
  if (!isRecord(record)) return 'is not a record';
  const { fields, anyOf } = IDENTIFIED_BY[collection];
  const missing = Object.entries(fields)
    .filter(([field, check]) => !check(record[field]))
    .map(([field]) => field);
  if (missing.length > 0) return `lacks ${missing.join(', ')}`;
  if (anyOf && !anyOf.some((field) => record[field] !== undefined && record[field] !== null))
    return `holds none of ${anyOf.join(', ')}`;
  const credential = CREDENTIAL_OF[collection];
  const secret = credential === undefined ? undefined : record[credential];
  if (secret !== undefined && secret !== null && !text(secret))
    return `holds a ${credential} that is not text`;
  return null;
}

/**
 * Answers whether `record` stands in `stored` as it is (its credential aside, which the file never
 * holds and a read puts back). Records with an id are looked up by it, the rest compared one by
 * one; both only for records that failed their check, which a sound list has none of.
 */
function storedMatcher(collection: ListCollection, stored: unknown): (record: unknown) => boolean {
  const credential = CREDENTIAL_OF[collection];
  let byId: Map<string, unknown[]> | null = null;
  const list = Array.isArray(stored) ? stored : [];
  return (record) => {
    if (!isRecord(record)) return list.some((item) => sameJson(item, record));
    let plain: AnyRecord;
    try {
      plain = withoutField(toJsonValue(record) as AnyRecord, credential);
    } catch {
      return false;
    }
    const same = (item: unknown) => isRecord(item) && sameJson(withoutField(item, credential), plain);
    const key = idOf(plain);
    if (key === null) return list.some(same);
    if (!byId) {
      byId = new Map();
      for (const item of list) {
        const itemId = isRecord(item) ? idOf(item) : null;
        if (itemId !== null) byId.set(itemId, [...(byId.get(itemId) ?? []), item]);
      }
    }
    return (byId.get(key) ?? []).some(same);
  };
}

function settingsProblem(value: unknown, stored: unknown): string | null {
  if (!isRecord(value)) return 'The settings are not a record';
  const before = isRecord(stored) ? stored : {};
  const unchanged = (field: string, given: unknown) => {
    try {
      return Object.hasOwn(before, field) && sameJson(toJsonValue(given), before[field]);
    } catch {
      return false;
    }
  };
  let known = 0;
  let given = 0;
  let unknownSize = 0;
  for (const [field, fieldValue] of Object.entries(value)) {
    if (fieldValue === undefined) continue;
    given++;
    const check = SETTINGS_FIELDS[field];
    if (check) {
      known++;
      if (!check(fieldValue) && !unchanged(field, fieldValue))
        return `The settings field ${field} does not hold what it takes`;
      continue;
    }
    if (unchanged(field, fieldValue)) continue;
    unknownSize += field.length + (JSON.stringify(fieldValue)?.length ?? 0);
    if (unknownSize > UNKNOWN_SETTINGS_LIMIT)
      return `The settings hold unknown fields of more than ${UNKNOWN_SETTINGS_LIMIT} characters`;
  }
  // A record of nothing but fields this version does not know is no settings record.
  if (known === 0 && given > 0) return 'The settings hold no field the program knows';
  return null;
}

/**
 * Why the value is not what the collection's save takes, or null when it is. `stored` is the
 * collection as held: what the value only sends back from it is not checked again.
 */
export function saveProblem(collection: Collection, value: unknown, stored: unknown): string | null {
  if (collection === 'settings') return settingsProblem(value, stored);
  const file = DATA_FILES[collection];
  if (!Array.isArray(value)) return `${file} takes a list`;
  let asStored: ((record: unknown) => boolean) | null = null;
  for (const [i, record] of value.entries()) {
    const problem = recordProblem(collection, record);
    if (problem === null) continue;
    asStored ??= storedMatcher(collection, stored);
    if (!asStored(record)) return `Item ${i} given for ${file} ${problem}`;
  }
  return null;
}

/**
 * The settings as their readers take them: a known field that holds something of the wrong type
 * (a hand edit, say) is left out, so that it reads as its default and the rest stays usable.
 */
export function readableSettings(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const wrong = Object.keys(value).filter((field) => {
    const check = SETTINGS_FIELDS[field];
    return check !== undefined && !check(value[field]);
  });
  if (wrong.length === 0) return value;
  const readable = { ...value };
  for (const field of wrong) delete readable[field];
  return readable;
}

/** What a collection's file must hold (when it holds anything): else it is set aside. */
export function shapeOf(collection: Collection): 'list' | 'record' {
  return collection === 'settings' ? 'record' : 'list';
}
