import { errorText } from '../../models/errorText.js';
import * as fs from 'node:fs';
import { join } from 'node:path';
import type {
  BrandingAnalysis,
  CompetitorAnalysis,
  FailedPostHistoryEntry,
  ImageTemplate,
  InstagramAccount,
  PostProfile,
  PublishedRecord,
  PublishingHistoryEntry,
  Settings,
  Website,
} from '../../models/index.js';
import type { CredentialStore } from '../platform/credentialStore.js';
import {
  type AtomicWriteFs,
  type FileSignature,
  isTemporaryName,
  sameSignature,
  signatureOf,
  writeFileAtomicSync,
} from './atomicWrite.js';
import { CredentialVault } from './credentialVault.js';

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

/** The credential field of each collection that has one; `single` marks the one settings record. */
const CREDENTIAL_FIELDS: Partial<Record<Collection, { field: string; single: boolean }>> = {
  settings: { field: 'geminiApiKey', single: true },
  websites: { field: 'password', single: false },
  instagramAccounts: { field: 'accessToken', single: false },
};

const FAILED_POST_WINDOW_MS = 30 * 60 * 1000;
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface StorageServiceOptions {
  /** The data folder, created when missing. */
  dataDir: string;
  credentialStore: CredentialStore;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** A number in [0, 1), for the random part of template ids. */
  random?: () => number;
  /** The calls of the atomic writes. */
  fileSystem?: AtomicWriteFs;
}

type AnyRecord = Record<string, unknown>;

type FileState =
  { kind: 'missing' } | { kind: 'parsed'; value: unknown } | { kind: 'unreadable'; error: unknown };

interface CredentialPlan {
  toFile: unknown;
  writes: Array<[name: string, secret: string]>;
  erases: string[];
  /** Entries of records that the saved list no longer holds; removed once the file is written. */
  removed: string[];
}

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(record: AnyRecord): string | null {
  const id = record._id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// The parser quotes the text around a fault, which may be a credential of an older file; the log
// keeps only where the fault is.
function parseFailure(error: unknown): SyntaxError {
  const message = errorText(error);
  if (/end of JSON input/i.test(message)) return new SyntaxError('The file is not valid JSON: it ends early');
  const position = /position (\d+)/.exec(message);
  return new SyntaxError(`The file is not valid JSON${position ? ` (at position ${position[1]})` : ''}`);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function withoutField(record: AnyRecord, field: string): AnyRecord {
  if (!Object.hasOwn(record, field)) return record;
  const copy = { ...record };
  delete copy[field];
  return copy;
}

/**
 * The data store: one JSON file per collection in the data folder, read and rewritten whole. Every
 * operation's file work is synchronous, so each one completes before the process serves anything
 * else; no operation throws. Credentials live in the credential store, never in the files.
 */
export class StorageService {
  readonly dataDir: string;
  readonly dataFiles = DATA_FILES;

  private readonly vault: CredentialVault;
  private readonly credentialStore: CredentialStore;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly fileSystem: AtomicWriteFs;
  /** Files as this process last read or wrote them whole and sound. */
  private readonly sound = new Map<string, FileSignature>();

  constructor(options: StorageServiceOptions) {
    this.dataDir = options.dataDir;
    this.credentialStore = options.credentialStore;
    this.vault = new CredentialVault(options.credentialStore);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.fileSystem = options.fileSystem ?? fs;
    this.ensureDataDirectory();
  }

  /** Creates the data folder when missing and removes temporary files of interrupted saves. */
  ensureDataDirectory(): void {
    try {
      fs.mkdirSync(this.dataDir, { recursive: true });
      for (const name of fs.readdirSync(this.dataDir)) {
        const ours = Object.values(DATA_FILES).some((file) => name.startsWith(`${file}.`));
        if (ours && isTemporaryName(name)) fs.rmSync(join(this.dataDir, name), { force: true });
      }
    } catch (error) {
      console.error('StorageService: Error creating data directory:', errorText(error));
    }
  }

  getDataDirectory(): string {
    return this.dataDir;
  }

  // Reads

  async getWebsites(): Promise<Website[]> {
    return this.readWithCredentials('websites') as Website[];
  }

  async getPostProfiles(): Promise<PostProfile[]> {
    return this.readCollection('postProfiles') as PostProfile[];
  }

  async getSettings(): Promise<Settings> {
    return this.readWithCredentials('settings') as Settings;
  }

  async getInstagramAccounts(): Promise<InstagramAccount[]> {
    return this.readWithCredentials('instagramAccounts') as InstagramAccount[];
  }

  async getImageTemplates(): Promise<ImageTemplate[]> {
    return this.readCollection('imageTemplates') as ImageTemplate[];
  }

  async getPublishedRecords(): Promise<PublishedRecord[]> {
    return this.readCollection('publishedRecords') as PublishedRecord[];
  }

  async getPublishingHistory(): Promise<PublishingHistoryEntry[]> {
    return this.readCollection('publishingHistory') as PublishingHistoryEntry[];
  }

  async getFailedPostHistory(): Promise<FailedPostHistoryEntry[]> {
    return this.readCollection('failedPostHistory') as FailedPostHistoryEntry[];
  }

  async getCompetitorAnalysis(): Promise<CompetitorAnalysis[]> {
    return this.readCollection('competitorAnalysis') as CompetitorAnalysis[];
  }

  async getBrandingAnalyses(): Promise<BrandingAnalysis[]> {
    return this.readCollection('brandingAnalysis') as BrandingAnalysis[];
  }

  // Saves

  async saveWebsites(websites: Website[]): Promise<boolean> {
    return this.saveWithCredentials('websites', websites);
  }

  async savePostProfiles(profiles: PostProfile[]): Promise<boolean> {
    return this.writeCollection('postProfiles', profiles);
  }

  async saveSettings(settings: Settings): Promise<boolean> {
    return this.saveWithCredentials('settings', settings);
  }

  async saveInstagramAccounts(accounts: InstagramAccount[]): Promise<boolean> {
    return this.saveWithCredentials('instagramAccounts', accounts);
  }

  async saveImageTemplates(templates: ImageTemplate[]): Promise<boolean> {
    return this.writeCollection('imageTemplates', templates);
  }

  async savePublishedRecords(records: PublishedRecord[]): Promise<boolean> {
    return this.writeCollection('publishedRecords', records);
  }

  async savePublishingHistory(history: PublishingHistoryEntry[]): Promise<boolean> {
    return this.writeCollection('publishingHistory', history);
  }

  async saveFailedPostHistory(history: FailedPostHistoryEntry[]): Promise<boolean> {
    return this.writeCollection('failedPostHistory', history);
  }

  async saveCompetitorAnalysis(analyses: CompetitorAnalysis[]): Promise<boolean> {
    return this.writeCollection('competitorAnalysis', analyses);
  }

  async saveBrandingAnalyses(analyses: BrandingAnalysis[]): Promise<boolean> {
    return this.writeCollection('brandingAnalysis', analyses);
  }

  // Adds

  async addPublishingHistory(entry: PublishingHistoryEntry): Promise<boolean> {
    return this.add(
      'publishingHistory',
      'Error adding publishing history:',
      entry,
      this.stamped('createdAt'),
    );
  }

  async addFailedPostHistory(entry: FailedPostHistoryEntry): Promise<boolean> {
    return this.add(
      'failedPostHistory',
      'Error adding failed post history:',
      entry,
      this.stamped('createdAt'),
    );
  }

  async addPublishedRecord(record: PublishedRecord): Promise<boolean> {
    return this.add('publishedRecords', 'Error adding published record:', record, this.stamped('createdAt'));
  }

  async addCompetitorAnalysis(analysis: CompetitorAnalysis): Promise<boolean> {
    return this.add(
      'competitorAnalysis',
      'Error adding competitor analysis:',
      analysis,
      this.stamped('savedAt'),
    );
  }

  async addBrandingAnalysis(analysis: BrandingAnalysis): Promise<boolean> {
    return this.add('brandingAnalysis', 'Error adding branding analysis:', analysis, this.stamped('savedAt'));
  }

  async addImageTemplate(template: ImageTemplate): Promise<boolean> {
    return this.add('imageTemplates', 'Error adding image template:', template, (record, now) => {
      const { _id, createdAt, updatedAt: _updatedAt, ...rest } = record;
      const time = new Date(now).toISOString();
      return {
        ...rest,
        _id: typeof _id === 'string' && _id !== '' ? _id : `custom_${now}_${this.randomText(9)}`,
        createdAt: typeof createdAt === 'string' && createdAt !== '' ? createdAt : time,
        updatedAt: time,
      };
    });
  }

  async deleteImageTemplate(templateId: string): Promise<boolean> {
    try {
      const templates = this.readCollection('imageTemplates');
      if (!Array.isArray(templates)) throw new TypeError(`${DATA_FILES.imageTemplates} does not hold a list`);
      const kept = templates.filter((template) => !isRecord(template) || template._id !== templateId);
      return this.writeCollection('imageTemplates', kept);
    } catch (error) {
      console.error('StorageService: Error deleting image template:', errorText(error));
      return false;
    }
  }

  /**
   * Sets the given fields on the stored website with that id, in one read and write of the file
   * that nothing interleaves, so a website deleted or edited meanwhile is neither brought back nor
   * reverted. Answers false when no website has that id or the write fails. Credentials are not
   * patched this way.
   */
  async patchWebsiteFields(websiteId: string, fields: Partial<Website>): Promise<boolean> {
    try {
      if (!isRecord(fields)) throw new TypeError('The given fields are not an object');
      if (Object.hasOwn(fields, 'password') || Object.hasOwn(fields, '_id')) {
        throw new TypeError('The password and the id of a website cannot be patched');
      }
      const websites = this.readCollection('websites');
      if (!Array.isArray(websites)) throw new TypeError(`${DATA_FILES.websites} does not hold a list`);
      const target = websites.find((website) => isRecord(website) && idOf(website) === websiteId);
      if (!target) return false;
      Object.assign(target, fields);
      // Through the credential path, so that a password an older file holds in plain text moves
      // into the credential store instead of being written back.
      return this.saveWithCredentials('websites', websites);
    } catch (error) {
      console.error('StorageService: Error patching website:', errorText(error));
      return false;
    }
  }

  // Queries

  async getFailedPostProfiles(websiteId: string): Promise<FailedPostHistoryEntry[]> {
    try {
      const since = this.now() - FAILED_POST_WINDOW_MS;
      const entries = this.readCollection('failedPostHistory') as unknown[];
      return entries.filter((entry): entry is FailedPostHistoryEntry => {
        if (!isRecord(entry) || entry.websiteId !== websiteId || typeof entry.failedAt !== 'string')
          return false;
        const failedAt = Date.parse(entry.failedAt);
        return !Number.isNaN(failedAt) && failedAt > since;
      });
    } catch (error) {
      console.error('StorageService: Error getting failed post profiles:', errorText(error));
      return [];
    }
  }

  async getBrandingAnalysisByUrl(url: string): Promise<BrandingAnalysis | null> {
    return this.findBySourceUrl(
      'brandingAnalysis',
      url,
      'Error getting branding analysis by URL:',
    ) as BrandingAnalysis | null;
  }

  async getCompetitorAnalysisByUrl(url: string): Promise<CompetitorAnalysis | null> {
    return this.findBySourceUrl(
      'competitorAnalysis',
      url,
      'Error getting competitor analysis by URL:',
    ) as CompetitorAnalysis | null;
  }

  // Files

  private pathOf(collection: Collection): string {
    return join(this.dataDir, DATA_FILES[collection]);
  }

  private inspect(collection: Collection): FileState {
    let fd: number;
    try {
      fd = fs.openSync(this.pathOf(collection), 'r');
    } catch (error) {
      return isMissing(error) ? { kind: 'missing' } : { kind: 'unreadable', error };
    }
    let text: string;
    let signature: FileSignature;
    try {
      signature = signatureOf(fs.fstatSync(fd));
      text = fs.readFileSync(fd, 'utf8');
    } catch (error) {
      return { kind: 'unreadable', error };
    } finally {
      fs.closeSync(fd);
    }
    let value: unknown;
    try {
      value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch (error) {
      return { kind: 'unreadable', error: parseFailure(error) };
    }
    this.sound.set(collection, signature);
    return { kind: 'parsed', value };
  }

  private defaultOf(collection: Collection): unknown {
    return collection === 'settings' ? {} : [];
  }

  /** The collection's value, or its default when the file is missing, unreadable or empty. */
  private readCollection(collection: Collection): unknown {
    const state = this.inspect(collection);
    if (state.kind === 'unreadable') {
      console.error(`StorageService: Error reading file ${DATA_FILES[collection]}:`, errorText(state.error));
    }
    if (state.kind !== 'parsed' || !state.value) return this.defaultOf(collection);
    return state.value;
  }

  /** Rewrites the collection's file atomically; answers false after logging a failure. */
  private writeCollection(collection: Collection, value: unknown): boolean {
    try {
      const text = JSON.stringify(value, null, 2);
      if (typeof text !== 'string') throw new TypeError('The value cannot be written as JSON');
      this.setAsideIfUnreadable(collection);
      this.sound.set(collection, writeFileAtomicSync(this.pathOf(collection), text, this.fileSystem));
      return true;
    } catch (error) {
      console.error(`StorageService: Error writing file ${DATA_FILES[collection]}:`, errorText(error));
      return false;
    }
  }

  // A file that exists but cannot be read or parsed may still hold the user's data: it is moved
  // aside, never overwritten. A file this process last saw sound and unchanged is not read again.
  private setAsideIfUnreadable(collection: Collection): void {
    const path = this.pathOf(collection);
    let stats: fs.Stats;
    try {
      stats = fs.statSync(path);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (sameSignature(this.sound.get(collection), signatureOf(stats))) return;
    if (this.inspect(collection).kind !== 'unreadable') return;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    let aside = `${path}.unreadable-${stamp}`;
    for (let n = 1; fs.existsSync(aside); n++) aside = `${path}.unreadable-${stamp}-${n}`;
    fs.renameSync(path, aside);
    console.error(
      `StorageService: Set aside unreadable file ${DATA_FILES[collection]} as ${DATA_FILES[collection]}${aside.slice(path.length)}`,
    );
  }

  // Adds and lookups

  private stamped(field: 'createdAt' | 'savedAt') {
    return (record: AnyRecord, now: number): AnyRecord => {
      const { _id: _oldId, [field]: _oldTime, ...rest } = record;
      return { ...rest, _id: String(now), [field]: new Date(now).toISOString() };
    };
  }

  private add(
    collection: Collection,
    failureMessage: string,
    record: unknown,
    make: (record: AnyRecord, now: number) => AnyRecord,
  ): boolean {
    try {
      if (!isRecord(record)) throw new TypeError('The given record is not an object');
      const list = this.readCollection(collection);
      if (!Array.isArray(list)) throw new TypeError(`${DATA_FILES[collection]} does not hold a list`);
      list.push(make(record, this.now()));
      return this.writeCollection(collection, list);
    } catch (error) {
      console.error(`StorageService: ${failureMessage}`, errorText(error));
      return false;
    }
  }

  private randomText(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += ID_ALPHABET[Math.floor(this.random() * ID_ALPHABET.length)];
    return text;
  }

  private findBySourceUrl(collection: Collection, url: string, failureMessage: string): unknown {
    try {
      const list = this.readCollection(collection) as unknown[];
      return (
        list.find((record) => {
          const metadata = isRecord(record) ? record.metadata : undefined;
          return isRecord(metadata) && metadata.sourceUrl === url;
        }) ?? null
      );
    } catch (error) {
      console.error(`StorageService: ${failureMessage}`, errorText(error));
      return null;
    }
  }

  // Credentials

  /**
   * Removes the credential entries of list records that their file no longer holds, as a crash
   * between storing a credential and writing the file leaves them. A collection whose file cannot
   * be read keeps every entry; the settings entry belongs to the one settings record and stays.
   * Answers how many entries went.
   */
  removeOrphanedCredentials(): number {
    let removed = 0;
    try {
      const names = this.credentialStore.names?.() ?? [];
      for (const [key, spec] of Object.entries(CREDENTIAL_FIELDS)) {
        const collection = key as Collection;
        if (!spec || spec.single) continue;
        const state = this.inspect(collection);
        if (state.kind === 'unreadable') continue;
        const value = state.kind === 'parsed' ? state.value || [] : [];
        if (!Array.isArray(value)) continue;
        const held = new Set(value.map((record) => (isRecord(record) ? idOf(record) : null)));
        // The entry name of a record, split where its id stands.
        const [prefix, suffix] = this.entryName(collection, '\u0000', spec.field).split('\u0000') as [
          string,
          string,
        ];
        for (const name of names) {
          if (!name.startsWith(prefix) || !name.endsWith(suffix)) continue;
          if (held.has(name.slice(prefix.length, name.length - suffix.length))) continue;
          this.vault.erase(name);
          removed++;
        }
      }
      if (removed > 0) console.log(`StorageService: Removed ${removed} credentials of records no file holds`);
    } catch (error) {
      console.error('StorageService: Error removing orphaned credentials:', errorText(error));
    }
    return removed;
  }

  private entryName(collection: Collection, id: string | null, field: string): string {
    const stem = DATA_FILES[collection].replace(/\.json$/, '');
    return id === null ? `${stem}/${field}` : `${stem}/${id}/${field}`;
  }

  /** Reads the collection and puts each stored credential back into its record. */
  private readWithCredentials(collection: Collection): unknown {
    const { field, single } = CREDENTIAL_FIELDS[collection]!;
    const value = this.readCollection(collection);
    const fill = (record: AnyRecord, id: string | null) => {
      // A credential still in the file in plain text (older versions wrote them so) is answered
      // as it stands; the next save moves it into the credential store.
      if (isSecret(record[field])) return;
      const secret = this.vault.read(this.entryName(collection, id, field));
      if (secret !== null) record[field] = secret;
    };
    try {
      if (single) {
        if (isRecord(value)) fill(value, null);
      } else if (Array.isArray(value)) {
        for (const record of value) {
          const id = isRecord(record) ? idOf(record) : null;
          if (id !== null) fill(record as AnyRecord, id);
        }
      }
    } catch (error) {
      // Records come back without the credentials that could not be read; saving them as they
      // are keeps the stored entries, because an absent credential field leaves its entry alone.
      console.error(
        `StorageService: Error reading credentials for ${DATA_FILES[collection]}:`,
        errorText(error),
      );
    }
    return value;
  }

  private saveWithCredentials(collection: Collection, value: unknown): boolean {
    const file = DATA_FILES[collection];
    // What each changed entry held before, so that a save which fails leaves the store as it was.
    const before = new Map<string, string | null>();
    const change = (name: string, secret: string | null) => {
      if (!this.vault.wouldChange(name, secret)) return;
      if (!before.has(name)) before.set(name, this.vault.read(name));
      if (secret === null) this.vault.erase(name);
      else this.vault.write(name, secret);
    };
    let plan: CredentialPlan;
    try {
      plan = this.planCredentials(collection, value);
      // Stored before the file is written: when the credential store refuses, nothing is written.
      for (const [name, secret] of plan.writes) change(name, secret);
      for (const name of plan.erases) change(name, null);
    } catch (error) {
      console.error(`StorageService: Error writing file ${file}:`, errorText(error));
      this.restoreCredentials(file, before);
      return false;
    }
    if (!this.writeCollection(collection, plan.toFile)) {
      this.restoreCredentials(file, before);
      return false;
    }
    try {
      // Only after the file no longer holds the records, so a failed write loses no credential.
      for (const name of plan.removed) this.vault.erase(name);
    } catch (error) {
      console.error(
        `StorageService: Error deleting credentials of removed records from ${file}:`,
        errorText(error),
      );
    }
    return true;
  }

  private restoreCredentials(file: string, before: Map<string, string | null>): void {
    try {
      for (const [name, secret] of before) {
        if (secret === null) this.vault.erase(name);
        else this.vault.write(name, secret);
      }
    } catch (error) {
      console.error(`StorageService: Error restoring credentials of ${file}:`, errorText(error));
    }
  }

  /**
   * What a save does with each credential: a non-empty one is stored, an empty one (or null)
   * deletes its entry, an absent one keeps its entry (a record read while the credential store was
   * unreachable comes back without it) unless the file still holds it in plain text, which is then
   * moved into the store.
   */
  private planCredentials(collection: Collection, value: unknown): CredentialPlan {
    const { field, single } = CREDENTIAL_FIELDS[collection]!;
    const file = DATA_FILES[collection];
    const plan: CredentialPlan = { toFile: value, writes: [], erases: [], removed: [] };
    const previous = this.inspect(collection);
    const previousValue = previous.kind === 'parsed' ? previous.value : undefined;

    const decide = (record: AnyRecord, id: string | null, legacy: unknown) => {
      const given = record[field];
      if (isSecret(given)) {
        if (id === null && !single)
          throw new TypeError(`A record in ${file} holds a credential but has no _id`);
        plan.writes.push([this.entryName(collection, id, field), given]);
      } else if (given === '' || given === null) {
        if (id !== null || single) plan.erases.push(this.entryName(collection, id, field));
      } else if (isSecret(legacy) && (id !== null || single)) {
        plan.writes.push([this.entryName(collection, id, field), legacy]);
      }
    };

    if (single) {
      if (!isRecord(value)) throw new TypeError(`${file} takes a record`);
      decide(value, null, isRecord(previousValue) ? previousValue[field] : undefined);
      plan.toFile = withoutField(value, field);
      return plan;
    }

    if (!Array.isArray(value)) throw new TypeError(`${file} takes a list`);
    const previousRecords = new Map<string, AnyRecord>();
    if (Array.isArray(previousValue)) {
      for (const record of previousValue) {
        const id = isRecord(record) ? idOf(record) : null;
        if (id !== null) previousRecords.set(id, record as AnyRecord);
      }
    }
    const kept = new Set<string>();
    plan.toFile = value.map((record: unknown) => {
      if (!isRecord(record)) return record;
      const id = idOf(record);
      if (id !== null) kept.add(id);
      decide(record, id, id === null ? undefined : previousRecords.get(id)?.[field]);
      return withoutField(record, field);
    });
    for (const id of previousRecords.keys()) {
      if (!kept.has(id)) plan.removed.push(this.entryName(collection, id, field));
    }
    return plan;
  }
}
