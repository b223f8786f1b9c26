import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, waitFor, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstagramAccount } from '../../../models';
import { startGraphPeer, type GraphPeer } from '../../../../test/peers/graph';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { InstagramAccountsPage } from './InstagramAccountsPage';

/**
 * Started once for the whole file, as the tests only read from its accounts.
 */
let graph: GraphPeer;
/**
 * Replaced before each test, so the helpers below must read it when they are called and not keep a
 * copy.
 */
let bridge: WindowBridge;

const PICTURE = 'https://cdn.example/sunny.jpg';

beforeAll(async () => {
  graph = await startGraphPeer();
  // This account reports a name, a biography and a picture, which covers the paths that copy
  // profile details.
  graph.addAccount(
    {
      id: '17841400000001',
      username: 'sunny',
      name: 'Sunny Bakery',
      biography: 'Fresh bread',
      profile_picture_url: PICTURE,
    },
    'EAAgood-token',
  );
  // Reports only a username, for the cases in which no picture may be promised or stored.
  graph.addAccount({ id: '17841400000002', username: 'plain' }, 'EAAplain-token');
});
afterAll(() => graph.stop());

beforeEach(async () => {
  // Failure paths log to the console on purpose; silencing it keeps the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Pointing the bridge at the peer makes connection tests travel over real requests to a local
  // server.
  bridge = await startWindowBridge({ endpoints: { graphBaseUrl: graph.baseUrl } });
});
afterEach(async () => {
  // Unmounts the page before its bridge stops, so no mounted component is left calling a bridge
  // that is gone.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Lets chains of promises advance and React apply their updates, one act per round. The fixed
 * count suits checks that something did not happen, where waitFor would have no change to wait
 * for.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await act(async () => {});
};
/**
 * Reads from the service directly, so a check does not depend on what the page displays and adds
 * no recorded bridge call.
 */
const stored = () => bridge.services.storageService.getInstagramAccounts();
/**
 * Gives the raw file text, to compare what is written on disk with what the service returns.
 */
const dataFile = () => readFile(join(bridge.dataDirectory, 'instagram-accounts.json'), 'utf8');
const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label);
/**
 * Sets the whole value in one change event instead of typing it key by key.
 */
const type = (dialog: HTMLElement, label: string, value: string) =>
  fireEvent.change(field(dialog, label), { target: { value } });

/**
 * The page button is looked up before the dialog exists. Afterwards the dialog has an "Add
 * Account" button too, so the tests search within the returned element.
 */
async function openAdd(): Promise<HTMLElement> {
  render(<InstagramAccountsPage />);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: /Add Account/ }));
  return screen.getByRole('dialog', { name: 'Add Instagram Business Account' });
}

describe('adding an account', () => {
  it('opens the eleven-step credentials guide over the form, each step with its own picture', async () => {
    const dialog = await openAdd();
    // Serves as a marker: the same text must still be in the field after the guide has been
    // closed.
    type(dialog, 'Instagram Business Account ID *', '1784');
    fireEvent.click(within(dialog).getByRole('button', { name: 'View Step-by-Step Guide →' }));
    const guide = screen.getByRole('dialog', { name: 'How to Get Instagram Graph API Credentials' });
    const pictures = within(guide).getAllByRole('img') as HTMLImageElement[];
    expect(within(guide).getByText('Step 11: Get Instagram Business Account ID')).toBeTruthy();
    // Compares the full ordered list, from ig-step1.png to ig-step11.png, so a missing, repeated
    // or swapped picture fails.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(
      Array.from({ length: 11 }, (_, i) => `assets/guideline/instagram/ig-step${i + 1}.png`),
    );
    // Looks for the files under public in the working directory, so the tests have to be started
    // from the project root.
    expect(pictures.every((p) => existsSync(join(process.cwd(), 'public', p.getAttribute('src')!)))).toBe(
      true,
    );
    fireEvent.click(within(guide).getByRole('button', { name: 'Close dialog' }));
    expect((field(dialog, 'Instagram Business Account ID *') as HTMLInputElement).value).toBe('1784');
  });

  it('refuses to add before a successful test: the Graph API refusal reaches the user', async () => {
    const dialog = await openAdd();
    expect(screen.getByText('No Instagram accounts yet')).toBeTruthy();
    // With nothing stored there is nothing to export, and the page offers no export button.
    expect(screen.queryByRole('button', { name: 'Export All' })).toBeNull();
    type(dialog, 'Instagram Username (for display)', 'sunny');
    type(dialog, 'Instagram Business Account ID *', '17841400000001');
    type(dialog, 'Long-Lived Access Token *', 'EAAwrong');
    // Submits without pressing the test button first, which shows that the submit runs its own
    // check.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Account' }));
    await waitFor(() => within(dialog).getByText(/Invalid OAuth access token/));
    expect(within(dialog).getByText('❌ Connection Failed')).toBeTruthy();
    expect(await stored()).toEqual([]);
    // An empty list alone could also come from a save that failed; this shows that no save was
    // attempted.
    expect(bridge.callsOf('storage.saveInstagramAccounts')).toEqual([]);
  });

  // The last column is the exact ending of the message, and an empty string means that nothing may
  // follow the common part.
  it.each([
    ['with a profile picture', '17841400000001', 'EAAgood-token', ' Profile picture will be saved.'],
    ['without one', '17841400000002', 'EAAplain-token', ''],
  ])('the test of an account %s promises only the picture it has', async (_, id, token, promise) => {
    const dialog = await openAdd();
    type(dialog, 'Instagram Business Account ID *', id);
    type(dialog, 'Long-Lived Access Token *', token);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await waitFor(() => within(dialog).getByText('✅ Connection Verified'));
    // Compares the full text with toBe, so a picture promise for the account without a picture
    // would fail.
    expect(within(dialog).getByText(/^Connection test successful!/, { selector: 'p' }).textContent).toBe(
      `Connection test successful! Graph API credentials are valid.${promise}`,
    );
  });

  it('fills a blank label from the test, then stores the verified account with its token kept out of the file', async () => {
    const dialog = await openAdd();
    // The spaces around the ID must be trimmed, both for the test to find the account and in the
    // stored record.
    type(dialog, 'Instagram Business Account ID *', ' 17841400000001 ');
    type(dialog, 'Long-Lived Access Token *', 'EAAgood-token');
    type(dialog, 'Facebook Page ID (optional)', '   ');
    // Clears the default colour, which must lead to a record without that key and not one with an
    // empty string.
    type(dialog, 'Secondary Color', '');
    // The username is still blank, so this first submit has to stop at validation, before any
    // request.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Account' }));
    await flush();
    expect(within(dialog).getByText('Please provide a username label for this account')).toBeTruthy();
    expect(bridge.callsOf('instagram.testConnection')).toEqual([]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await waitFor(() => within(dialog).getByText('✅ Connection Verified'));
    expect((field(dialog, 'Instagram Username (for display)') as HTMLInputElement).value).toBe('sunny');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Account' }));
    // The message comes from the page once the store has answered, so the record can be read
    // safely after it.
    await waitFor(() => screen.getByText('Instagram account "sunny" added successfully!'));
    expect(screen.queryByRole('dialog')).toBeNull();

    const [record] = await stored();
    expect(record).toMatchObject({
      username: 'sunny',
      displayName: 'Sunny Bakery',
      bio: 'Fresh bread',
      profileImageUrl: PICTURE,
      isActive: true,
      stylePreset: 'random',
      primaryColor: '#FF5733',
      instagramBusinessId: '17841400000001',
      accessToken: 'EAAgood-token',
      facebookPageId: null,
      accessTokenExpiresAt: null,
      cronTab: null,
      isSchedulerActive: false,
      lastScheduledRun: null,
      schedulerStatus: 'stopped',
      lastTriggeredDate: null,
    });
    // toMatchObject ignores extra keys, so the absence of the empty fields needs its own checks.
    expect(record).not.toHaveProperty('postTemplates');
    expect(record).not.toHaveProperty('secondaryColor');
    // The dialog's record carries no id; one made of digits is added on the way to the store.
    expect(record._id).toMatch(/^\d+$/);
    // The service returned the token in the record above, yet the file text must not contain it.
    expect(await dataFile()).not.toContain('EAAgood-token');
    const row = screen.getByText('@sunny').closest('tr')!;
    expect(within(row).getByText('Sunny Bakery')).toBeTruthy();
    expect(within(row).getByText('Random Style')).toBeTruthy();
  });
});

describe('an add the store refuses', () => {
  it('says so and lists no account that was not stored', async () => {
    const dialog = await openAdd();
    type(dialog, 'Instagram Username (for display)', 'sunny');
    type(dialog, 'Instagram Business Account ID *', '17841400000001');
    type(dialog, 'Long-Lived Access Token *', 'EAAgood-token');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await waitFor(() => within(dialog).getByText('✅ Connection Verified'));
    // Broken only after the dialog has opened and tested, so the submit's own test still passes
    // and the store is the only step that fails.
    await bridge.breakDataFolder();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Account' }));
    await waitFor(() => screen.getByText('Failed to add Instagram account. Please try again.'));
    // The page must not add the row on the strength of the dialog's hand-over alone.
    expect(screen.queryByText('@sunny')).toBeNull();
  });
});

/**
 * Builds a complete record that each test adjusts through over. It has no profile picture and no
 * connection check time, so their later presence proves that a test stored them.
 */
const seeded = (over: Partial<InstagramAccount> = {}): InstagramAccount => ({
  _id: '1700000000000',
  username: 'sunny',
  displayName: 'Sunny',
  bio: 'Old bio',
  instagramBusinessId: '17841400000001',
  accessToken: 'EAAgood-token',
  isActive: true,
  stylePreset: 'professional',
  postTemplates: ['t2'],
  createdAt: '2025-01-01T10:00:00.000Z',
  updatedAt: '2025-01-01T10:00:00.000Z',
  ...over,
});

/**
 * Works only for an account named sunny, since the button's accessible name contains the username.
 */
async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'More actions for @sunny' }));
  return screen.getByRole('dialog', { name: 'Account Actions' });
}

describe('a stored account', () => {
  // Guards against lost updates: the menu test writes to the store first, and a later save from
  // the page must build on that and not on the copy loaded at the start.
  it('keeps what the menu test stored when the page saves an edit afterwards', async () => {
    await bridge.services.storageService.saveInstagramAccounts([seeded()]);
    render(<InstagramAccountsPage />);
    await flush();
    // Shown as long as no connection check has been stored for the account.
    expect(screen.getByText('Never')).toBeTruthy();

    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: /Test Connection/ }));
    await waitFor(() =>
      within(menu).getByText(
        'Connection test successful! Graph API credentials are valid. Profile picture updated.',
      ),
    );
    // Checked before the edit begins, so the picture is known to come from the menu test and not
    // from the later save.
    expect((await stored())[0].profileImageUrl).toBe(PICTURE);
    fireEvent.click(within(menu).getByRole('button', { name: /Edit Account/ }));

    const edit = screen.getByRole('dialog', { name: 'Edit Instagram Account' });
    // Blank text must remove the display name instead of storing the spaces.
    type(edit, 'Display Name', '   ');
    type(edit, 'Bio', 'New bio');
    // Template t2 is the only one chosen in the seeded record, so this click empties the list and
    // the save must drop the key.
    fireEvent.click(within(edit).getByRole('button', { name: 'Built-in: t2' }));
    fireEvent.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => screen.getByText('Instagram account updated successfully!'));

    const [record] = await stored();
    // Holds values from three sources at once: the edit, the earlier test and the untouched
    // original.
    expect(record).toMatchObject({ bio: 'New bio', profileImageUrl: PICTURE, stylePreset: 'professional' });
    expect(record.lastConnectionCheckAt).toMatch(/^\d{4}-/);
    expect(record).not.toHaveProperty('displayName');
    expect(record).not.toHaveProperty('postTemplates');
    const row = screen.getByText('@sunny').closest('tr')!;
    // With the display name gone the row shows a dash, and the stored check time has replaced
    // "Never".
    expect(within(row).getByText('-')).toBeTruthy();
    expect(within(row).queryByText('Never')).toBeNull();
  });

  // The last two columns are the ending of the message and whether anything is stored; they go
  // together, as only an answer with a picture leads to a write.
  it.each([
    [
      'a picture the service answers',
      'sunny',
      '17841400000001',
      'EAAgood-token',
      ' Profile picture updated.',
      true,
    ],
    ['no picture in the answer', 'plain', '17841400000002', 'EAAplain-token', '', false],
  ])(
    'the edit dialog test with %s says so and stores only then',
    async (_n, username, id, token, tail, stores) => {
      await bridge.services.storageService.saveInstagramAccounts([
        seeded({ username, instagramBusinessId: id, accessToken: token }),
      ]);
      render(<InstagramAccountsPage />);
      await flush();
      fireEvent.click(screen.getByRole('button', { name: `More actions for @${username}` }));
      // No other dialog is open at this point, so the role alone identifies the menu.
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Edit Account/ }));
      const edit = screen.getByRole('dialog', { name: 'Edit Instagram Account' });
      fireEvent.click(within(edit).getByRole('button', { name: 'Test Connection' }));
      await waitFor(() =>
        within(edit).getByText(`Connection test successful! Graph API credentials are valid.${tail}`),
      );
      const [record] = await stored();
      // Comparing with the flag makes one line serve both cases: the picture must be there in the
      // first and missing in the second.
      expect(record.profileImageUrl === PICTURE).toBe(stores);
      expect(Boolean(record.lastConnectionCheckAt)).toBe(stores);
    },
  );

  // The overlong bio is already in the store, so pressing Save without touching anything must
  // still be refused.
  it('refuses a stored bio longer than 150 characters and marks an inactive account', async () => {
    // Seeding goes straight to the service, so it does not appear among the bridge's recorded
    // calls, and the empty list at the end counts only the page's own saves.
    await bridge.services.storageService.saveInstagramAccounts([
      seeded({ bio: 'b'.repeat(160), isActive: false }),
    ]);
    render(<InstagramAccountsPage />);
    await flush();
    const menu = await openMenu();
    expect(within(menu).getByText('Inactive account')).toBeTruthy();
    fireEvent.click(within(menu).getByRole('button', { name: /Edit Account/ }));
    const edit = screen.getByRole('dialog', { name: 'Edit Instagram Account' });
    fireEvent.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    await flush();
    expect(within(edit).getByText('Bio must be 150 characters or less')).toBeTruthy();
    expect(bridge.callsOf('storage.saveInstagramAccounts')).toEqual([]);
  });

  it('deletes from the menu and exports without tokens', async () => {
    // Two accounts with different ids but the same token, so the test can show that deleting one
    // leaves the other, and a single search covers both tokens in the export.
    await bridge.services.storageService.saveInstagramAccounts([
      seeded(),
      seeded({ _id: '2', username: 'other' }),
    ]);
    const clicked: string[] = [];
    const original = HTMLAnchorElement.prototype.click;
    // Records the file name instead of starting a download. It is a regular function and not an
    // arrow, because this must be the clicked anchor.
    HTMLAnchorElement.prototype.click = function () {
      clicked.push(this.download);
    };
    const blobs: Blob[] = [];
    // The comma expression keeps the blob for reading later and returns a fixed address for the
    // link.
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:export');
    URL.revokeObjectURL = () => undefined;
    try {
      render(<InstagramAccountsPage />);
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Export All' }));
      expect(clicked[0]).toMatch(/^instagram-accounts-\d{4}-\d{2}-\d{2}\.json$/);
      // Wraps the reader's callback in a promise, so the test can wait for the blob's text.
      const exported = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(blobs[0]);
      });
      expect(JSON.parse(exported)).toHaveLength(2);
      expect(exported).not.toContain('EAAgood-token');
      expect(screen.getByText('Instagram accounts exported successfully!')).toBeTruthy();
    } finally {
      // Put back by hand, since restoring mocks undoes spies and not a direct assignment like this
      // one.
      HTMLAnchorElement.prototype.click = original;
    }
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: /Delete Account/ }));
    // It asks first, naming the account and its token; Cancel leaves both stored.
    const ask = screen.getByRole('dialog', { name: 'Delete Instagram Account' });
    expect(ask.textContent).toContain('its stored access token');
    expect(ask.textContent).toContain('"@sunny"');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compares names and tokens in order, so cancelling is shown to leave the records and their
    // tokens alone.
    expect((await stored()).map((a) => [a.username, a.accessToken])).toEqual([
      ['sunny', 'EAAgood-token'],
      ['other', 'EAAgood-token'],
    ]);
    // Neither the export nor the cancelled deletion may write to the store.
    expect(bridge.callsOf('storage.saveInstagramAccounts')).toEqual([]);

    fireEvent.click(within(await openMenu()).getByRole('button', { name: /Delete Account/ }));
    // Searched within the confirmation dialog, where the exact name "Delete" picks the confirming
    // button.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete Instagram Account' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await waitFor(() => screen.getByText('Instagram account "sunny" removed successfully!'));
    // Only the account chosen in the menu is gone; the other one stays although it shares the
    // token.
    expect((await stored()).map((a) => a.username)).toEqual(['other']);
  });
});
