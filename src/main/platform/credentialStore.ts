import { Entry, findCredentials, type EntryOptions } from '@napi-rs/keyring';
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
  /** The names of every entry the program has stored, where the store can list them. */
  names?(): string[];
}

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

/**
 * The real credential store through the keyring's synchronous entries, all under one service name.
 * On Linux the entries are pinned to the Secret Service: the kernel keyring the library would fall
 * back to loses its entries at logout.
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

  names(): string[] {
    try {
      return findCredentials(this.service).map((credential) => credential.account);
    } catch (error) {
      throw translate(error);
    }
  }

  private run<T>(name: string, step: (entry: Entry) => T): T {
    try {
      return step(new Entry(this.service, name, this.options));
    } catch (error) {
      throw translate(error);
    }
  }
}
