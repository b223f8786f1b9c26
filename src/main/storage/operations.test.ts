/*
 * Calls the storage operations by name through a real registry and a real StorageService, and
 * checks their answers, the JSON files they leave and the events sent to the window. Before each
 * test, a new temporary folder, service, registry and recording window replace the shared
 * variables, and the folder is removed afterwards. Some tests read or write the files in that
 * folder directly, so that disk content and answers can be compared. The window is looked up
 * through `main` at call time, so a test can take it away after registration.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_EVENTS } from '../../models/bridge.js';
import type { PublishedRecord } from '../../models/records.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import type { AppWindow } from '../platform/index.js';
import { StorageService } from './StorageService.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { registerStorageOperations } from './operations.js';

/**
 * Keeps each event and its payload in `sent`, in call order. The cast covers the AppWindow members
 * left out; the storage operations use just `isDestroyed` and `send`.
 */
function recordingWindow() {
  const sent: Array<[string, unknown]> = [];
  const window = {
    id: 'main',
    isDestroyed: () => false,
    send: (event: string, payload: unknown) => sent.push([event, payload]),
  } as unknown as AppWindow;
  return { window, sent };
}

const ctx: CallContext = { windowId: 'main', sendToSender: () => undefined };
const record: PublishedRecord = {
  websiteId: 'w1',
  websiteHost: 'https://blog.example',
  title: 'Hello',
  publishedAt: '2026-01-01T00:00:00.000Z',
  wordpressPostId: 7,
  wordpressPostUrl: 'https://blog.example/hello',
};

let dataDir: string;
let registry: OperationRegistry;
/**
 * Null stands for an application without a main window.
 */
let main: ReturnType<typeof recordingWindow> | null;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quillmark-storage-ops-'));
  // The process id in the credential store's name keeps test runs in parallel processes apart.
  const storage = new StorageService({
    dataDir,
    credentialStore: new KeyringCredentialStore(`Quillmark storage ops test ${process.pid}`),
  });
  registry = new OperationRegistry();
  main = recordingWindow();
  // The getter reads `main` afresh on each call; passing the window itself would make setting
  // `main = null` later have no effect.
  registerStorageOperations(registry, { storage, mainWindow: () => main?.window ?? null });
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('storage forwarders', () => {
  it('binds every storage request member to the data store', async () => {
    expect(await registry.call('storage.getWebsites', ctx, [])).toEqual([]);
    expect(
      await registry.call('storage.saveWebsites', ctx, [[{ _id: 'a', wordpressHost: 'h', username: 'u' }]]),
    ).toBe(true);
    // `hasPassword` was not in the saved record: the read adds it in place of the password, and it
    // is false here because none was given.
    expect(await registry.call('storage.getWebsites', ctx, [])).toEqual([
      { _id: 'a', wordpressHost: 'h', username: 'u', hasPassword: false },
    ]);
    expect(await registry.call('storage.getDataDirectory', ctx, [])).toBe(dataDir);
    expect(await registry.call('storage.getBrandingAnalysisByUrl', ctx, ['https://x.example'])).toBeNull();
  });

  it('announces an added published record as sent, while the file gets _id and createdAt', async () => {
    expect(await registry.call('storage.addPublishedRecord', ctx, [record])).toBe(true);
    const stored = JSON.parse(await readFile(join(dataDir, 'published-records.json'), 'utf8'));
    expect(stored).toEqual([{ ...record, _id: expect.any(String), createdAt: expect.any(String) }]);
    // `toEqual` fails on extra keys that hold a value, so an `_id` or `createdAt` slipping into
    // the payload would be noticed.
    expect(main!.sent).toEqual([[BRIDGE_EVENTS.publishedRecordAdded, record]]);
  });

  it('sends no event when the store answers false, nor without a main window', async () => {
    // A data folder that became a plain file makes every write fail.
    await rm(dataDir, { recursive: true });
    await writeFile(dataDir, 'not a folder');
    expect(await registry.call('storage.addPublishedRecord', ctx, [record])).toBe(false);
    expect(main!.sent).toEqual([]);
    // With a real folder back in place the write succeeds, so the missing window is the one
    // condition left to test. The operation must still answer true and must not throw.
    await rm(dataDir);
    await mkdir(dataDir);
    main = null;
    expect(await registry.call('storage.addPublishedRecord', ctx, [record])).toBe(true);
  });
});

describe('the template list of the window', () => {
  it('answers every stored template in its order without its picture, with its picture address', async () => {
    const picture = `data:image/png;base64,${'A'.repeat(4_000)}`;
    // One record for each case: an id and a picture give a `pictureUrl`; an empty `dataUri` gives
    // none; a picture without an `_id` gives none either, as the address ends in the id.
    const stored = [
      { _id: 'custom_1', name: 'One', dataUri: picture, isBuiltIn: false, createdAt: 'c', updatedAt: 'u' },
      { _id: 'custom_2', name: 'No picture', dataUri: '', isBuiltIn: false },
      { name: 'No id', dataUri: picture, isBuiltIn: false },
    ];
    // Written straight to disk, before this test's first operation, so the list is answered from
    // the file and not from an earlier save.
    await writeFile(join(dataDir, 'image-templates.json'), JSON.stringify(stored, null, 2));
    expect(await registry.call('storage.getImageTemplates', ctx, [])).toEqual([
      {
        _id: 'custom_1',
        name: 'One',
        isBuiltIn: false,
        createdAt: 'c',
        updatedAt: 'u',
        pictureUrl: 'https://app.localhost/template-pictures/custom_1',
      },
      { _id: 'custom_2', name: 'No picture', isBuiltIn: false },
      { name: 'No id', isBuiltIn: false },
    ]);
    // The file keeps each picture inside its record.
    expect(JSON.parse(await readFile(join(dataDir, 'image-templates.json'), 'utf8'))).toEqual(stored);
  });
});
