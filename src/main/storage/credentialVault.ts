import { type CredentialStore, RELEASE_EVERY } from '../platform/credentialStore.js';

/**
 * The credential store as the data store uses it: it remembers every value it read or wrote during
 * the process's life (null for a known absent entry) and calls the store only when an entry
 * changes, so re-reading or re-saving unchanged records costs no store call. A store that can
 * answer all its secrets at once is asked once, at the first read. The program is the only writer
 * of its entries, so what it remembers stays true.
 */
export class CredentialVault {
  private readonly known = new Map<string, string | null>();
  /** Set once every stored secret is known: a name not in `known` then has no entry. */
  private complete = false;
  private loading: Promise<void> | null = null;
  private callsSinceRelease = 0;
  /** Entries whose last call failed: only the store itself can tell what they hold now. */
  private readonly uncertain = new Set<string>();

  constructor(private readonly store: CredentialStore) {}

  /**
   * Reads every stored secret at once, when the store can and has not done so in this process;
   * `read` then answers from memory. Throws the store's error.
   */
  async load(): Promise<void> {
    const getAll = this.store.getAll?.bind(this.store);
    if (this.complete || !getAll) return;
    this.loading ??= getAll()
      .then((secrets) => {
        for (const [name, secret] of secrets) if (!this.known.has(name)) this.known.set(name, secret);
        this.complete = true;
      })
      .finally(() => (this.loading = null));
    await this.loading;
  }

  /** Settles once a read of every secret under way is over, however it ended. */
  async idle(): Promise<void> {
    await this.loading?.catch(() => undefined);
  }

  /** The names of every stored entry, where the store can list them (else none). Throws the store's error. */
  async storedNames(): Promise<string[]> {
    await this.load();
    if (!this.complete) return [];
    return [...this.known].filter(([, secret]) => secret !== null).map(([name]) => name);
  }

  /** The secret known without asking the store, or undefined when only the store can tell. */
  remembered(name: string): string | null | undefined {
    const value = this.known.get(name);
    if (value !== undefined) return value;
    return this.complete && !this.uncertain.has(name) ? null : undefined;
  }

  /** The stored secret, or null when none is stored. Throws the store's error. */
  async read(name: string): Promise<string | null> {
    const remembered = this.remembered(name);
    if (remembered !== undefined) return remembered;
    const value = await this.remembering(name, () => this.store.get(name));
    this.known.set(name, value);
    this.uncertain.delete(name);
    return value;
  }

  /** Stores a non-empty secret. Throws the store's error. */
  async write(name: string, secret: string): Promise<void> {
    if (this.known.get(name) === secret) return;
    await this.remembering(name, () => this.store.set(name, secret));
    this.known.set(name, secret);
    this.uncertain.delete(name);
  }

  /** Whether storing `secret` (null: erasing) would call the store at all. */
  wouldChange(name: string, secret: string | null): boolean {
    return this.known.get(name) !== secret;
  }

  /** Removes the entry, when there may be one. Throws the store's error. */
  async erase(name: string): Promise<void> {
    if (this.known.get(name) === null) return;
    await this.remembering(name, () => this.store.delete(name));
    this.known.set(name, null);
    this.uncertain.delete(name);
  }

  /** Calls made since the store last closed what they left open. */
  get unreleased(): number {
    return this.callsSinceRelease;
  }

  /** Between many calls in a row: lets the store close what a long run of calls left open. */
  async breathe(): Promise<void> {
    if (this.callsSinceRelease < (this.store.releaseEvery ?? RELEASE_EVERY)) return;
    await this.release();
  }

  /** When a run of calls ends: lets the store close whatever its calls left open. */
  async release(): Promise<void> {
    if (this.callsSinceRelease === 0 || !this.store.release) return;
    this.callsSinceRelease = 0;
    await this.store.release();
  }

  // After a failed call the entry's state is unknown, so it is asked again next time.
  private async remembering<T>(name: string, call: () => Promise<T>): Promise<T> {
    this.callsSinceRelease++;
    try {
      return await call();
    } catch (error) {
      this.known.delete(name);
      this.uncertain.add(name);
      throw error;
    }
  }
}
