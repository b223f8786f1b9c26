import { thrownText } from '../../models/errorText.js';
import type { Worker } from 'node:worker_threads';
import type { KeyringReply, KeyringRequest } from './keyringProtocol.js';
import { APP_NAME } from './paths.js';
import { startWorkerThread } from './workerThread.js';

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

function translate(code: string, reason: string): CredentialStoreError {
  if (UNAVAILABLE_CODES.has(code)) {
    return new CredentialStoreUnavailableError(`No credential store is available (${reason})`);
  }
  return new CredentialStoreError(`The credential store refused the request (${reason})`);
}

type Waiting = { resolve(value: unknown): void; reject(error: Error): void };

/** The process's one keyring thread, started at first use and again after it stopped. */
class KeyringThread {
  private static shared: KeyringThread | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private readonly worker: Worker;

  static get(): KeyringThread {
    KeyringThread.shared ??= new KeyringThread();
    return KeyringThread.shared;
  }

  private constructor() {
    this.worker = startWorkerThread(import.meta.url, 'keyringWorker');
    // The thread keeps the process alive only while an answer is awaited.
    this.worker.unref();
    this.worker.on('message', (reply: KeyringReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) this.worker.unref();
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(translate(reply.code, reply.message));
    });
    const gone = (error: unknown) => {
      if (KeyringThread.shared === this) KeyringThread.shared = null;
      const reason = `the keyring thread stopped (${thrownText(error)})`;
      for (const [, waiting] of this.waiting) waiting.reject(translate('', reason));
      this.waiting.clear();
    };
    this.worker.on('error', gone);
    this.worker.on('exit', (code) => gone(`exit code ${code}`));
  }

  call(request: Omit<KeyringRequest, 'id'>): Promise<unknown> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

/** A name the program never stores under: reading it only proves the store answers. */
const PROBE_NAME = '.reachable';

/**
 * The real credential store through the keyring's asynchronous entries, made and called in the
 * process's keyring thread, all under one service name. On Linux the entries are pinned to the Secret Service: the kernel keyring the library would
 * fall back to loses its entries at logout. Each entry holds its own connection to the store until
 * it is collected, so reads go through `getAll` (one search for every secret of the service) and
 * entries are made only for the secrets that change.
 */
export class KeyringCredentialStore implements CredentialStore {
  private readonly pinned: boolean;

  constructor(
    readonly service: string = APP_NAME,
    platform: NodeJS.Platform = process.platform,
  ) {
    this.pinned = platform === 'linux';
  }

  async get(name: string): Promise<string | null> {
    return (await this.call({ op: 'get', name })) as string | null;
  }

  async set(name: string, secret: string): Promise<void> {
    await this.call({ op: 'set', name, secret });
  }

  async delete(name: string): Promise<boolean> {
    return (await this.call({ op: 'delete', name })) as boolean;
  }

  async getAll(): Promise<Map<string, string>> {
    // The search takes no store to pin to, so a pinned read goes first: without a Secret Service,
    // or with a locked one, it fails as every single read would, and the search never falls back
    // to another store.
    await this.get(PROBE_NAME);
    const found = (await this.call({ op: 'find', name: '' })) as Array<[string, string]>;
    return new Map(found.filter(([account]) => account !== PROBE_NAME));
  }

  // Entries hold their connections until they are collected; a thousand of them open at once hang
  // the process, so the thread collects them when asked.
  async release(): Promise<void> {
    await this.call({ op: 'release', name: '' });
  }

  private call(
    request:
      | { op: 'get' | 'delete' | 'find' | 'release'; name: string }
      | { op: 'set'; name: string; secret: string },
  ): Promise<unknown> {
    return KeyringThread.get().call({ ...request, service: this.service, pinned: this.pinned });
  }
}
