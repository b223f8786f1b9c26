/** The `storage` members: forwarders to the data store, plus the published-record event. */
import { BRIDGE_EVENTS, type BRIDGE_REQUESTS } from '../../models/bridge.js';
import type { AppWindow } from '../platform/index.js';
import type { OperationRegistry } from '../bridge/registry.js';
import type { StorageService } from './StorageService.js';
import {
  ACCOUNT_SECRET,
  listWithoutSecrets,
  SETTINGS_SECRET,
  storedSecret,
  WEBSITE_SECRET,
  withoutFlags,
  withoutSecret,
} from './windowSecrets.js';

/** The members that read one secret for the screen that shows it, served from the reads. */
type SecretReads = 'getWebsitePassword' | 'getGeminiApiKey';

/** The store's operations of the bridge's names, and the template list the window reads instead. */
export type StorageOperationTarget = Pick<
  StorageService,
  Exclude<keyof typeof BRIDGE_REQUESTS.storage, SecretReads> | 'getImageTemplateEntries'
> &
  Partial<Pick<StorageService, 'onFileSetAside'>>;

/**
 * What the operations work on. `mainWindow` is a function because the window may be closed or
 * replaced after registration; keep its result no longer than one event needs it.
 */
export interface StorageOperationDeps {
  /**
   * Registration assigns `onFileSetAside` on this object, so it has to be the instance that calls
   * that hook, not a copy.
   */
  readonly storage: StorageOperationTarget;
  /** The current main window, or null while there is none. */
  readonly mainWindow: () => AppWindow | null;
}

/**
 * Binds each `storage.` name to a handler that drops the call context and hands the arguments to
 * the store. Websites, settings and Instagram accounts take a detour: reads pass through
 * `withoutSecret` or `listWithoutSecrets`, saves through `withoutFlags`. Registration also sets
 * the store's `onFileSetAside`, so a second call with the same store would replace the first hook.
 */
export function registerStorageOperations(registry: OperationRegistry, deps: StorageOperationDeps): void {
  const { storage } = deps;
  // The secrets stay in the service but for the one screen that shows each (windowSecrets.ts).
  registry.method('storage.getWebsites', async () =>
    listWithoutSecrets(await storage.getWebsites(), WEBSITE_SECRET),
  );
  // A list the window has read carries flags such as `hasPassword` instead of passwords, and may
  // come back with them. In RecordCredentials a record without a `password` field keeps its stored
  // entry, while an empty string or null deletes it, so absent and empty must not be confused on
  // the way.
  registry.method('storage.saveWebsites', (_ctx, websites) =>
    storage.saveWebsites(withoutFlags(websites, WEBSITE_SECRET)),
  );
  // Reads the whole website list and picks one record by `_id`. The `w?.` lets a null item in the
  // list pass; an unknown id hands undefined to `storedSecret`.
  registry.method('storage.getWebsitePassword', async (_ctx, websiteId) =>
    storedSecret(
      (await storage.getWebsites()).find((w) => w?._id === websiteId),
      WEBSITE_SECRET,
    ),
  );
  // Post profiles have no entry in CREDENTIAL_FIELDS, so they go both ways unchanged. The same
  // holds for the histories, published records and analyses below. A credential field added to one
  // of them would need the detour that websites take.
  registry.method('storage.getPostProfiles', () => storage.getPostProfiles());
  registry.method('storage.savePostProfiles', (_ctx, profiles) => storage.savePostProfiles(profiles));
  // Settings are one record and not a list, hence `withoutSecret` here.
  registry.method('storage.getSettings', async () =>
    withoutSecret(await storage.getSettings(), SETTINGS_SECRET),
  );
  registry.method('storage.saveSettings', (_ctx, settings) =>
    storage.saveSettings(withoutFlags(settings, SETTINGS_SECRET)),
  );
  // Makes the same read as `storage.getSettings`, but answers the secret alone.
  registry.method('storage.getGeminiApiKey', async () =>
    storedSecret(await storage.getSettings(), SETTINGS_SECRET),
  );
  registry.method('storage.getPublishingHistory', () => storage.getPublishingHistory());
  registry.method('storage.savePublishingHistory', (_ctx, history) => storage.savePublishingHistory(history));
  registry.method('storage.addPublishingHistory', (_ctx, entry) => storage.addPublishingHistory(entry));
  registry.method('storage.getFailedPostHistory', () => storage.getFailedPostHistory());
  registry.method('storage.saveFailedPostHistory', (_ctx, history) => storage.saveFailedPostHistory(history));
  registry.method('storage.addFailedPostHistory', (_ctx, entry) => storage.addFailedPostHistory(entry));
  registry.method('storage.getFailedPostProfiles', (_ctx, websiteId) =>
    storage.getFailedPostProfiles(websiteId),
  );
  registry.method('storage.getPublishedRecords', () => storage.getPublishedRecords());
  registry.method('storage.savePublishedRecords', (_ctx, records) => storage.savePublishedRecords(records));
  registry.method('storage.getCompetitorAnalysis', () => storage.getCompetitorAnalysis());
  registry.method('storage.saveCompetitorAnalysis', (_ctx, analyses) =>
    storage.saveCompetitorAnalysis(analyses),
  );
  registry.method('storage.addCompetitorAnalysis', (_ctx, analysis) =>
    storage.addCompetitorAnalysis(analysis),
  );
  registry.method('storage.getCompetitorAnalysisByUrl', (_ctx, url) =>
    storage.getCompetitorAnalysisByUrl(url),
  );
  registry.method('storage.getBrandingAnalyses', () => storage.getBrandingAnalyses());
  registry.method('storage.saveBrandingAnalyses', (_ctx, analyses) => storage.saveBrandingAnalyses(analyses));
  registry.method('storage.addBrandingAnalysis', (_ctx, analysis) => storage.addBrandingAnalysis(analysis));
  registry.method('storage.getBrandingAnalysisByUrl', (_ctx, url) => storage.getBrandingAnalysisByUrl(url));
  // Unlike the website password and the Gemini key, the access token has no operation here that
  // answers it to the window.
  registry.method('storage.getInstagramAccounts', async () =>
    listWithoutSecrets(await storage.getInstagramAccounts(), ACCOUNT_SECRET),
  );
  registry.method('storage.saveInstagramAccounts', (_ctx, accounts) =>
    storage.saveInstagramAccounts(withoutFlags(accounts, ACCOUNT_SECRET)),
  );
  // Calls `getImageTemplateEntries`, not a store method of the operation's own name: the entries
  // leave out the `dataUri` and give a `pictureUrl` instead, which keeps the answer small when
  // pictures are large.
  registry.method('storage.getImageTemplates', () => storage.getImageTemplateEntries());
  registry.method('storage.saveImageTemplates', (_ctx, templates) => storage.saveImageTemplates(templates));
  registry.method('storage.addImageTemplate', (_ctx, template) => storage.addImageTemplate(template));
  registry.method('storage.deleteImageTemplate', (_ctx, templateId) =>
    storage.deleteImageTemplate(templateId),
  );
  registry.method('storage.getDataDirectory', () => storage.getDataDirectory());
  registry.method('storage.getCredentialStoreStatus', () => storage.getCredentialStoreStatus());
  registry.method('storage.takeSetAsideFiles', () => storage.takeSetAsideFiles());
  // Runs when the store calls it, outside any request. The payload is null, so the event tells
  // that something happened and not which file; without a live window it is dropped, not kept for
  // later.
  storage.onFileSetAside = () => {
    const window = deps.mainWindow();
    if (window && !window.isDestroyed()) window.send(BRIDGE_EVENTS.fileSetAside, null);
  };
  // The order matters: copy the record, store it, then announce it. If the store rejects, the
  // rejection reaches the caller and no event goes out.
  registry.method('storage.addPublishedRecord', async (_ctx, record) => {
    // The event carries the record as the window sent it; the store adds `_id` and `createdAt`
    // to its own copy.
    const sent = structuredClone(record);
    // Anything but a strict true counts as not added, so the answer is a boolean and the event
    // never announces a record the store did not confirm.
    const added = (await storage.addPublishedRecord(record)) === true;
    // Looked up after the await, since the window can close while the file is being written. A
    // missing window suppresses the event but leaves the answer true.
    const window = deps.mainWindow();
    if (added && window && !window.isDestroyed()) window.send(BRIDGE_EVENTS.publishedRecordAdded, sent);
    return added;
  });
}
