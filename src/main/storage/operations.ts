/** The `storage` members: forwarders to the data store, plus the published-record event. */
import { BRIDGE_EVENTS, BRIDGE_REQUESTS } from '../../models/bridge.js';
import type { AppWindow } from '../platform/index.js';
import type { OperationRegistry } from '../bridge/registry.js';

type StorageMemberName = keyof typeof BRIDGE_REQUESTS.storage;

/** The data store as the forwarders see it: one async method per storage member. */
export type StorageForwardTarget = Record<StorageMemberName, (...args: never[]) => unknown>;

export interface StorageOperationDeps {
  readonly storage: StorageForwardTarget;
  /** The current main window, or null while there is none. */
  readonly mainWindow: () => AppWindow | null;
}

export function registerStorageOperations(registry: OperationRegistry, deps: StorageOperationDeps): void {
  const { storage } = deps;
  for (const name of Object.keys(BRIDGE_REQUESTS.storage) as StorageMemberName[]) {
    if (name === 'addPublishedRecord') continue;
    const method = storage[name] as (...args: unknown[]) => unknown;
    registry.method(`storage.${name}`, (_ctx, ...args) => method.apply(storage, args));
  }
  registry.method('storage.addPublishedRecord', async (_ctx, record) => {
    // The event carries the record as the window sent it; the store adds `_id` and `createdAt`
    // to its own copy.
    const sent = structuredClone(record);
    const added = (await (storage.addPublishedRecord as (r: unknown) => unknown)(record)) === true;
    const window = deps.mainWindow();
    if (added && window && !window.isDestroyed()) window.send(BRIDGE_EVENTS.publishedRecordAdded, sent);
    return added;
  });
}
