/*
 * Checks which secrets cross the bridge and in which direction. Before each test a new service set
 * is built over one shared data folder and filled directly through the storage service with a
 * website password, an Instagram token and a Gemini key. The tests then act as the window, through
 * the registry: they read records that carry flags in place of secrets, save those records back,
 * and compare the result with what the storage service and the data files hold.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_REQUESTS } from '../../models/bridge.js';
import type { InstagramAccount } from '../../models/instagram.js';
import type { Settings } from '../../models/settings.js';
import type { Website } from '../../models/website.js';
import { createTestPlatform } from '../../../e2e/harness.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { createServices, type Services } from './services.js';
import { registerOperations } from './registerOperations.js';

const ctx: CallContext = { windowId: 'w1', sendToSender: () => undefined };
const PASSWORD = 'abcd efgh ijkl mnop';
const TOKEN = 'EAAG-stored-token';
const KEY = 'AIza-stored-gemini-key-0123456789';
const SECRETS = [PASSWORD, TOKEN, KEY];

/**
 * Without a password the key is left out altogether, so `site('a')` also serves as the expected
 * form of the stored record once its secret is taken off.
 */
const site = (id: string, password?: string): Website => ({
  _id: id,
  wordpressHost: `https://${id}.example`,
  username: 'editor',
  ...(password === undefined ? {} : { password }),
});
const account = (id: string, accessToken?: string): InstagramAccount => ({
  _id: id,
  username: `user_${id}`,
  instagramBusinessId: `10${id}`,
  isActive: true,
  ...(accessToken === undefined ? {} : { accessToken }),
});

/** The window's wire: only the screens that show a secret read it. */
describe('the secrets on the bridge', () => {
  let appData: string;
  let services: Services;
  let registry: OperationRegistry;
  const call = <T = unknown>(name: string, ...args: unknown[]) =>
    registry.call(name, ctx, args) as Promise<T>;
  // Reads the file as text, past the storage service, so that a field the service might drop on
  // reading would still be seen.
  const dataFile = (name: string) => readFileSync(join(appData, 'data', name), 'utf8');

  beforeAll(() => {
    appData = mkdtempSync(join(tmpdir(), 'quillmark-window-secrets-'));
  });
  afterAll(() => rmSync(appData, { recursive: true, force: true }));
  // The folder stays but the services are new, so every test starts from the same three saves and
  // with a Gemini client that has not been set up.
  beforeEach(async () => {
    const { platform } = createTestPlatform(appData);
    services = createServices(platform);
    registry = new OperationRegistry();
    registerOperations(registry, services, { mainWindow: () => null });
    const store = services.storageService;
    // One record with a secret and one without, here and for the accounts, so that both values of
    // each flag appear.
    expect(await store.saveWebsites([site('a', PASSWORD), site('b')])).toBe(true);
    expect(await store.saveInstagramAccounts([account('1', TOKEN), account('2')])).toBe(true);
    expect(await store.saveSettings({ geminiApiKey: KEY, postGenerationPrompt: 'Be brief.' })).toBe(true);
  });

  it('answers no secret on any read without arguments, only whether each is stored', async () => {
    // The list is drawn from the bridge's own table, so a `get` member added later without
    // arguments is checked too. `getGeminiApiKey` is left out because handing over the key is its
    // purpose.
    const reads = Object.keys(BRIDGE_REQUESTS.storage)
      .filter((name) => name.startsWith('get'))
      .filter((name) => BRIDGE_REQUESTS.storage[name as keyof typeof BRIDGE_REQUESTS.storage].length === 0)
      .filter((name) => name !== 'getGeminiApiKey')
      .map((name) => `storage.${name}`);
    // Guards the loop below: if the filters matched nothing, it would pass without checking a
    // single storage read.
    expect(reads).toEqual(expect.arrayContaining(['storage.getWebsites', 'storage.getInstagramAccounts']));
    for (const name of [...reads, 'instagram.getActiveAccounts']) {
      // `JSON.stringify` gives undefined for an undefined answer, which `toContain` cannot search;
      // null turns it into text. Searching the whole text finds a secret at any depth and under
      // any field name.
      const wire = JSON.stringify((await call(name)) ?? null);
      for (const secret of SECRETS) expect(wire, name).not.toContain(secret);
    }
    expect(await call('storage.getWebsites')).toEqual([
      { ...site('a'), hasPassword: true },
      { ...site('b'), hasPassword: false },
    ]);
    const accounts = await call<InstagramAccount[]>('storage.getInstagramAccounts');
    // `in` tells a missing field from one set to undefined, a difference that `toEqual` overlooks.
    expect(accounts.map((a) => [a._id, a.hasAccessToken, 'accessToken' in a])).toEqual([
      ['1', true, false],
      ['2', false, false],
    ]);
    expect(await call('storage.getSettings')).toEqual({
      postGenerationPrompt: 'Be brief.',
      hasGeminiApiKey: true,
    });
  });

  it('gives the one secret a screen shows by its record, and empty text where none is stored', async () => {
    expect(await call('storage.getWebsitePassword', 'a')).toBe(PASSWORD);
    expect(await call('storage.getWebsitePassword', 'b')).toBe('');
    // An unknown id gets the same empty text as a record without a password, not an error.
    expect(await call('storage.getWebsitePassword', 'unknown')).toBe('');
    expect(await call('storage.getGeminiApiKey')).toBe(KEY);
  });

  it('keeps a stored secret that a save leaves out, takes a new one, and removes an emptied one', async () => {
    // These records carry `hasPassword` but no `password`, as the window would hold them; saving
    // them unchanged must not be taken as a wish to remove the password.
    const websites = await call<Website[]>('storage.getWebsites');
    expect(await call('storage.saveWebsites', websites)).toBe(true);
    expect((await services.storageService.getWebsites()).map((w) => w.password)).toEqual([
      PASSWORD,
      undefined,
    ]);
    expect(
      await call('storage.saveWebsites', [websites[0], { ...websites[1], password: 'new pass word' }]),
    ).toBe(true);
    expect((await services.storageService.getWebsites()).map((w) => w.password)).toEqual([
      PASSWORD,
      'new pass word',
    ]);
    // Empty text removes, a missing field keeps: the first record loses its password, while
    // `websites[1]`, still as first read and without one, keeps the `new pass word` saved just
    // before.
    expect(await call('storage.saveWebsites', [{ ...websites[0], password: '' }, websites[1]])).toBe(true);
    expect((await services.storageService.getWebsites()).map((w) => w.password)).toEqual([
      undefined,
      'new pass word',
    ]);

    const accounts = await call<InstagramAccount[]>('storage.getInstagramAccounts');
    expect(await call('storage.saveInstagramAccounts', accounts)).toBe(true);
    expect((await services.storageService.getInstagramAccounts())[0]!.accessToken).toBe(TOKEN);

    const settings = await call<Settings>('storage.getSettings');
    expect(await call('storage.saveSettings', { ...settings, postGenerationPrompt: 'Be kind.' })).toBe(true);
    // Read from the service, not the bridge, so the key itself is compared: it survived a save
    // that changed only the prompt.
    expect(await services.storageService.getSettings()).toEqual({
      geminiApiKey: KEY,
      postGenerationPrompt: 'Be kind.',
    });
    expect(await call('storage.saveSettings', { ...settings, geminiApiKey: '' })).toBe(true);
    expect(await call('storage.getSettings')).toMatchObject({ hasGeminiApiKey: false });

    // The flags the window sends back never reach the files.
    for (const file of ['websites.json', 'instagram-accounts.json', 'settings.json']) {
      expect(dataFile(file)).not.toMatch(/"has(Password|AccessToken|GeminiApiKey)"/);
    }
  });

  it('sets the Gemini client up with the stored key when the window sends none', async () => {
    // Building the services does not set the client up, so the key found below can only come from
    // the call that follows.
    expect(services.geminiService.isServiceReady()).toBe(false);
    expect(await call('gemini.initialize')).toMatchObject({ success: true });
    expect(services.geminiService.getApiKey()).toBe(KEY);
    expect(await call('veo3.initialize')).toMatchObject({ success: true, data: { isInitialized: true } });
    expect(await call('wordpress.initialize')).toMatchObject({ success: true });

    // Emptied directly in the store, so the next call finds neither a given key nor a stored one
    // and the member has to refuse.
    expect(await services.storageService.saveSettings({ geminiApiKey: '' })).toBe(true);
    expect(await call('gemini.initialize')).toMatchObject({ success: false });
    // A key the user has just typed is the one taken.
    expect(await call('gemini.initialize', 'AIza-typed-key-0123456789012345')).toMatchObject({
      success: true,
    });
    expect(services.geminiService.getApiKey()).toBe('AIza-typed-key-0123456789012345');
  });
});
