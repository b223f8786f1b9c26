import type { CredentialStore } from '../platform/credentialStore.js';

/** A credential store whose calls under way can be waited for. */
export interface TrackedCredentialStore extends CredentialStore {
  /** Settles once no call made so far is under way, however they ended. */
  idle(): Promise<void>;
}

/**
 * The store with every call it is given counted until it settles: the keyring daemon can abort when
 * a process leaves while it opens a session for it, so a caller about to end waits for them.
 */
export function trackedCredentialStore(store: CredentialStore): TrackedCredentialStore {
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(call: Promise<T>): Promise<T> => {
    const settled: Promise<unknown> = call.then(
      (): unknown => underWay.delete(settled),
      (): unknown => underWay.delete(settled),
    );
    underWay.add(settled);
    return call;
  };
  return {
    get: (name) => track(store.get(name)),
    set: (name, secret) => track(store.set(name, secret)),
    delete: (name) => track(store.delete(name)),
    getAll: store.getAll && (() => track(store.getAll!())),
    release: store.release && (() => track(store.release!())),
    releaseEvery: store.releaseEvery,
    async idle() {
      while (underWay.size > 0) await Promise.all(underWay);
    },
  };
}
