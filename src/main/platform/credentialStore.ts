import { errorText } from '../../models/errorText.js';
import { Entry, type EntryOptions, findCredentialsAsync } from '@napi-rs/keyring';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { APP_NAME } from './paths.js';

/**
 * The operating system's credential store: one secret per name. Every call is synchronous, so a
 * store operation is one uninterrupted step of the service process. A call throws
 * `CredentialStoreUnavailableError` when no credential store answers, `CredentialStoreError` on any
 * other refusal.
 */
export interface CredentialStore {
  /** The secret stored under the name, or null when there is none. */
  get(name: string): string | null;
  set(name: string, secret: string): void;
  /** True when an entry was deleted, false when there was none to delete. */
  delete(name: string): boolean;
  /**
   * Every secret of the program by name, in one call that does not hold up the process: what is
   * not in it is not stored. A store without it is read one entry at a time.
   */
  getAll?(): Promise<Map<string, string>>;
  /**
   * Lets the store close what the calls so far left open. A caller making many calls in a row
   * waits for it every `releaseEvery` calls (`RELEASE_EVERY` when the store names none).
   */
  release?(): Promise<void>;
  readonly releaseEvery?: number;
}

/** How many calls a caller makes between two `release`s. */
export const RELEASE_EVERY = 200;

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
  const reason = errorText(error, String(error));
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
 * The real credential store through the keyring's synchronous entries, all under one service name.
 * On Linux the entries are pinned to the Secret Service: the kernel keyring the library would fall
 * back to loses its entries at logout. Each entry opens its own connection to the store, held until
 * the entry is collected, so reads go through `getAll` (one search for every secret of the service)
 * and entries are made only for the secrets that change.
 */
export class KeyringCredentialStore implements CredentialStore {
  private readonly options: EntryOptions | undefined;

  constructor(
    readonly service: string = APP_NAME,
    platform: NodeJS.Platform = process.platform,
  ) {
    this.options = platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
  }

  get(name: string): string | null {
    return this.run(name, (entry) => entry.getPassword() ?? null);
  }

  set(name: string, secret: string): void {
    this.run(name, (entry) => entry.setPassword(secret));
  }

  delete(name: string): boolean {
    return this.run(name, (entry) => entry.deleteCredential());
  }

  async getAll(): Promise<Map<string, string>> {
    // The search takes no store to pin to, so a pinned read goes first: without a Secret Service,
    // or with a locked one, it fails as every single read would, and the search never falls back
    // to another store.
    this.get(PROBE_NAME);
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

  private run<T>(name: string, step: (entry: Entry) => T): T {
    try {
      return step(new Entry(this.service, name, this.options));
    } catch (error) {
      throw translate(error);
    }
  }
}
