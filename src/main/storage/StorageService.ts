import { errorText } from '../../models/errorText.js';
import * as fs from 'node:fs';
import { join } from 'node:path';
import type {
  BrandingAnalysis,
  CompetitorAnalysis,
  FailedPostHistoryEntry,
  ImageTemplate,
  ImageTemplateEntry,
  InstagramAccount,
  PostProfile,
  PublishedRecord,
  PublishingHistoryEntry,
  Settings,
  Website,
} from '../../models/index.js';
import type { SetAsideFile } from '../../models/bridge/storage.js';
import { templatePictureUrl } from '../../models/windowAddresses.js';
import { CredentialStoreUnavailableError, type CredentialStore } from '../platform/credentialStore.js';
import {
  type FileSignature,
  isTemporaryName,
  keptFor,
  sameSignature,
  signatureOf,
  syncDirectory,
} from './atomicWrite.js';
import {
  type CollectionFiles,
  inlineCollectionFiles,
  sharedCollectionFiles,
  type WriteOp,
} from './collectionFiles.js';
import { type AnyRecord, type Collection, DATA_FILES, idOf, isRecord } from './dataFiles.js';
import type { KeeperFs } from './fileKeeper.js';
import { copyJson, deepFreeze, toJsonValue } from './jsonValue.js';
import { readableSettings, recordProblem, saveProblem, shapeOf } from './recordShapes.js';
import { type TrackedCredentialStore, trackedCredentialStore } from './trackedCredentialStore.js';
import { CredentialSaves, type HeldCollection } from './credentialSave.js';
import { RecordCredentials } from './recordCredentials.js';

export { DATA_FILES, type Collection } from './dataFiles.js';

/** Collections that only grow by adds: their reads share the held records. */
const LOG_COLLECTIONS = new Set<Collection>(['publishedRecords', 'publishingHistory', 'failedPostHistory']);

const FAILED_POST_WINDOW_MS = 30 * 60 * 1000;

/** An entry that is never written: looking it up tells whether the credential store answers. */
const CREDENTIAL_STORE_PROBE = 'credential-store-check';
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface StorageServiceOptions {
  /** The data folder, created when missing. */
  dataDir: string;
  credentialStore: CredentialStore;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** A number in [0, 1), for the random part of template ids. */
  random?: () => number;
  /**
   * The file calls of reads and atomic writes, for tests that break one of them; the files are
   * then handled in this thread instead of the store's worker thread.
   */
  fileSystem?: KeeperFs;
}

/** A collection as the store holds it between calls. */
interface Held {
  /** Which load of the file this is; the keeper refuses changes made to an older one. */
  epoch: number;
  kind: 'missing' | 'unreadable' | 'parsed';
  /** Frozen; set when parsed. */
  value: unknown;
  error: string;
  /** The file as last read or written; null when unknown. */
  signature: FileSignature | null;
  /** Changes handed to the keeper and not yet durable. */
  inFlight: number;
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * An id from the clock, as the adds give them: the current millisecond, or one past the list's last
 * such id when that is not older, so that records added within one millisecond differ.
 */
function nextClockId(list: readonly unknown[], now: number): number {
  const last = list.at(-1);
  const lastId =
    isRecord(last) && typeof last._id === 'string' && /^\d{1,15}$/.test(last._id) ? Number(last._id) : -1;
  return Math.max(now, lastId + 1);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The data store: one JSON file per collection in the data folder, read and rewritten whole. Each
 * collection is held in memory once read, and read again only when its file's size or time
 * changed; parsing and writing happen in a worker thread, and a save or add answers once its data
 * is on disk. Each operation's change to the held value is one uninterrupted step. No operation
 * throws. Credentials live in the credential store, never in the files.
 */
export class StorageService {
  readonly dataDir: string;
  readonly dataFiles = DATA_FILES;

  private readonly credentials: RecordCredentials;
  private readonly saves: CredentialSaves;
  private readonly credentialStore: TrackedCredentialStore;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly files: CollectionFiles;
  private readonly collections = new Map<Collection, Held>();
  private readonly loading = new Map<Collection, Promise<Held>>();
  /**
   * Collections whose file is written ahead of a credential save's store calls: until the store
   * answers and the file is kept or put back, their other operations wait.
   */
  private readonly undecided = new Map<Collection, Promise<void>>();
  /** Collections whose file the start put back as it was before a save that did not finish. */
  private readonly putBackAtStart = new Set<Collection>();
  private epochs = 0;
  /** Files set aside since the start that the window has not been given yet. */
  private unshownSetAside: SetAsideFile[] = [];
  /** Called after each file set aside; the window's operations tell the window. */
  onFileSetAside: (() => void) | null = null;

  constructor(options: StorageServiceOptions) {
    this.dataDir = options.dataDir;
    this.credentialStore = trackedCredentialStore(options.credentialStore);
    this.credentials = new RecordCredentials(this.credentialStore);
    this.saves = new CredentialSaves(this.credentials);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.files = options.fileSystem ? inlineCollectionFiles(options.fileSystem) : sharedCollectionFiles();
    this.ensureDataDirectory();
    this.credentials.recover(this.putBackAtStart);
  }

  /**
   * Creates the data folder when missing and removes temporary files of interrupted saves. A file
   * kept aside by a credential save that ended before it answered goes back in place, and the
   * credentials it changed go back with it (see `RecordCredentials.recover`): a save answers only
   * once its kept file is gone, so one found here belongs to a save that never succeeded.
   */
  ensureDataDirectory(): void {
    try {
      fs.mkdirSync(this.dataDir, { recursive: true });
      const files = new Map<string, Collection>(
        Object.entries(DATA_FILES).map(([collection, file]) => [file, collection as Collection]),
      );
      for (const name of fs.readdirSync(this.dataDir)) {
        const ours = [...files.keys()].some((file) => name.startsWith(`${file}.`));
        if (ours && isTemporaryName(name)) fs.rmSync(join(this.dataDir, name), { force: true });
        const kept = keptFor(name);
        const collection = kept && files.get(kept.file);
        // This process's own are changes still under way in another store of the same folder.
        if (!kept || !collection || kept.pid === process.pid) continue;
        this.putBackKept(name, kept.file);
        this.putBackAtStart.add(collection);
      }
    } catch (error) {
      console.error('StorageService: Error creating data directory:', errorText(error));
    }
  }

  private putBackKept(name: string, file: string): void {
    const keptPath = join(this.dataDir, name);
    const path = join(this.dataDir, file);
    let live: fs.Stats | null = null;
    try {
      live = fs.statSync(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // A crash before the new file replaced the old one leaves the kept name as a second link of
    // the file itself; a rename between two links of one file does nothing, and the name would
    // stay to undo later saves.
    if (live && live.ino === fs.statSync(keptPath).ino) fs.unlinkSync(keptPath);
    else fs.renameSync(keptPath, path);
    syncDirectory(this.dataDir, fs);
    console.log(`StorageService: Put back ${file} as it was before a save that did not finish`);
  }

  getDataDirectory(): string {
    return this.dataDir;
  }

  /** The files set aside since the last call (since the start at first), each given once. */
  async takeSetAsideFiles(): Promise<SetAsideFile[]> {
    const files = this.unshownSetAside;
    this.unshownSetAside = [];
    return files;
  }

  private setAside(collection: Collection, name: string): void {
    const file = DATA_FILES[collection];
    console.error(`StorageService: Set aside unreadable file ${file} as ${name}`);
    this.unshownSetAside.push({ file, copyPath: join(this.dataDir, name) });
    this.onFileSetAside?.();
  }

  /** Whether the data folder holds a copy of the collection's file that was set aside. */
  private hasSetAsideCopy(collection: Collection): boolean {
    const prefix = `${DATA_FILES[collection]}.unreadable-`;
    try {
      return fs.readdirSync(this.dataDir).some((name) => name.startsWith(prefix));
    } catch {
      return true;
    }
  }

  /**
   * Settles once the start-up credential sweep, a read of every secret, and every save and add
   * handed over so far are done. The keyring daemon can abort when a process leaves while it opens
   * a session for it, so nothing of the credential store is left under way at the end.
   */
  async whenIdle(): Promise<void> {
    await this.sweep;
    await this.credentials.vault.idle();
    await this.credentials.idle();
    await this.credentialStore.idle();
    await this.files.idle();
  }

  /**
   * Whether credentials can be kept: the store answers a lookup (a missing or locked store
   * refuses it), and it took the last credential this process had to store.
   */
  async getCredentialStoreStatus(): Promise<{ available: boolean }> {
    if (this.saves.storeRefused) return { available: false };
    try {
      await this.credentialStore.get(CREDENTIAL_STORE_PROBE);
      return { available: true };
    } catch (error) {
      if (error instanceof CredentialStoreUnavailableError) return { available: false };
      // A refusal of this one entry says nothing about the store as a whole.
      return { available: true };
    }
  }

  // Reads

  async getWebsites(): Promise<Website[]> {
    return (await this.readWithCredentials('websites')) as Website[];
  }

  async getPostProfiles(): Promise<PostProfile[]> {
    return this.answer('postProfiles', await this.readCollection('postProfiles')) as PostProfile[];
  }

  async getSettings(): Promise<Settings> {
    return (await this.readWithCredentials('settings')) as Settings;
  }

  async getInstagramAccounts(): Promise<InstagramAccount[]> {
    return (await this.readWithCredentials('instagramAccounts')) as InstagramAccount[];
  }

  async getImageTemplates(): Promise<ImageTemplate[]> {
    return this.answer('imageTemplates', await this.readCollection('imageTemplates')) as ImageTemplate[];
  }

  /**
   * The stored templates in their order, each without its picture and with the window's address
   * of it instead: the list stays small however many pictures the file holds.
   */
  async getImageTemplateEntries(): Promise<ImageTemplateEntry[]> {
    const templates = await this.readCollection('imageTemplates');
    if (!Array.isArray(templates)) return [];
    return templates.filter(isRecord).map((template) => {
      const { dataUri, ...rest } = template;
      const entry = copyJson(rest) as unknown as ImageTemplateEntry;
      if (typeof template._id === 'string' && typeof dataUri === 'string' && dataUri !== '')
        entry.pictureUrl = templatePictureUrl(template._id);
      return entry;
    });
  }

  /** The picture (a data URI) of the first stored template with that id; null when none has one. */
  async getImageTemplatePicture(templateId: string): Promise<string | null> {
    const templates = await this.readCollection('imageTemplates');
    if (!Array.isArray(templates) || typeof templateId !== 'string') return null;
    const template = templates.find((t) => isRecord(t) && t._id === templateId) as AnyRecord | undefined;
    return typeof template?.dataUri === 'string' && template.dataUri !== '' ? template.dataUri : null;
  }

  async getPublishedRecords(): Promise<PublishedRecord[]> {
    return this.answer(
      'publishedRecords',
      await this.readCollection('publishedRecords'),
    ) as PublishedRecord[];
  }

  async getPublishingHistory(): Promise<PublishingHistoryEntry[]> {
    return this.answer(
      'publishingHistory',
      await this.readCollection('publishingHistory'),
    ) as PublishingHistoryEntry[];
  }

  async getFailedPostHistory(): Promise<FailedPostHistoryEntry[]> {
    return this.answer(
      'failedPostHistory',
      await this.readCollection('failedPostHistory'),
    ) as FailedPostHistoryEntry[];
  }

  async getCompetitorAnalysis(): Promise<CompetitorAnalysis[]> {
    return this.answer(
      'competitorAnalysis',
      await this.readCollection('competitorAnalysis'),
    ) as CompetitorAnalysis[];
  }

  async getBrandingAnalyses(): Promise<BrandingAnalysis[]> {
    return this.answer(
      'brandingAnalysis',
      await this.readCollection('brandingAnalysis'),
    ) as BrandingAnalysis[];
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
    return this.add('imageTemplates', 'Error adding image template:', template, (record, now, list) => {
      const { _id, createdAt, updatedAt: _updatedAt, ...rest } = record;
      const time = new Date(now).toISOString();
      const taken = (id: unknown) => list.some((stored) => isRecord(stored) && stored._id === id);
      // One delete removes every template of an id, so no id may be given twice.
      if (typeof _id === 'string' && _id !== '' && taken(_id))
        throw new TypeError('Another template already has the given _id');
      let fresh = `custom_${now}_${this.randomText(9)}`;
      while (taken(fresh)) fresh = `custom_${now}_${this.randomText(9)}`;
      return {
        ...rest,
        _id: typeof _id === 'string' && _id !== '' ? _id : fresh,
        createdAt: typeof createdAt === 'string' && createdAt !== '' ? createdAt : time,
        updatedAt: time,
      };
    });
  }

  async deleteImageTemplate(templateId: string): Promise<boolean> {
    try {
      const templates = await this.readCollection('imageTemplates');
      if (!Array.isArray(templates)) throw new TypeError(`${DATA_FILES.imageTemplates} does not hold a list`);
      const kept = templates.filter((template) => !isRecord(template) || template._id !== templateId);
      return await this.writeCollection('imageTemplates', kept);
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
    let held: Held;
    let websites: unknown[];
    let index: number;
    let patched: AnyRecord;
    try {
      if (!isRecord(fields)) throw new TypeError('The given fields are not an object');
      if (Object.hasOwn(fields, 'password') || Object.hasOwn(fields, '_id')) {
        throw new TypeError('The password and the id of a website cannot be patched');
      }
      held = await this.held('websites');
      const value = this.valueOf('websites', held);
      if (!Array.isArray(value)) throw new TypeError(`${DATA_FILES.websites} does not hold a list`);
      websites = value;
      index = websites.findIndex((website) => isRecord(website) && idOf(website) === websiteId);
      if (index < 0) return false;
      patched = { ...(websites[index] as AnyRecord), ...fields };
      if (isSecret(patched.password)) {
        // Through the credential path, so that a password an older file holds in plain text
        // moves into the credential store instead of being written back.
        const list = websites.map((website, i) => (i === index ? patched : website));
        return await this.saveWithCredentials('websites', list);
      }
      patched = deepFreeze(toJsonValue(patched)) as AnyRecord;
    } catch (error) {
      console.error('StorageService: Error patching website:', errorText(error));
      return false;
    }
    const next = [...websites];
    next[index] = patched;
    return this.commit('websites', held, Object.freeze(next), { kind: 'update', index, record: patched });
  }

  // Queries

  async getFailedPostProfiles(websiteId: string): Promise<FailedPostHistoryEntry[]> {
    try {
      const since = this.now() - FAILED_POST_WINDOW_MS;
      const entries = (await this.readCollection('failedPostHistory')) as unknown[];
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
    return (await this.findBySourceUrl(
      'brandingAnalysis',
      url,
      'Error getting branding analysis by URL:',
    )) as BrandingAnalysis | null;
  }

  async getCompetitorAnalysisByUrl(url: string): Promise<CompetitorAnalysis | null> {
    return (await this.findBySourceUrl(
      'competitorAnalysis',
      url,
      'Error getting competitor analysis by URL:',
    )) as CompetitorAnalysis | null;
  }

  // Files

  private pathOf(collection: Collection): string {
    return join(this.dataDir, DATA_FILES[collection]);
  }

  private defaultOf(collection: Collection): unknown {
    return collection === 'settings' ? {} : [];
  }

  /** The collection as held in memory, read again first when its file changed on disk. */
  private async held(collection: Collection): Promise<Held> {
    for (let wait = this.undecided.get(collection); wait; wait = this.undecided.get(collection)) await wait;
    const held = this.collections.get(collection);
    // While a change is on its way the memory is ahead of the disk.
    if (held && (held.inFlight > 0 || this.unchangedOnDisk(collection, held))) return held;
    let loading = this.loading.get(collection);
    if (!loading) {
      loading = this.load(collection).finally(() => this.loading.delete(collection));
      this.loading.set(collection, loading);
    }
    return loading;
  }

  private unchangedOnDisk(collection: Collection, held: Held): boolean {
    let stats: fs.Stats;
    try {
      stats = fs.statSync(this.pathOf(collection));
    } catch (error) {
      return isMissing(error) && held.kind === 'missing';
    }
    return held.signature !== null && sameSignature(held.signature, signatureOf(stats));
  }

  private async load(collection: Collection): Promise<Held> {
    const epoch = ++this.epochs;
    const { result, items } = await this.files.load(
      this.pathOf(collection),
      epoch,
      shapeOf(collection),
      this.now(),
    );
    if (result.kind === 'missing' && result.setAside) {
      console.error(`StorageService: Error reading file ${DATA_FILES[collection]}:`, result.setAside.error);
      this.setAside(collection, result.setAside.name);
    }
    const held: Held =
      result.kind === 'parsed'
        ? {
            epoch,
            kind: 'parsed',
            value: result.list ? Object.freeze(items) : deepFreeze(result.value),
            error: '',
            signature: result.signature,
            inFlight: 0,
          }
        : {
            epoch,
            kind: result.kind,
            value: undefined,
            error: result.kind === 'unreadable' ? result.error : '',
            signature: result.kind === 'unreadable' ? result.signature : null,
            inFlight: 0,
          };
    this.collections.set(collection, held);
    return held;
  }

  /** The collection's value (frozen), or its default when the file is missing, unreadable or empty. */
  private async readCollection(collection: Collection): Promise<unknown> {
    const held = await this.held(collection);
    return this.valueOf(collection, held);
  }

  private valueOf(collection: Collection, held: Held): unknown {
    if (held.kind === 'unreadable') {
      console.error(`StorageService: Error reading file ${DATA_FILES[collection]}:`, held.error);
    }
    if (held.kind !== 'parsed' || !held.value) return this.defaultOf(collection);
    return held.value;
  }

  /**
   * A copy the caller may change. The histories and published records come back as a new list of
   * the held (frozen) records: they are only ever appended to, and copying thousands of them at
   * every read would cost more than the read itself.
   */
  private answer(collection: Collection, value: unknown): unknown {
    if (LOG_COLLECTIONS.has(collection) && Array.isArray(value)) return [...value];
    return copyJson(value);
  }

  /**
   * Holds the new value and hands the change to the keeper; answers once it is durable. An
   * `undoable` change keeps the old file until `decide` (see `CollectionFiles.write`).
   */
  private async commit(
    collection: Collection,
    held: Held,
    value: unknown,
    op: WriteOp,
    undoable = false,
  ): Promise<boolean> {
    held.kind = 'parsed';
    held.value = value;
    held.inFlight++;
    const result = await this.files.write(
      this.pathOf(collection),
      held.epoch,
      op,
      this.now(),
      shapeOf(collection),
      undoable,
    );
    held.inFlight--;
    const file = DATA_FILES[collection];
    if (result.setAside) this.setAside(collection, result.setAside);
    if (result.ok) {
      held.signature = result.signature;
      return true;
    }
    // The memory may now be ahead of the disk: the next call reads the file again.
    if (this.collections.get(collection) === held) this.collections.delete(collection);
    console.error(`StorageService: Error writing file ${file}:`, result.error);
    return false;
  }

  /**
   * Whether a save was given the collection's own records, or sends back what the collection
   * holds; logs why not.
   */
  private async acceptable(collection: Collection, value: unknown): Promise<boolean> {
    let problem: string | null = saveProblem(collection, value, undefined);
    if (problem !== null) {
      const held = await this.held(collection);
      problem = saveProblem(collection, value, held.kind === 'parsed' ? held.value : undefined);
    }
    if (problem === null) return true;
    console.error(`StorageService: Error writing file ${DATA_FILES[collection]}:`, problem);
    return false;
  }

  /** Rewrites the collection's file; answers false after logging a failure. */
  private async writeCollection(collection: Collection, value: unknown): Promise<boolean> {
    if (!(await this.acceptable(collection, value))) return false;
    let normal: unknown;
    try {
      normal = deepFreeze(toJsonValue(value));
    } catch (error) {
      console.error(`StorageService: Error writing file ${DATA_FILES[collection]}:`, errorText(error));
      return false;
    }
    const held = await this.held(collection);
    return this.commit(collection, held, normal, { kind: 'replace', value: normal });
  }

  // Adds and lookups

  private stamped(field: 'createdAt' | 'savedAt') {
    return (record: AnyRecord, now: number, list: readonly unknown[]): AnyRecord => {
      const { _id: _oldId, [field]: _oldTime, ...rest } = record;
      return { ...rest, _id: String(nextClockId(list, now)), [field]: new Date(now).toISOString() };
    };
  }

  private async add(
    collection: Collection,
    failureMessage: string,
    record: unknown,
    make: (record: AnyRecord, now: number, list: readonly unknown[]) => AnyRecord,
  ): Promise<boolean> {
    let held: Held;
    let added: unknown;
    let list: unknown;
    try {
      if (!isRecord(record)) throw new TypeError('The given record is not an object');
      held = await this.held(collection);
      list = held.kind === 'parsed' && held.value ? held.value : [];
      if (!Array.isArray(list)) throw new TypeError(`${DATA_FILES[collection]} does not hold a list`);
      added = deepFreeze(toJsonValue(make(record, this.now(), list)));
      const problem = recordProblem(collection as Exclude<Collection, 'settings'>, added);
      if (problem !== null) throw new TypeError(`The given record ${problem}`);
    } catch (error) {
      console.error(`StorageService: ${failureMessage}`, errorText(error));
      return false;
    }
    // Only the new record travels when the keeper holds the same list.
    const op: WriteOp =
      held.kind === 'parsed' && Array.isArray(held.value)
        ? { kind: 'append', records: [added] }
        : { kind: 'replace', value: [added] };
    return this.commit(collection, held, Object.freeze([...(list as unknown[]), added]), op);
  }

  private randomText(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += ID_ALPHABET[Math.floor(this.random() * ID_ALPHABET.length)];
    return text;
  }

  private async findBySourceUrl(
    collection: Collection,
    url: string,
    failureMessage: string,
  ): Promise<unknown> {
    try {
      const list = (await this.readCollection(collection)) as unknown[];
      const found = list.find((record) => {
        const metadata = isRecord(record) ? record.metadata : undefined;
        return isRecord(metadata) && metadata.sourceUrl === url;
      });
      return found === undefined ? null : copyJson(found);
    } catch (error) {
      console.error(`StorageService: ${failureMessage}`, errorText(error));
      return null;
    }
  }

  // Credentials

  /**
   * Removes the credential entries of list records that their file no longer holds (see
   * `RecordCredentials.sweep`). Answers how many entries went.
   */
  removeOrphanedCredentials(): Promise<number> {
    // A copy set aside may still be put back by the user: its records keep their entries.
    const withCopy = new Set<Collection>();
    const run = this.credentials.sweep({
      // A collection with a save under way is held, and the sweep leaves its entries alone; its
      // save may be waiting for the very store call the sweep runs in.
      ensure: async (collection) => {
        if (!this.undecided.has(collection)) await this.held(collection);
        if (this.hasSetAsideCopy(collection)) withCopy.add(collection);
      },
      current: (collection) => {
        const state = this.collections.get(collection);
        if (!state || state.kind === 'unreadable' || withCopy.has(collection)) return null;
        const value = state.kind === 'parsed' ? state.value || [] : [];
        return Array.isArray(value) ? value : null;
      },
    });
    this.sweep = run.then(() => undefined);
    return run;
  }

  private sweep: Promise<void> = Promise.resolve();

  /** Reads the collection and puts each stored credential back into its record. */
  private async readWithCredentials(collection: Collection): Promise<unknown> {
    const value = await this.readCollection(collection);
    return this.credentials.fill(
      collection,
      copyJson(collection === 'settings' ? readableSettings(value) : value),
    );
  }

  private async saveWithCredentials(collection: Collection, value: unknown): Promise<boolean> {
    if (!(await this.acceptable(collection, value))) return false;
    return this.saves.save(collection, value, () => this.heldForSave(collection));
  }

  /** The held collection as a credential save writes, keeps or puts back its file. */
  private async heldForSave(collection: Collection): Promise<HeldCollection> {
    const held = await this.held(collection);
    let previous = { kind: held.kind, value: held.value };
    return {
      value: held.kind === 'parsed' ? held.value : undefined,
      write: (value, undoable) => {
        if (undoable) previous = { kind: held.kind, value: held.value };
        return this.commit(collection, held, value, { kind: 'replace', value }, undoable);
      },
      hold: () => {
        let decided = () => undefined as void;
        this.undecided.set(collection, new Promise<void>((resolve) => (decided = resolve)));
        return () => {
          this.undecided.delete(collection);
          decided();
        };
      },
      keep: async () => {
        const kept = await this.files.decide(this.pathOf(collection), true);
        if (kept.ok) return null;
        if (this.collections.get(collection) === held) this.collections.delete(collection);
        return { error: kept.error, newStands: kept.newStands === true };
      },
      putBack: () => this.putBack(collection, held, previous),
    };
  }

  /** Puts back the file and the held value that an undoable write replaced. */
  private async putBack(
    collection: Collection,
    held: Held,
    previous: { kind: Held['kind']; value: unknown },
  ): Promise<void> {
    const result = await this.files.decide(this.pathOf(collection), false);
    if (this.collections.get(collection) !== held) return;
    if (result.ok) {
      held.kind = previous.kind;
      held.value = previous.value;
      held.signature = result.signature;
      return;
    }
    this.collections.delete(collection);
    console.error(`StorageService: Error restoring file ${DATA_FILES[collection]}:`, result.error);
  }
}
