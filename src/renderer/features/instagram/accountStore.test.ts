/*
 * Checks the account store's writes and its export against a bridge with a data directory of its
 * own. Each test starts with accounts 1 and 2 stored, changes them through the store's functions,
 * then reads the result back through the storage service or as the raw text of the data file. The
 * two views differ on purpose: the service returns access tokens, while the file must not contain
 * them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstagramAccount } from '../../../models';
import { instagramAccountStorage } from '../../bridge/storage';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import {
  addStoredAccount,
  exportAccountsJson,
  exportFileName,
  removeStoredAccount,
  updateStoredAccount,
} from './accountStore';

let bridge: WindowBridge;

/**
 * Fields in the second argument override the defaults, and the id is worked into the username,
 * business id and token so that records can be told apart.
 */
const account = (id: string, over: Partial<InstagramAccount> = {}): InstagramAccount => ({
  _id: id,
  username: `user${id}`,
  instagramBusinessId: `1784${id}`,
  accessToken: `EAAtoken-${id}`,
  isActive: true,
  stylePreset: 'random',
  createdAt: '2025-01-01T10:00:00.000Z',
  updatedAt: '2025-01-01T10:00:00.000Z',
  ...over,
});

const stored = () => bridge.services.storageService.getInstagramAccounts();
const dataFile = () => readFile(join(bridge.dataDirectory, 'instagram-accounts.json'), 'utf8');

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = await startWindowBridge();
  await bridge.services.storageService.saveInstagramAccounts([account('1'), account('2')]);
});
afterEach(async () => {
  await bridge.stop();
  vi.restoreAllMocks();
});

describe('account writes', () => {
  it('adds, changes only the given fields, removes keys given as absent, and deletes', async () => {
    expect(await addStoredAccount(account('3', { displayName: 'Three' }))).toBe(true);
    expect(
      await updateStoredAccount('3', {
        displayName: undefined,
        bio: 'New bio',
        updatedAt: '2025-02-01T00:00:00.000Z',
      }),
    ).toBe(true);
    const three = (await stored()).find((a) => a._id === '3')!;
    // A key passed as undefined is deleted from the record, not kept with an empty value.
    expect(three).not.toHaveProperty('displayName');
    // The token was not among the changes, so it must come through the update untouched.
    expect(three).toMatchObject({
      bio: 'New bio',
      accessToken: 'EAAtoken-3',
      updatedAt: '2025-02-01T00:00:00.000Z',
    });
    expect(await removeStoredAccount('1')).toBe(true);
    expect((await stored()).map((a) => a._id)).toEqual(['2', '3']);
    // An unknown id is answered with false, and no record is created for it.
    expect(await updateStoredAccount('gone', { bio: 'x' })).toBe(false);
  });

  it('keeps a value another screen stored after the page loaded its copy', async () => {
    const pageCopy = await instagramAccountStorage.load();
    // The action menu's test stores a picture straight away...
    await updateStoredAccount('1', { profileImageUrl: 'https://cdn.example/p.jpg' });
    // ...then the page saves an edit made on its older copy.
    expect(pageCopy[0].profileImageUrl).toBeUndefined();
    // The store reads the list again for this write, so the picture missing from the page's copy
    // is still there to be kept.
    await updateStoredAccount('1', { displayName: 'Edited' });
    expect((await stored())[0]).toMatchObject({
      displayName: 'Edited',
      profileImageUrl: 'https://cdn.example/p.jpg',
    });
  });

  it('loses no value when two writers run at the same time', async () => {
    // All four writes start before any has finished. The store queues them in call order and each
    // reads the list its predecessor saved; if they all read the same starting list, the last save
    // would drop the changes of the others.
    await Promise.all([
      updateStoredAccount('1', { postTemplates: ['t3'], aspectRatio: '4:5', enableCarousel: true }),
      updateStoredAccount('1', { displayName: 'Both' }),
      updateStoredAccount('2', { lastConnectionCheckAt: '2025-03-01T00:00:00.000Z' }),
      addStoredAccount(account('9')),
    ]);
    const list = await stored();
    expect(list.map((a) => a._id)).toEqual(['1', '2', '9']);
    expect(list[0]).toMatchObject({
      postTemplates: ['t3'],
      aspectRatio: '4:5',
      enableCarousel: true,
      displayName: 'Both',
    });
    expect(list[1].lastConnectionCheckAt).toBe('2025-03-01T00:00:00.000Z');
  });

  it('writes nothing when the stored list cannot be read', async () => {
    // The text is taken before the bridge stops, to show later that the refused writes left the
    // file as it was.
    const before = await dataFile();
    // With the bridge stopped the list cannot be read, so both writes must answer false without
    // attempting a save.
    await bridge.stop();
    expect(await updateStoredAccount('1', { bio: 'x' })).toBe(false);
    expect(await addStoredAccount(account('5'))).toBe(false);
    expect(bridge.callsOf('storage.saveInstagramAccounts')).toEqual([]);
    expect(await dataFile()).toBe(before);
  });

  it('keeps every access token out of the data file', async () => {
    await addStoredAccount(account('7', { accessToken: 'EAAsecret-seven' }));
    await updateStoredAccount('7', { bio: 'b' });
    const text = await dataFile();
    expect(text).not.toContain('EAAsecret-seven');
    expect(text).not.toContain('EAAtoken-1');
    // The token is still available through the service after a later update that did not mention
    // it.
    expect((await stored()).find((a) => a._id === '7')?.accessToken).toBe('EAAsecret-seven');
  });
});

describe('account export', () => {
  it('holds every loaded account without its token, with ISO times and a dated name', async () => {
    // Writing the file directly lets account 1 carry lastLoginAt, which the cast gets past the
    // type. The export is expected to show that time as lastConnectionCheckAt.
    await bridge.writeDataFile('instagram-accounts.json', [
      account('1', { lastLoginAt: '2024-12-24T08:00:00.000Z' } as Partial<InstagramAccount>),
      account('2'),
    ]);
    const text = exportAccountsJson(await instagramAccountStorage.load());
    const records = JSON.parse(text) as Record<string, unknown>[];
    // Pins the layout of the text: an array indented by two spaces per level, with the id as the
    // first key.
    expect(text).toContain('\n  {\n    "_id": "1"');
    expect(records).toHaveLength(2);
    expect(records.every((r) => !('accessToken' in r))).toBe(true);
    expect(text).not.toContain('EAAtoken');
    expect(records[0]).toMatchObject({
      createdAt: '2025-01-01T10:00:00.000Z',
      lastConnectionCheckAt: '2024-12-24T08:00:00.000Z',
    });
    // A time that was never set is exported as null, so the key is present in each record.
    expect(records[1].lastConnectionCheckAt).toBeNull();
    // The date is the UTC day, so 23:30Z on 31 January gives 2025-01-31 whatever the machine's
    // time zone.
    expect(exportFileName(new Date('2025-01-31T23:30:00Z'))).toBe('instagram-accounts-2025-01-31.json');
  });
});
