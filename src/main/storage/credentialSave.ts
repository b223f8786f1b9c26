/**
 * A save of a collection whose records hold credentials, as one transaction of file and entries:
 * it answers true only once both are stored for good, and a crash at any moment leaves the save
 * whole or undone.
 */
import { errorText } from '../../models/errorText.js';
import { CredentialStoreUnavailableError } from '../platform/credentialStore.js';
import { type Collection, DATA_FILES } from './dataFiles.js';
import type { CredentialPlan, CredentialsBefore, RecordCredentials } from './recordCredentials.js';

/** The data store's side of a save: the collection as held, and the file that holds it. */
export interface HeldCollection {
  /** The held value; undefined when the file held none. */
  readonly value: unknown;
  /**
   * Holds the value and writes the file; answers whether it is durable. An `undoable` write keeps
   * the old file until `keep` or `putBack`.
   */
  write(value: unknown, undoable: boolean): Promise<boolean>;
  /** Makes the collection's other operations wait until the answer is called. */
  hold(): () => void;
  /**
   * Removes the file an undoable write kept; answers null once it is gone for good, else the error
   * and whether the new file stands (the kept one gone, but not for good) or the old one is back.
   */
  keep(): Promise<{ error: string; newStands: boolean } | null>;
  /** Puts back the file and the held value that the undoable write replaced. */
  putBack(): Promise<void>;
}

export class CredentialSaves {
  private refused = false;

  constructor(private readonly credentials: RecordCredentials) {}

  /** A credential store that answers lookups may still refuse to store (no keyring collection). */
  get storeRefused(): boolean {
    return this.refused;
  }

  /**
   * Saves the collection once the saves before it are done. `open` answers the collection as held
   * once its earlier changes are decided. Logs a failure and answers false; never throws.
   */
  save(collection: Collection, value: unknown, open: () => Promise<HeldCollection>): Promise<boolean> {
    return this.credentials.saving(collection, () => this.run(collection, value, open));
  }

  private async run(
    collection: Collection,
    value: unknown,
    open: () => Promise<HeldCollection>,
  ): Promise<boolean> {
    const { credentials } = this;
    const file = DATA_FILES[collection];
    const before: CredentialsBefore = new Map();
    // What the store holds is read ahead where it can be; otherwise the changed entries are
    // asked one by one below.
    await credentials.vault.load().catch(() => undefined);
    const held = await open();
    let plan: CredentialPlan;
    try {
      plan = await credentials.plan(collection, value, held.value);
    } catch (error) {
      console.error(`StorageService: Error writing file ${file}:`, errorText(error));
      return false;
    }
    const refused = async (error: unknown) => {
      if (error instanceof CredentialStoreUnavailableError) this.refused = true;
      console.error(`StorageService: Error writing file ${file}:`, errorText(error));
      await credentials.restore(file, before);
    };
    // A save that changes entries notes in the credential store what they held, keeps the old
    // file beside the new one, and only then changes the entries; it answers once the kept file is
    // gone for good. A crash before that leaves the kept file, and the next start puts back both
    // (see `StorageService.ensureDataDirectory`). The collection waits meanwhile.
    let toFile: unknown;
    try {
      toFile = await credentials.toFile(plan);
    } catch (error) {
      console.error(`StorageService: Error writing file ${file}:`, errorText(error));
      return false;
    }
    if (credentials.changes(plan) === 0) {
      if (!(await held.write(toFile, false))) return false;
    } else {
      try {
        await credentials.begin(plan, before);
      } catch (error) {
        await refused(error);
        return false;
      }
      const release = held.hold();
      try {
        if (!(await held.write(toFile, true))) {
          await credentials.finish(collection);
          return false;
        }
        try {
          await credentials.store(plan, before);
        } catch (error) {
          // The entries first: until the kept file goes back, a crash still has both put back.
          await refused(error);
          await held.putBack();
          await credentials.finish(collection);
          return false;
        }
        if (plan.writes.length > 0) this.refused = false;
        const kept = await held.keep();
        if (kept !== null) {
          console.error(`StorageService: Error writing file ${file}:`, kept.error);
          // The entries follow the file. Where the new one stands, a crash may still bring back
          // the kept one; the undo entry stays for the next start to put back both.
          if (!kept.newStands) await credentials.restore(file, before);
          return false;
        }
        await credentials.finish(collection);
      } finally {
        release();
      }
    }
    // Only after the file no longer holds the records, so a failed write loses no credential.
    await credentials.removeEntries(file, plan.removed);
    return true;
  }
}
