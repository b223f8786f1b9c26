import { AsyncEntry, type EntryOptions, findCredentialsAsync } from '@napi-rs/keyring';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { APP_NAME } from './paths.js';

/**
 * The operating system's credential store: one secret per name. Every call runs off the event
 * loop (a user's keyring is a file on disk that the store rewrites at every stored entry). A call
 * rejects with `CredentialStoreUnavailableError` when no credential store answers,
 * `CredentialStoreError` on any other refusal.
 */
export interface CredentialStore {
  /** The secret stored under the name, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  /** True when an entry was deleted, false when there was none to delete. */
  delete(name: string): Promise<boolean>;
  /**
   * Every secret of the program by name, in one call: what is not in it is not stored. A store
   * without it is read one entry at a time.
   */
  getAll?(): Promise<Map<string, string>>;
  /**
   * Lets the store close what the calls so far left open. A caller waits for it when a run of
   * calls ends, and every `releaseEvery` calls within a long one (`RELEASE_EVERY` when the store
   * names none).
   */
  release?(): Promise<void>;
  readonly releaseEvery?: number;
}

/** How many calls a caller makes between two `release`s. */
export const RELEASE_EVERY = 400;

class CredentialStoreError extends Error {
  override name = 'CredentialStoreError';
}

export class CredentialStoreUnavailableError extends CredentialStoreError {
  override name = 'CredentialStoreUnavailableError';
}

// The keyring reports a missing or unreachable store (no D-Bus session, no Secret Service, a locked
// collection) under these codes; anything else is a refusal of one entry.
const UNAVAILABLE_CODES = new Set(['PlatformFailure', 'NoStorageAccess']);

function translate(error: unknown): CredentialStoreError {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) {
    return new CredentialStoreUnavailableError(`No credential store is available (${reason})`);
  }
  return new CredentialStoreError(`The credential store refused the request (${reason})`);
}

let collector: (() => void) | null = null;

function collectGarbage(): void {
  if (!collector) {
    setFlagsFromString('--expose-gc');
    collector = runInNewContext('gc') as () => void;
  }
  collector();
}

/** A name the program never stores under: reading it only proves the store answers. */
const PROBE_NAME = '.reachable';

/**
 * The real credential store through the keyring's asynchronous entries, all under one service
 * name. On Linux the entries are pinned to the Secret Service: the kernel keyring the library would
 * fall back to loses its entries at logout. Each entry holds its own connection to the store until
 * it is collected, so reads go through `getAll` (one search for every secret of the service) and
 * entries are made only for the secrets that change.
 */
export class KeyringCredentialStore implements CredentialStore {
  private readonly options: EntryOptions | undefined;

  constructor(
    readonly service: string = APP_NAME,
    platform: NodeJS.Platform = process.platform,
  ) {
    this.options = platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
  }

  async get(name: string): Promise<string | null> {
    return (await this.run(name, (entry) => entry.getPassword())) ?? null;
  }

  async set(name: string, secret: string): Promise<void> {
    await this.run(name, (entry) => entry.setPassword(secret));
  }

  delete(name: string): Promise<boolean> {
    return this.run(name, (entry) => entry.deleteCredential());
  }

  async getAll(): Promise<Map<string, string>> {
    // The search takes no store to pin to, so a pinned read goes first: without a Secret Service,
    // or with a locked one, it fails as every single read would, and the search never falls back
    // to another store.
    await this.get(PROBE_NAME);
    let found: Array<{ account: string; password: string }>;
    try {
      found = await findCredentialsAsync(this.service);
    } catch (error) {
      throw translate(error);
    }
    const secrets = new Map<string, string>();
    for (const { account, password } of found) if (account !== PROBE_NAME) secrets.set(account, password);
    return secrets;
  }

  // An entry's connection closes only once the entry is collected and the event loop turns; a
  // thousand of them open at once hang the process. Collection is asked for outright: entries are
  // small, so memory pressure alone would not collect them for a long time.
  async release(): Promise<void> {
    collectGarbage();
    await nextTurn();
  }

  private async run<T>(name: string, step: (entry: AsyncEntry) => Promise<T>): Promise<T> {
    try {
      return await step(new AsyncEntry(this.service, name, this.options));
    } catch (error) {
      throw translate(error);
    }
  }
}
