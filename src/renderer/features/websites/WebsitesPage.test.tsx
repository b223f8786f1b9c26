/*
 * Drives the websites page through its visible controls, with the storage and scheduler services
 * running behind a window bridge and a local HTTP server playing WordPress. Each test starts with
 * a fresh bridge holding websites 1 and 2, renders the page, and flushes until effects and file
 * writes have settled. Results are then read from the screen, the store, the bridge's record of
 * calls and the tracked events. The WordPress server is shared by the whole file, so a test that
 * changes one of its answers puts the usual one back at its end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../../models';
import { BRIDGE_EVENTS } from '../../../models/bridge';
import type { ArticleFlowProps } from '../../common/articleFlow';
import { TrackingContext, type TrackingProperties } from '../../common/tracking';
import { startFaultySite, type FaultySite } from '../../../../test/peers/wordpress/faultySite';
import { closedPortUrl } from '../../../../test/peers/gemini';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { unreachableCredentialStore } from '../../../../test/unreachableCredentialStore';
import { formatDateTime } from '../../common/dateFormat';
import { WebsitesPage } from './WebsitesPage';

/**
 * Name and properties of one tracked event. Inside this file the name hides the DOM's global
 * `Event` type.
 */
type Event = [string, TrackingProperties | undefined];

// Every website is a path on one local site that answers an empty category list.
let wordpress: FaultySite;
/**
 * A function, not a constant, because the server's address is known only once `beforeAll` has
 * started it.
 */
const host = (id: string) => `${wordpress.url}/site${id}`;

/**
 * A complete record whose fields `over` can replace, since it is spread last. The passwords share
 * the prefix "secret-", which lets the export test search for all of them at once.
 */
const site = (id: string, over: Partial<Website> = {}): Website => ({
  _id: id,
  wordpressHost: host(id),
  username: `user${id}`,
  password: `secret-${id}`,
  cronTab: null,
  isSchedulerActive: false,
  researchMode: true,
  autoCategoryIds: [],
  defaultCallToActions: [],
  schedulerStatus: 'stopped',
  createdAt: '2025-11-01T10:00:00.000Z',
  updatedAt: '2025-11-01T10:00:00.000Z',
  ...over,
});

/**
 * Replaced before each test, and once more by the group without a credential store. The helpers
 * read the variable when they are called, so they follow the current bridge.
 */
let bridge: WindowBridge;
/**
 * Emptied before each test; the tracking context in `renderPage` pushes to whichever array is
 * current.
 */
let events: Event[];

/**
 * Writes through the service itself and not over the bridge, so these calls do not show up in
 * `callsOf`, which the tests use to count what the page asked for.
 */
const store = (list: Website[]) => bridge.services.storageService.saveWebsites(list);
const stored = () => bridge.services.storageService.getWebsites();

/** The page's side of an article flow: shows what the page started it with, and can end it. */
function StartedFlow({ flow, website, onClose }: ArticleFlowProps) {
  // A section with a label has the role "region", which is how the tests find the running flow and
  // see that it is gone.
  return (
    <section aria-label={`article flow ${flow}`}>
      {website.wordpressHost}
      <button type="button" onClick={onClose}>
        End flow
      </button>
    </section>
  );
}

/**
 * Returns the render result, as some tests need its `unmount` to leave the page and open it again.
 */
function renderPage() {
  return render(
    <TrackingContext.Provider
      value={{ isEnabled: true, trackEvent: (name, props) => events.push([name, props]) }}
    >
      <WebsitesPage ArticleFlow={StartedFlow} />
    </TrackingContext.Provider>,
  );
}

/**
 * Waits in rounds because one step starts the next: an effect calls the bridge, the answer changes
 * state, and that may cause another call or write. A single round could stop in the middle of such
 * a chain.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await act(async () => {});
    // The store answers a save once its file is written, which happens in another thread.
    await act(() => bridge.services.storageService.whenIdle());
  }
};
const names = () => events.map(([name]) => name);
/**
 * Leaves out the header row, so index 0 is the first website. Without a table the query finds
 * nothing and the result is an empty list, not an error.
 */
const rows = () => screen.queryAllByRole('row').slice(1);

// Every site path gets both answers a category load can ask for: the empty list with its paging
// headers, and the user behind the credentials. A path without them would turn an ordinary save
// into one with a warning.
beforeAll(async () => {
  wordpress = await startFaultySite();
  for (const id of ['1', '2', '3', 'new']) {
    wordpress.on('GET', `/site${id}/wp-json/wp/v2/categories`, {
      status: 200,
      body: [],
      headers: { 'X-WP-Total': '0', 'X-WP-TotalPages': '1' },
    });
    wordpress.on('GET', `/site${id}/wp-json/wp/v2/users/me`, { status: 200, body: { id: 1 } });
  }
});
afterAll(() => wordpress.close());

// The two stored websites are the starting point the tests count from: an added one is the third,
// and deleting one leaves a list of one.
beforeEach(async () => {
  events = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  bridge = await startWindowBridge();
  await store([site('1'), site('2')]);
});
// The page is unmounted first, while the bridge can still answer it; only then is the bridge
// stopped.
afterEach(async () => {
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/** How many page listeners took the last scheduler status the real scheduler pushed. */
async function statusListeners(): Promise<number> {
  // The update sent here is itself the probe. Taking the last delivery passes over any that were
  // recorded earlier in the test.
  bridge.services.schedulerService.emitStatusUpdate('1', 'stopped');
  await flush();
  return bridge.deliveries.filter((d) => d.event === BRIDGE_EVENTS.schedulerStatus).at(-1)!.listeners;
}

/**
 * The index counts website rows without the header. The closing flush gives the dialog time to
 * read its password and start the category load.
 */
async function openEdit(index: number) {
  fireEvent.click(within(rows()[index]!).getByRole('button', { name: 'More actions' }));
  fireEvent.click(screen.getByRole('button', { name: /Edit Website/ }));
  await flush();
}

/** "Delete Website" in the row's actions, which only asks. */
async function askDelete(index: number) {
  fireEvent.click(within(rows()[index]!).getByRole('button', { name: 'More actions' }));
  fireEvent.click(screen.getByRole('button', { name: /Delete Website/ }));
  await flush();
}

/**
 * Looks for the button inside the question only, so a control of the same name elsewhere on the
 * page cannot be hit by mistake.
 */
async function answerDelete(button: 'Delete' | 'Cancel') {
  fireEvent.click(
    within(screen.getByRole('dialog', { name: 'Delete Website' })).getByRole('button', { name: button }),
  );
  await flush();
}

/**
 * Serves both modes: the patterns match "Add New Website" with "Add Website" and "Edit Website"
 * with "Update Website". The search stays within the dialog because the page has an "Add Website"
 * button too.
 */
async function submitDialog() {
  await act(async () => {
    const dialog = screen.getByRole('dialog', { name: /^(Add New|Edit) Website$/ });
    fireEvent.submit(
      within(dialog)
        .getByRole('button', { name: /^(Add|Update) Website$/ })
        .closest('form')!,
    );
  });
  await flush();
}

describe('opening', () => {
  it('shows the empty state without "Export All"', async () => {
    // Replaces the two websites stored before each test, so the page really opens on an empty
    // list.
    await store([]);
    renderPage();
    await flush();
    expect(screen.getByText('No websites yet')).toBeTruthy();
    expect(screen.getByText('Add your first WordPress website to get started.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export All' })).toBeNull();
  });

  it('lists the websites, resets statuses on every opening and stops listening when left', async () => {
    await store([
      site('1', {
        isSchedulerActive: true,
        cronTab: '0 9 * * *',
        lastTriggeredDate: '2026-01-01T09:00:00.000Z',
      }),
    ]);
    // Opened twice in this test: the listener count must go from 1 to 0 on leaving, and the reset
    // must be requested once per opening, which makes two.
    const first = renderPage();
    await flush();
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]!).getByText('Active')).toBeTruthy();
    expect(within(rows()[0]!).getByText('0 9 * * *')).toBeTruthy();
    expect(within(rows()[0]!).queryByText('Never')).toBeNull();
    expect(await statusListeners()).toBe(1);
    first.unmount();
    expect(await statusListeners()).toBe(0);
    renderPage();
    await flush();
    expect(names().filter((n) => n === 'website_scheduler_reset_requested')).toHaveLength(2);
    expect(bridge.callsOf('scheduler.resetInactiveStatuses')).toHaveLength(2);
  });

  it('a failed reset shows its banner', async () => {
    // Stopped before the page is rendered, so its very first requests fail.
    await bridge.stop();
    renderPage();
    await flush();
    expect(screen.getByText('Failed to reset scheduler status. Please try again.')).toBeTruthy();
  });
});

describe('saving', () => {
  it('an add stores the record at the end, schedules it and names the next run', async () => {
    renderPage();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add Website' }));
    fireEvent.change(screen.getByLabelText('WordPress Host URL *'), {
      target: { value: host('new') },
    });
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'nu' } });
    fireEvent.change(screen.getByLabelText('Password *'), { target: { value: 'np' } });
    fireEvent.click(screen.getByLabelText('Enable Automated Posting Schedule'));
    fireEvent.click(screen.getByRole('button', { name: /Daily at 9 AM/ }));
    await flush();
    await submitDialog();
    const list = await stored();
    // Websites 1 and 2 take the first two places, so index 2 is the new one; the next check shows
    // that their order was kept.
    const added = list[2]!;
    expect(list.map((w) => w._id).slice(0, 2)).toEqual(['1', '2']);
    expect(added).toMatchObject({
      wordpressHost: host('new'),
      cronTab: '0 9 * * *',
      isSchedulerActive: true,
    });
    expect(added._id).toMatch(/^\d{13}$/);
    expect(added.createdAt).toBe(added.updatedAt);
    expect(bridge.callsOf('scheduler.scheduleWebsite')[0]?.[0]).toMatchObject({ _id: added._id });
    // The expected time comes from the scheduler's own job and is formatted the same way the page
    // does it, so the check holds on any day and in any time zone.
    const next = bridge.services.schedulerService.getJobDetails(added._id!)!.nextRun!;
    const when = new Date(next).toLocaleString();
    expect(
      screen.getByText(`Website "${host('new')}" updated successfully! Next post scheduled for: ${when}`),
    ).toBeTruthy();
    expect(names()).toEqual(
      expect.arrayContaining(['website_dialog_opened', 'website_save_attempted', 'website_created']),
    );
  });

  it('a website whose site did not answer is saved and says so, with the reason', async () => {
    // An address on which nothing listens, so the connection is refused instead of timing out.
    const closed = await closedPortUrl();
    renderPage();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add Website' }));
    fireEvent.change(screen.getByLabelText('WordPress Host URL *'), { target: { value: closed } });
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'nu' } });
    fireEvent.change(screen.getByLabelText('Password *'), { target: { value: 'np' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const reason = `The WordPress site at ${new URL(closed).host} could not be reached (the connection was refused); check the website address and your internet connection, then try again.`;
    // Waits for the load to fail before submitting, with more time than the default of one second.
    // The save then has a known failure to report.
    await screen.findByText(reason, {}, { timeout: 10_000 });
    await submitDialog();
    expect((await stored()).map((w) => w.wordpressHost)).toContain(closed);
    expect(document.querySelector('.banner--error .banner-text')?.textContent).toBe(
      `Website "${closed}" was saved, but the site did not answer: ${reason}`,
    );
    expect(screen.queryByText(/added successfully/)).toBeNull();
  });

  it('a site that refused the category request is saved with that reason, never "added successfully!"', async () => {
    // Here the site does answer, but with a refusal. The banner must therefore say that the
    // categories could not be loaded, not that the site was silent.
    wordpress.on('GET', '/site3/wp-json/wp/v2/categories', { status: 401, body: { code: 'rest_forbidden' } });
    renderPage();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add Website' }));
    fireEvent.change(screen.getByLabelText('WordPress Host URL *'), { target: { value: host('3') } });
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'nu' } });
    fireEvent.change(screen.getByLabelText('Password *'), { target: { value: 'np' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    await submitDialog();
    expect(document.querySelector('.banner--error .banner-text')?.textContent).toBe(
      `Website "${host('3')}" was saved, but its categories could not be loaded: WordPress authentication failed. Please verify username and password.`,
    );
    // Gives the shared server its usual answer back, as the next test on site 3 needs a category
    // list that loads.
    wordpress.on('GET', '/site3/wp-json/wp/v2/categories', {
      status: 200,
      body: [],
      headers: { 'X-WP-Total': '0', 'X-WP-TotalPages': '1' },
    });
  });

  it('an edit saved while the opening load of its site is under way waits for it and warns, never names the next run', async () => {
    const closed = await closedPortUrl();
    // Website 1 now points at the closed address, so the load its edit dialog starts on opening is
    // bound to fail.
    await store([site('1', { wordpressHost: closed }), site('2')]);
    renderPage();
    await flush();
    // Keeps the category request from going out until `release`, which leaves time to submit while
    // the load is still pending.
    const load = bridge.hold('wordpress.getCategories', 'request');
    await openEdit(0);
    fireEvent.click(screen.getByLabelText('Enable Automated Posting Schedule'));
    fireEvent.click(screen.getByRole('button', { name: /Daily at 9 AM/ }));
    await flush();
    await submitDialog();
    // The site has not answered yet: nothing is claimed either way.
    expect(document.querySelector('.banner-text')).toBeNull();
    // Only now can the load fail. The waiting submit receives that reason, hands it to the page
    // with the record, and the banner appears.
    load.release(0);
    const reason = `The WordPress site at ${new URL(closed).host} could not be reached (the connection was refused); check the website address and your internet connection, then try again.`;
    await waitFor(() =>
      expect(document.querySelector('.banner--error .banner-text')?.textContent).toBe(
        `Website "${closed}" was saved, but the site did not answer: ${reason}`,
      ),
    );
    await flush();
    // The warning takes the place of the next-run message, but the website is scheduled all the
    // same, and only once.
    expect(bridge.callsOf('scheduler.scheduleWebsite')).toHaveLength(1);
    expect(screen.queryByText(/Next post scheduled/)).toBeNull();
  });

  it('a site that lists its categories but refuses the credentials is saved with that warning', async () => {
    // The category list of site 3 still loads; only the question about the current user is
    // refused. A public list alone must not pass for working credentials.
    wordpress.on('GET', '/site3/wp-json/wp/v2/users/me', {
      status: 401,
      body: {
        code: 'rest_not_logged_in',
        message: 'You are not currently logged in.',
        data: { status: 401 },
      },
    });
    renderPage();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add Website' }));
    fireEvent.change(screen.getByLabelText('WordPress Host URL *'), { target: { value: host('3') } });
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'nu' } });
    fireEvent.change(screen.getByLabelText('Password *'), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText(
      'WordPress refused the user name or application password; publishing needs an application password of this user (not the login password).',
    );
    await submitDialog();
    expect((await stored()).map((w) => w.wordpressHost)).toContain(host('3'));
    expect(document.querySelector('.banner--error .banner-text')?.textContent).toBe(
      `Website "${host('3')}" was saved, but WordPress refused the user name or application password; publishing needs an application password of this user (not the login password): enter it with "Edit Website".`,
    );
    expect(screen.queryByText(/added successfully/)).toBeNull();
    // One request in all: the save uses the outcome of the refresh and does not ask the site a
    // second time.
    expect(wordpress.requests.filter((r) => r.path === '/site3/wp-json/wp/v2/users/me')).toHaveLength(1);
    // Restores the shared answer, so site 3 accepts credentials again.
    wordpress.on('GET', '/site3/wp-json/wp/v2/users/me', { status: 200, body: { id: 1 } });
  });

  it('an edit with the schedule off stops the job and shows the list as stored', async () => {
    renderPage();
    await flush();
    await openEdit(0);
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'renamed' } });
    // Meanwhile a scheduled run stamps website 1 in the store.
    await store([site('1', { lastTriggeredDate: '2026-02-01T09:00:00.000Z' }), site('2')]);
    await submitDialog();
    // The edited website is inactive, so saving it stops its job and schedules nothing.
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([['1']]);
    expect(screen.getByText(`Website "${host('1')}" updated successfully!`)).toBeTruthy();
    // Both changes have to be in the same row: the name from the dialog and the stamp that reached
    // the store while it was open. Saving the page's older copy of the list would bring "Never"
    // back.
    expect(within(rows()[0]!).getByText('renamed')).toBeTruthy();
    expect(within(rows()[0]!).queryByText('Never')).toBeNull();
  });

  it('never writes older run stamps than the scheduler stored meanwhile', async () => {
    await store([
      site('1', {
        lastScheduledRun: '2026-01-01T09:00:00.000Z',
        lastTriggeredDate: '2026-01-01T09:00:01.000Z',
      }),
      site('2'),
    ]);
    renderPage();
    await flush();
    // Edits website 2 and leaves website 1 alone. A save writes the whole list, so the stamps of
    // the untouched website are at risk as well.
    await openEdit(1);
    // Scheduled runs write newer stamps for both websites while the dialog is open.
    await store([
      site('1', {
        lastScheduledRun: '2026-02-02T09:00:00.000Z',
        lastTriggeredDate: '2026-02-02T09:00:01.000Z',
      }),
      site('2', {
        lastScheduledRun: '2026-02-02T10:00:00.000Z',
        lastTriggeredDate: '2026-02-02T10:00:01.000Z',
      }),
    ]);
    await submitDialog();
    // The first argument of the page's first save, that is, the list as it was sent. Website 1 was
    // loaded with stamps of 1 January; finding those here instead of 2 February would mean the
    // page wrote its old copy.
    const saved = bridge.callsOf('storage.saveWebsites')[0]?.[0] as Website[];
    expect(saved.map((w) => [w._id, w.lastScheduledRun, w.lastTriggeredDate])).toEqual([
      ['1', '2026-02-02T09:00:00.000Z', '2026-02-02T09:00:01.000Z'],
      ['2', '2026-02-02T10:00:00.000Z', '2026-02-02T10:00:01.000Z'],
    ]);
  });

  it('a delete does not bring back a website that a racing stamp write restored', async () => {
    renderPage();
    await flush();
    await askDelete(0);
    await answerDelete('Delete');
    expect((await stored()).map((w) => w._id)).toEqual(['2']);
    expect(screen.getByText(`Website "${host('1')}" removed successfully!`)).toBeTruthy();
    // A run that read the list before the delete writes it back with its stamps.
    await store([site('1', { lastTriggeredDate: '2026-03-01T00:00:00.000Z' }), site('2')]);
    // Website 1 is in the store again but not on the page, so row 0 is website 2. Saving that edit
    // makes the page write a full list once more.
    await openEdit(0);
    await submitDialog();
    // The store offered both websites at the time of the save, yet only 2 is written: the page
    // must leave out what it has deleted, whatever the store holds.
    expect((await stored()).map((w) => w._id)).toEqual(['2']);
    // The first stop belongs to the delete, the second to the saved edit of website 2, whose
    // schedule is off.
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([['1'], ['2']]);
    expect(names()).toEqual(expect.arrayContaining(['website_delete_attempted', 'website_deleted']));
  });

  it('a failed save shows no row that was not stored, keeps the dialog with its input and asks no scheduler', async () => {
    renderPage();
    await flush();
    // The dialog reads the password it shows as it opens; the folder breaks after that.
    await openEdit(0);
    await flush();
    // From here on writes fail. Breaking the folder any earlier could also spoil the password read
    // of the opening dialog.
    await bridge.breakDataFolder();
    fireEvent.change(screen.getByLabelText('Username *'), { target: { value: 'changed' } });
    await submitDialog();
    const dialog = screen.getByRole('dialog', { name: 'Edit Website' });
    expect(within(dialog).getByRole('alert').textContent).toBe('Failed to edit website. Please try again.');
    expect((within(dialog).getByLabelText('Username *') as HTMLInputElement).value).toBe('changed');
    // The row must still show "user1": the table follows what was stored, while the typed name
    // lives on only in the dialog.
    expect(within(rows()[0]!).queryByText('changed')).toBeNull();
    expect(within(rows()[0]!).getByText('user1')).toBeTruthy();
    // The scheduler is asked only after a successful write, so a failed save leaves the running
    // jobs as they were.
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([]);
    expect(events.find(([n]) => n === 'website_save_failed')?.[1]).toMatchObject({ mode: 'edit' });
  });

  // Each entry pairs the words for the test title with the act that refuses the delete; the checks
  // afterwards are the same for all three.
  it.each([
    ['"Cancel"', () => answerDelete('Cancel')],
    [
      'Escape',
      async () => {
        // Sent to the body and not to the dialog, so the key has to work without focus inside the
        // question.
        fireEvent.keyDown(document.body, { key: 'Escape' });
        await flush();
      },
    ],
    [
      'the close control',
      async () => {
        fireEvent.click(
          within(screen.getByRole('dialog', { name: 'Delete Website' })).getByRole('button', {
            name: 'Close dialog',
          }),
        );
        await flush();
      },
    ],
  ])('"Delete Website" asks first, naming the site; %s keeps it with its password', async (_, refuse) => {
    renderPage();
    await flush();
    await askDelete(0);
    const question = screen.getByRole('dialog', { name: 'Delete Website' });
    expect(question.querySelector('.delete-confirm-item')?.textContent).toBe(`"${host('1')}"`);
    expect(question.textContent).toContain('its stored password');
    // Asking alone must not write anything; the same holds after the refusal, where neither a stop
    // nor a tracked delete may appear.
    expect(bridge.callsOf('storage.saveWebsites')).toEqual([]);
    await refuse();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toHaveLength(2);
    // The passwords are compared along with the ids, since a website kept without its password
    // could no longer publish.
    expect((await stored()).map((w) => [w._id, w.password])).toEqual([
      ['1', 'secret-1'],
      ['2', 'secret-2'],
    ]);
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([]);
    expect(names()).not.toContain('website_delete_attempted');
  });

  it('"Delete" in the question removes the named site and its password, and closes the question', async () => {
    renderPage();
    await flush();
    await askDelete(1);
    await answerDelete('Delete');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await stored()).map((w) => w._id)).toEqual(['1']);
    // Reads the credential store directly, because the website list alone would not show a
    // password left behind. If the store has no `getAll`, the empty map makes the check for
    // "secret-1" fail, so the test cannot pass without having looked.
    const secrets = [...((await bridge.platform.credentialStore.getAll?.()) ?? new Map()).values()];
    expect(secrets).toContain('secret-1');
    expect(secrets).not.toContain('secret-2');
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([['2']]);
    expect(names()).toEqual(expect.arrayContaining(['website_delete_attempted', 'website_deleted']));
  });

  it('a failed delete save keeps the job', async () => {
    renderPage();
    await flush();
    // The list is already loaded at this point, so the question can still be asked and only the
    // write behind "Delete" fails.
    await bridge.breakDataFolder();
    await askDelete(0);
    await answerDelete('Delete');
    expect(screen.getByText('Failed to remove website. Please try again.')).toBeTruthy();
    expect(bridge.callsOf('scheduler.stopWebsite')).toEqual([]);
  });
});

describe('export', () => {
  // The second value serves twice: as the flow's name in the region label and as part of the event
  // name. For "url" the event is `post_generation_by_url_dialog_opened`.
  it.each([
    ['Generate and Publish Post by URL', 'url'],
    ['Generate and Publish Post by Content', 'content'],
    ['Generate and Publish Post by Topic/Title', 'topic'],
  ])('"%s" runs the %s article flow for that website until the flow ends', async (label, flow) => {
    renderPage();
    await flush();
    // Uses the second row, so a flow started with the wrong website would show up in both the
    // region's text and the event.
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    const started = screen.getByRole('region', { name: `article flow ${flow}` });
    expect(started.textContent).toContain(host('2'));
    expect(events).toContainEqual([
      `post_generation_by_${flow}_dialog_opened`,
      { website_id: '2', website_host: host('2') },
    ]);
    fireEvent.click(within(started).getByRole('button', { name: 'End flow' }));
    expect(screen.queryByRole('region', { name: /article flow/ })).toBeNull();
  });

  it('offers a JSON file without any password and counts the websites', async () => {
    await store([site('1'), site('2'), site('3', { lastScheduledRun: '2026-01-01T00:00:00.000Z' })]);
    // A job that will not come due while the test runs.
    bridge.services.schedulerService.scheduleWebsite(
      site('2', { isSchedulerActive: true, cronTab: '0 0 1 1 *' }),
    );
    let blob: Blob | null = null;
    // Keeps the blob the page hands over, so its text can be read below without following a URL.
    URL.createObjectURL = (b: Blob) => {
      blob = b;
      return 'blob:export';
    };
    URL.revokeObjectURL = () => {};
    let downloadName = '';
    // Stops the download from starting and notes the file name instead. It has to be a `function`,
    // since `this` is the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloadName = this.download;
    });
    renderPage();
    await flush();
    // The stored record of website 3 says "stopped"; the error exists only as a pushed status, so
    // it has to arrive after the page is listening.
    bridge.services.schedulerService.emitStatusUpdate('3', 'error');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Export All' }));
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(blob as unknown as Blob);
    });
    // Looks for both the values and the key: an export with an empty password field would pass the
    // first check and fail the second.
    expect(text).not.toContain('secret-');
    expect(text).not.toContain('"password"');
    const records = JSON.parse(text) as Website[];
    // Three sources of a status: website 1 keeps its stored one, 2 has the job scheduled above,
    // and 3 has the pushed error. The export must carry the live status, not the stored one.
    expect(records.map((r) => [r._id, r.schedulerStatus])).toEqual([
      ['1', 'stopped'],
      ['2', 'scheduled'],
      ['3', 'error'],
    ]);
    expect(records[0]?.createdAt).toBe('2025-11-01T10:00:00.000Z');
    expect(records[2]?.lastScheduledRun).toBe('2026-01-01T00:00:00.000Z');
    // The first ten characters of the ISO time are the date in UTC, as in "2026-01-01", which can
    // differ from the local date near midnight.
    expect(downloadName).toBe(`websites-${new Date().toISOString().slice(0, 10)}.json`);
    expect((blob as unknown as Blob).type).toBe('application/json');
    // Writing the parsed records again must give the same text, which pins down the two-space
    // indentation.
    expect(text).toBe(JSON.stringify(records, null, 2));
    expect(events.find(([n]) => n === 'website_exported')?.[1]).toEqual({ website_count: 3 });
    expect(screen.getByText('Websites exported successfully!')).toBeTruthy();
  });

  it.each([['Generate and Publish Post', 'Generate & Publish Post']])(
    '"%s": Escape closes its dialog wherever focus is and gives focus back',
    async (action, title) => {
      renderPage();
      await flush();
      // A real click focuses the control it clicks.
      const click = (element: HTMLElement) => {
        element.focus();
        fireEvent.click(element);
      };
      const more = within(rows()[0]!).getByRole('button', { name: 'More actions' });
      click(more);
      // The pattern allows signs before the label but nothing after it; without the `$`, "Generate
      // and Publish Post by URL" and its siblings would match too.
      click(screen.getByRole('button', { name: new RegExp(`^\\W*${action}$`) }));
      await flush();
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
      // Takes the focus out of the dialog, so the Escape sent to the body shows that closing does
      // not depend on it.
      (document.activeElement as HTMLElement | null)?.blur();
      fireEvent.keyDown(document.body, { key: 'Escape' });
      await flush();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The focus returns to the row's button, not to the action that opened the dialog, because
      // that action went away with its own dialog.
      expect(document.activeElement).toBe(more);
    },
  );

  it('"Last Triggered" follows the stamps a scheduled run stored, on its status event and on "Refresh Status"', async () => {
    renderPage();
    await flush();
    // The fifth cell of a row, after host, user name, status and creation date.
    const lastTriggered = () => within(rows()[0]!).getAllByRole('cell')[4]!.textContent;
    expect(lastTriggered()).toBe('Never');
    // A scheduled run writes its stamps, then reports its status.
    const first = '2026-04-01T09:00:00.000Z';
    // The patch changes the store without telling the page; the status event after it is what
    // makes the page read the list again.
    await bridge.services.storageService.patchWebsiteFields('1', { lastTriggeredDate: first });
    bridge.services.schedulerService.emitStatusUpdate('1', 'scheduled');
    await flush();
    expect(lastTriggered()).toBe(formatDateTime(first));
    // No event follows this second stamp, so only the refresh button can bring it onto the page.
    const second = '2026-04-02T09:00:00.000Z';
    await bridge.services.storageService.patchWebsiteFields('1', { lastTriggeredDate: second });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Refresh Status/ })));
    await flush();
    expect(lastTriggered()).toBe(formatDateTime(second));
  });

  it('reads the stored list a few times, not once per event, for a burst of status events, and shows the last stamp', async () => {
    renderPage();
    await flush();
    // The baseline for the differences below, so the read of the opening is not counted with those
    // of the burst.
    const before = bridge.callsOf('storage.getWebsites').length;
    // The opening reads the list once; the status reset it runs does not read it again.
    expect(before).toBe(1);
    const stamp = '2026-04-03T09:00:00.000Z';
    // Even numbers send "scheduled", odd ones "processing". Twenty of the forty events could thus
    // each cause a read, and one more follows the patch; at most three reads are accepted.
    for (let i = 0; i < 40; i++)
      bridge.services.schedulerService.emitStatusUpdate('1', i % 2 ? 'processing' : 'scheduled');
    await bridge.services.storageService.patchWebsiteFields('1', { lastTriggeredDate: stamp });
    bridge.services.schedulerService.emitStatusUpdate('1', 'scheduled');
    await flush();
    await flush();
    // One read for the first event, one for those that came while it ran, one for the last.
    expect(bridge.callsOf('storage.getWebsites').length - before).toBeLessThanOrEqual(3);
    expect(within(rows()[0]!).getAllByRole('cell')[4]!.textContent).toBe(formatDateTime(stamp));
    // Runs starting and jobs stopped bring no stamps: the list is not read for them.
    const quiet = bridge.callsOf('storage.getWebsites').length;
    // None of these twenty events says "scheduled", so the count must stay exactly the same, not
    // merely low.
    for (let i = 0; i < 20; i++)
      bridge.services.schedulerService.emitStatusUpdate('1', i % 2 ? 'processing' : 'stopped');
    await flush();
    expect(bridge.callsOf('storage.getWebsites').length).toBe(quiet);
  });

  it('draws the empty state and the action signs as icons, never as emoji', async () => {
    // Matches by Unicode property, which needs the `u` flag, so no list of single emoji has to be
    // kept.
    const emoji = /\p{Extended_Pictographic}/u;
    await store([]);
    const { unmount } = renderPage();
    await flush();
    const empty = document.querySelector('.empty-state')!;
    expect(empty.querySelector('svg')).not.toBeNull();
    expect(empty.textContent).not.toMatch(emoji);
    // The first page is removed before the list is changed; otherwise two pages would be on screen
    // and the queries would find both.
    unmount();
    await store([site('1')]);
    renderPage();
    await flush();
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'More actions' }));
    const actions = within(screen.getByRole('dialog', { name: 'Website Actions' })).getAllByRole('button');
    // Leaves out the dialog's other buttons, such as its close control, which are not actions on
    // the website.
    const items = actions.filter((b) => b.classList.contains('action-item'));
    // Checked before the loop, which would otherwise pass without testing anything if no action
    // were found.
    expect(items).toHaveLength(6);
    for (const item of items) {
      expect(item.querySelector('svg')).not.toBeNull();
      expect(item.textContent).not.toMatch(emoji);
    }
  });

  describe('without a credential store', () => {
    let unreachable: WindowBridge;
    // Runs after the outer `beforeEach`, so a bridge is already up and has to be stopped.
    // Assigning the new one to `bridge` lets the helpers use it and the outer `afterEach` stop it.
    // Its list starts out empty.
    beforeEach(async () => {
      await bridge.stop();
      unreachable = await startWindowBridge({ credentialStore: unreachableCredentialStore });
      bridge = unreachable;
    });

    it('an added website that cannot be stored names the cause in its dialog, which keeps the input', async () => {
      renderPage();
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Add Website' }));
      await flush();
      const dialog = screen.getByRole('dialog', { name: 'Add New Website' });
      fireEvent.change(within(dialog).getByLabelText('WordPress Host URL *'), {
        target: { value: 'https://new.example' },
      });
      fireEvent.change(within(dialog).getByLabelText('Username *'), { target: { value: 'ann' } });
      fireEvent.change(within(dialog).getByLabelText('Password *'), {
        target: { value: 'abcd efgh' },
      });
      // The user name and password are filled in and no schedule is set, so the submit gets as far
      // as the store, where keeping the password fails.
      await submitDialog();
      const text =
        'Failed to add website: no credential store is available. Install and unlock GNOME Keyring or KWallet, then try again.';
      // The text names the cause and a remedy, unlike the general "Please try again." of a broken
      // data folder.
      expect(within(dialog).getByRole('alert').textContent).toBe(text);
      expect((within(dialog).getByLabelText('Username *') as HTMLInputElement).value).toBe('ann');
      expect(screen.queryByText('No websites yet')).toBeTruthy();
      expect(rows()).toEqual([]);
      // The website must not be stored without its password either: the whole save fails, and the
      // page behind the dialog stays empty.
      expect(await stored()).toEqual([]);
    });
  });
});
