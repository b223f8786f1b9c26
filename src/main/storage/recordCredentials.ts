/**
 * The credential fields of the stored records: which field of which collection is a credential,
 * the entry each one lives in, what a save does with each, putting them back on read, undoing a
 * save that failed, and removing the entries of records that no file holds.
 */
import { errorText } from '../../models/errorText.js';
import type { CredentialStore } from '../platform/credentialStore.js';
import { CredentialVault } from './credentialVault.js';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { type AnyRecord, type Collection, DATA_FILES, idOf, isRecord } from './dataFiles.js';
import { deepFreeze, toJsonItem, toJsonValue } from './jsonValue.js';

/** The credential field of each collection that has one; `single` marks the one settings record. */
export const CREDENTIAL_FIELDS: Partial<Record<Collection, { field: string; single: boolean }>> = {
  settings: { field: 'geminiApiKey', single: true },
  websites: { field: 'password', single: false },
  instagramAccounts: { field: 'accessToken', single: false },
};

/** Records planned between two turns of the event loop: a few milliseconds' work. */
const PLAN_CHUNK = 250;

/**
 * A save of at most this many store calls answers before the calls are released, since the
 * collection that releases them costs as much as the save and their few connections close a
 * moment later.
 */
export const FEW_STORE_CALLS = 8;

export interface CredentialPlan {
  collection: Collection;
  /** The saved record, or the saved list as it stood when planned; see `toFile`. */
  records: unknown;
  writes: Array<[name: string, secret: string]>;
  erases: string[];
  /** Entries of records that the saved list no longer holds; removed once the file is written. */
  removed: string[];
}

/** What each entry a save changed held before it, so that a failed save can be undone. */
export type CredentialsBefore = Map<string, string | null>;

/** What the sweep may see of a list collection; null while its entries must all stay. */
export interface HeldRecords {
  /** Loads the collection, when it is not held yet. */
  ensure(collection: Collection): Promise<void>;
  /** The held list, or null when its file cannot be read or holds no list. */
  current(collection: Collection): readonly unknown[] | null;
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function withoutField(record: AnyRecord, field: string): AnyRecord {
  if (!Object.hasOwn(record, field)) return record;
  const copy = { ...record };
  delete copy[field];
  return copy;
}

export function entryName(collection: Collection, id: string | null, field: string): string {
  const stem = DATA_FILES[collection].replace(/\.json$/, '');
  return id === null ? `${stem}/${field}` : `${stem}/${id}/${field}`;
}

/**
 * The entry in which a save of the collection notes what the entries it changes held, until it
 * answers: the credential store is the only place a secret may be kept, and the next start needs
 * them to undo a save that a crash cut short. No record's entry has this name.
 */
function undoEntryName(collection: Collection): string {
  return `${DATA_FILES[collection].replace(/\.json$/, '')}/unfinished-save`;
}

function undoText(before: CredentialsBefore): string {
  return JSON.stringify([...before]);
}

function undoOf(text: string): CredentialsBefore {
  const value: unknown = JSON.parse(text);
  const pairs = Array.isArray(value) ? (value as unknown[]) : [];
  const before: CredentialsBefore = new Map();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    before.set(pair[0], isSecret(pair[1]) ? pair[1] : null);
  }
  return before;
}

export class RecordCredentials {
  readonly vault: CredentialVault;
  /** Credential saves under way, by collection: their entries are stored before their records. */
  private readonly saves = new Map<Collection, number>();
  /** The end of the last save handed in: saves run one after another, each one's calls in order. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Settles once what a save cut short at the last start is undone: nothing else goes first. */
  private recovered: Promise<void> = Promise.resolve();
  /**
   * Collections whose file the start put back but whose entries it could not (no store then):
   * their undo entry is the only record of what the entries held, so it stays until they are.
   */
  private readonly unrecovered = new Set<Collection>();

  constructor(store: CredentialStore) {
    this.vault = new CredentialVault(store);
  }

  /**
   * Runs a save of the collection once the saves before it are done, so that it plans against what
   * they stored; the sweep leaves its entries alone meanwhile. What the save's calls left open is
   * released before the next save starts, and before it answers when it made many calls.
   */
  async saving<T>(collection: Collection, save: () => Promise<T>): Promise<T> {
    this.saves.set(collection, (this.saves.get(collection) ?? 0) + 1);
    await this.recovered;
    const release = () => this.vault.release().catch(() => undefined);
    const run = async () => {
      try {
        // A save would note the entries anew over the undo entry that still holds them.
        await this.recoverAgain(collection);
        return await save();
      } finally {
        if (this.vault.unreleased > FEW_STORE_CALLS) await release();
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.then(release, release);
    try {
      return await result;
    } finally {
      this.saves.set(collection, (this.saves.get(collection) ?? 1) - 1);
    }
  }

  /** Settles once every save handed in so far is done, however it ended. */
  async idle(): Promise<void> {
    await this.queue;
  }

  /** Puts each stored credential back into the (copied) value it was read with. */
  async fill(collection: Collection, value: unknown): Promise<unknown> {
    const { field, single } = CREDENTIAL_FIELDS[collection]!;
    await this.recovered;
    try {
      // A list reads every secret in one search; the one settings record asks for its own entry.
      if (!single) await this.vault.load();
    } catch (error) {
      console.error(
        `StorageService: Error reading credentials for ${DATA_FILES[collection]}:`,
        errorText(error),
      );
      return value;
    }
    const fill = async (record: AnyRecord, id: string | null) => {
      // A credential still in the file in plain text (older versions wrote them so) is answered
      // as it stands; the next save moves it into the credential store.
      if (isSecret(record[field])) return;
      const name = entryName(collection, id, field);
      // Most come from memory: waiting for each one would cost a turn of the loop per record.
      const secret = this.vault.remembered(name) ?? (await this.vault.read(name));
      if (secret !== null) record[field] = secret;
    };
    try {
      if (single) {
        if (isRecord(value)) await fill(value, null);
      } else if (Array.isArray(value)) {
        for (const record of value) {
          const id = isRecord(record) ? idOf(record) : null;
          if (id !== null) await fill(record as AnyRecord, id);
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
    await this.vault.release().catch(() => undefined);
    return value;
  }

  /**
   * What a save does with each credential: a non-empty one is stored, an empty one (or null)
   * deletes its entry, an absent one keeps its entry (a record read while the credential store was
   * unreachable comes back without it) unless the file still holds it in plain text, which is then
   * moved into the store. `previousValue` is the collection as held before the save. A long list
   * is planned a chunk of records at a time, so that other work of the process comes between.
   */
  async plan(collection: Collection, value: unknown, previousValue: unknown): Promise<CredentialPlan> {
    const { field, single } = CREDENTIAL_FIELDS[collection]!;
    const file = DATA_FILES[collection];
    const plan: CredentialPlan = { collection, records: value, writes: [], erases: [], removed: [] };

    const decide = (record: AnyRecord, id: string | null, legacy: unknown) => {
      const given = record[field];
      if (isSecret(given)) {
        if (id === null && !single)
          throw new TypeError(`A record in ${file} holds a credential but has no _id`);
        plan.writes.push([entryName(collection, id, field), given]);
      } else if (given === '' || given === null) {
        if (id !== null || single) plan.erases.push(entryName(collection, id, field));
      } else if (isSecret(legacy) && (id !== null || single)) {
        plan.writes.push([entryName(collection, id, field), legacy]);
      }
    };

    if (single) {
      if (!isRecord(value)) throw new TypeError(`${file} takes a record`);
      decide(value, null, isRecord(previousValue) ? previousValue[field] : undefined);
      return plan;
    }

    if (!Array.isArray(value)) throw new TypeError(`${file} takes a list`);
    const previousRecords = new Map<string, AnyRecord>();
    if (Array.isArray(previousValue)) {
      for (const [i, record] of previousValue.entries()) {
        if (i > 0 && i % PLAN_CHUNK === 0) await nextTurn();
        const id = isRecord(record) ? idOf(record) : null;
        if (id !== null) previousRecords.set(id, record as AnyRecord);
      }
    }
    const records = [...(value as unknown[])];
    plan.records = records;
    const kept = new Set<string>();
    for (const [i, record] of records.entries()) {
      if (i > 0 && i % PLAN_CHUNK === 0) await nextTurn();
      if (!isRecord(record)) continue;
      const id = idOf(record);
      if (id !== null) kept.add(id);
      decide(record, id, id === null ? undefined : previousRecords.get(id)?.[field]);
    }
    for (const id of previousRecords.keys()) {
      if (!kept.has(id)) plan.removed.push(entryName(collection, id, field));
    }
    return plan;
  }

  /**
   * The planned records as the file holds them: without their credentials, as plain frozen JSON
   * (see `toJsonValue`), a chunk of a long list at a time. The credential field is taken out here,
   * so that a record changed since it was planned still never brings its credential into the file.
   */
  async toFile(plan: CredentialPlan): Promise<unknown> {
    const { field } = CREDENTIAL_FIELDS[plan.collection]!;
    const { records } = plan;
    const stored = (record: unknown) => (isRecord(record) ? withoutField(record, field) : record);
    if (!Array.isArray(records)) return deepFreeze(toJsonValue(stored(records)));
    const toFile = new Array<unknown>(records.length);
    for (let i = 0; i < records.length; i++) {
      if (i > 0 && i % PLAN_CHUNK === 0) await nextTurn();
      toFile[i] = deepFreeze(toJsonItem(stored(records[i]), i));
    }
    return Object.freeze(toFile);
  }

  /** How many entries storing the plan would change. */
  changes(plan: CredentialPlan): number {
    return (
      plan.writes.filter(([name, secret]) => this.vault.wouldChange(name, secret)).length +
      plan.erases.filter((name) => this.vault.wouldChange(name, null)).length
    );
  }

  /**
   * Writes down in `before` what each entry the plan changes holds, and notes it in the
   * collection's undo entry. Throws the store's error; no record's entry has changed then.
   */
  async begin(plan: CredentialPlan, before: CredentialsBefore): Promise<void> {
    const note = async (name: string, secret: string | null) => {
      if (this.vault.wouldChange(name, secret) && !before.has(name))
        before.set(name, await this.vault.read(name));
    };
    for (const [name, secret] of plan.writes) await note(name, secret);
    for (const name of plan.erases) await note(name, null);
    await this.vault.write(undoEntryName(plan.collection), undoText(before));
  }

  /** Removes the undo entry of a save that answers now; one left over is stale and harmless. */
  async finish(collection: Collection): Promise<void> {
    try {
      await this.vault.erase(undoEntryName(collection));
    } catch (error) {
      console.error(
        `StorageService: Error finishing credentials of ${DATA_FILES[collection]}:`,
        errorText(error),
      );
    }
  }

  /**
   * Puts back what the entries held before the saves whose files the start put back (see
   * `begin`); reads and saves wait until it is done. Without an undo entry that save had changed
   * no entry yet.
   */
  recover(putBack: ReadonlySet<Collection>): void {
    if (putBack.size === 0) return;
    const run = async () => {
      for (const collection of putBack) {
        if (CREDENTIAL_FIELDS[collection]) await this.recoverOne(collection);
      }
      await this.vault.release().catch(() => undefined);
    };
    this.recovered = run();
  }

  /** Tries once more to put back the entries that the start could not, for one or every collection. */
  private async recoverAgain(only?: Collection): Promise<void> {
    for (const collection of [...this.unrecovered]) {
      if (only === undefined || only === collection) await this.recoverOne(collection);
    }
  }

  private async recoverOne(collection: Collection): Promise<void> {
    const file = DATA_FILES[collection];
    try {
      const text = await this.vault.read(undoEntryName(collection));
      if (text !== null) {
        for (const [name, secret] of undoOf(text)) {
          if (secret === null) await this.vault.erase(name);
          else await this.vault.write(name, secret);
        }
        await this.vault.erase(undoEntryName(collection));
        console.log(`StorageService: Put back the credentials of ${file} as they were before that save`);
      }
      this.unrecovered.delete(collection);
    } catch (error) {
      this.unrecovered.add(collection);
      console.error(`StorageService: Error restoring credentials of ${file}:`, errorText(error));
    }
  }

  /**
   * Stores the plan's writes and erases, writing down in `before` what each changed entry held.
   * Throws the store's error; `before` then tells what to restore.
   */
  async store(plan: CredentialPlan, before: CredentialsBefore): Promise<void> {
    const change = async (name: string, secret: string | null) => {
      if (!this.vault.wouldChange(name, secret)) return;
      if (!before.has(name)) before.set(name, await this.vault.read(name));
      if (secret === null) await this.vault.erase(name);
      else await this.vault.write(name, secret);
      await this.vault.breathe();
    };
    for (const [name, secret] of plan.writes) await change(name, secret);
    for (const name of plan.erases) await change(name, null);
  }

  /** Puts back what the entries held before a save that failed. */
  async restore(file: string, before: CredentialsBefore): Promise<void> {
    try {
      for (const [name, secret] of before) {
        if (secret === null) await this.vault.erase(name);
        else await this.vault.write(name, secret);
        await this.vault.breathe();
      }
    } catch (error) {
      console.error(`StorageService: Error restoring credentials of ${file}:`, errorText(error));
    }
  }

  /** Removes the entries of records that the written file no longer holds. */
  async removeEntries(file: string, names: string[]): Promise<void> {
    try {
      for (const name of names) {
        await this.vault.erase(name);
        await this.vault.breathe();
      }
    } catch (error) {
      console.error(
        `StorageService: Error deleting credentials of removed records from ${file}:`,
        errorText(error),
      );
    }
  }

  /**
   * Removes the credential entries of list records that their file no longer holds, as a crash
   * between storing a credential and writing the file leaves them. A collection whose file cannot
   * be read keeps every entry; the settings entry belongs to the one settings record and stays.
   * Answers how many entries went.
   */
  async sweep(records: HeldRecords): Promise<number> {
    let removed = 0;
    await this.recovered;
    try {
      if (this.unrecovered.size > 0) {
        // In the saves' queue, so that no save's own undo entry is taken for the start's.
        const again = this.queue.then(
          () => this.recoverAgain(),
          () => this.recoverAgain(),
        );
        this.queue = again;
        await again;
      }
      const names = await this.vault.storedNames();
      for (const [key, spec] of Object.entries(CREDENTIAL_FIELDS)) {
        const collection = key as Collection;
        // Past the start's recovery, the undo entry of a collection with no save under way is one
        // that a crash left after its save finished or before it changed anything.
        if (
          names.includes(undoEntryName(collection)) &&
          (this.saves.get(collection) ?? 0) === 0 &&
          !this.unrecovered.has(collection)
        ) {
          await this.vault.erase(undoEntryName(collection));
        }
        if (!spec || spec.single) continue;
        await records.ensure(collection);
        // Asked again before every removal: saves go on while the sweep pauses for the store.
        let heldIds: { of: readonly unknown[]; ids: Set<string | null> } | null = null;
        const orphaned = (id: string): boolean => {
          if ((this.saves.get(collection) ?? 0) > 0) return false;
          const value = records.current(collection);
          if (!value) return false;
          if (heldIds?.of !== value) {
            heldIds = {
              of: value,
              ids: new Set(value.map((record) => (isRecord(record) ? idOf(record) : null))),
            };
          }
          return !heldIds.ids.has(id);
        };
        // The entry name of a record, split where its id stands.
        const [prefix, suffix] = entryName(collection, '\u0000', spec.field).split('\u0000') as [
          string,
          string,
        ];
        for (const name of names) {
          if (!name.startsWith(prefix) || !name.endsWith(suffix)) continue;
          if (!orphaned(name.slice(prefix.length, name.length - suffix.length))) continue;
          await this.vault.erase(name);
          removed++;
          await this.vault.breathe();
        }
      }
      if (removed > 0) console.log(`StorageService: Removed ${removed} credentials of records no file holds`);
    } catch (error) {
      console.error('StorageService: Error removing orphaned credentials:', errorText(error));
    }
    await this.vault.release().catch(() => undefined);
    return removed;
  }
}
