import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../../models';
import { startFaultySite, type FaultySite } from '../../../../test/peers/wordpress/faultySite';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { WebsiteDialog } from './WebsiteDialog';
import type { WebsiteDialogRecord } from './websiteForm';

/**
 * Replaced before each test, so callsOf sees the requests of the running test alone.
 */
let bridge: WindowBridge;
let wordpress: FaultySite;
let saved: WebsiteDialogRecord[];
let closed: number;

/**
 * The stored website selects 5 and 99. 5 exists here and 99 does not, which lets the tests tell a
 * pruned selection from an untouched one.
 */
const CATEGORIES = [
  { id: 3, name: 'News', slug: 'news' },
  { id: 5, name: 'Guides', slug: 'guides' },
];

// The edited website lives on a local site answering the categories request; other paths of it
// answer a second page or a refused login.
let BLOG: string;
/**
 * Reads stored and the server address when called, so it may be used inside tests but not while
 * the tests are being defined, when beforeAll has not yet run.
 */
const onPath = (path: string): Website => ({ ...stored, wordpressHost: `${wordpress.url}${path}` });
let stored: Website;
/**
 * The host is left out because the server's address is known only once it runs; satisfies checks
 * the fields without widening their types.
 */
const storedFields = {
  _id: '1700000000000',
  username: 'editor',
  password: 'abcd efgh',
  cronTab: '0 9 * * *',
  isSchedulerActive: true,
  autoCategoryIds: [5, 99],
  defaultCallToActions: [{ id: 'c1', description: 'Try it', link: 'https://x.example/try' }],
  schedulerStatus: 'scheduled',
  lastScheduledRun: '2026-01-01T09:00:00.000Z',
  lastTriggeredDate: '2026-01-01T09:00:01.000Z',
  createdAt: '2025-12-01T00:00:00.000Z',
  updatedAt: '2025-12-02T00:00:00.000Z',
} satisfies Omit<Website, 'wordpressHost'>;

/**
 * The default delay of ten seconds keeps the live check of an expression from firing within a
 * test, so a request seen there comes from the submission. Tests of the live check pass 0.
 */
function open(props: { mode?: 'add' | 'edit'; website?: Website; cronDelayMs?: number } = {}) {
  const view = render(
    <WebsiteDialog
      isOpen
      mode={props.mode ?? 'add'}
      website={props.website}
      onClose={() => (closed += 1)}
      onSave={(r) => void saved.push(r)}
      cronOptions={{ delayMs: props.cronDelayMs ?? 10_000 }}
    />,
  );
  return view;
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const typeIn = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Fires the submit event on the form itself, which skips the browser's own field validation and
 * leaves the dialog's checks to decide. The async act lets pending promises settle before the test
 * goes on.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.submit(screen.getByRole('button', { name: /^(Add|Update) Website$/ }).closest('form')!);
  });
};
/**
 * User name and password carry outer blanks on purpose, so tests that save with them also cover
 * trimming.
 */
const fillCredentials = (host = 'https://blog.example') => {
  typeIn('WordPress Host URL *', host);
  typeIn('Username *', ' editor ');
  typeIn('Password *', '  abcd efgh  ');
};
/**
 * Waits inside act until the bridge is idle, so the state updates that follow its answers are
 * rendered.
 */
const flush = () => act(() => bridge.idle());

beforeAll(async () => {
  wordpress = await startFaultySite();
  // Sends the same two categories whatever the page count; the headers alone say whether more
  // exist. One page gives a total of 2, two pages a total of 4.
  const categories = (pages: number) => ({
    status: 200,
    body: CATEGORIES,
    headers: { 'X-WP-Total': String(CATEGORIES.length * pages), 'X-WP-TotalPages': String(pages) },
  });
  wordpress.on('GET', '/blog/wp-json/wp/v2/categories', categories(1));
  wordpress.on('GET', '/paged/wp-json/wp/v2/categories', categories(2));
  wordpress.on('GET', '/locked/wp-json/wp/v2/categories', {
    status: 401,
    body: { code: 'rest_not_logged_in', message: 'You are not currently logged in.', data: { status: 401 } },
  });
  // Set here because the address does not exist before the server has started.
  BLOG = `${wordpress.url}/blog`;
  stored = { ...storedFields, wordpressHost: BLOG };
});
afterAll(() => wordpress.close());

beforeEach(async () => {
  saved = [];
  closed = 0;
  bridge = await startWindowBridge();
});
// The dialog is unmounted before its bridge stops, so no mounted component is left talking to a
// stopped service.
afterEach(async () => {
  cleanup();
  await bridge.stop();
});

describe('adding a website', () => {
  it('hands over the record of a new website with only the credentials filled', async () => {
    open();
    fillCredentials();
    await submit();
    // Compares the whole record, so a field added to it later fails here until it is listed. It
    // also fixes the defaults: research on, schedule off and a random style preset.
    expect(saved).toEqual([
      {
        wordpressHost: 'https://blog.example',
        username: 'editor',
        password: 'abcd efgh',
        cronTab: null,
        isSchedulerActive: false,
        researchMode: true,
        autoCategoryIds: [],
        defaultCallToActions: [],
        stylingOptions: {
          presetStyle: 'random',
          aspectRatio: '16:9',
          extraPrompts: ['WordPress featured image', 'Blog post header image', 'High quality'],
        },
        schedulerStatus: 'stopped',
      },
    ]);
    expect(closed).toBe(1);
    // Filling in the credentials must not contact the site by itself; in add mode loading waits
    // for "Refresh".
    expect(bridge.callsOf('wordpress.getCategories')).toEqual([]);
  });

  it.each([
    ['', 'WordPress host URL is required'],
    ['   ', 'WordPress host URL is required'],
    ['ftp://blog.example', 'URL must start with http:// or https://'],
    ['javascript:alert(1)', 'URL must start with http:// or https://'],
    ['blog.example', 'Please enter a valid URL'],
    ['http://blog.example', /over http:\/\/ the application password would travel unencrypted/],
    ['http://10.0.0.5/wp', /over http:\/\//],
  ])('refuses the host %j', async (host, message) => {
    open();
    fillCredentials(host);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(saved).toEqual([]);
    // Typing in the field clears its message.
    typeIn('WordPress Host URL *', 'https://ok.example');
    expect(screen.queryByText(message)).toBeNull();
  });

  // Plain http passes for loopback hosts, where the password does not leave the machine. The host
  // is saved as entered, with port, path and trailing slash.
  it.each(['http://127.0.0.1:8080', 'http://localhost/wp', 'http://[::1]:9000', 'https://blog.example/'])(
    'accepts the host %j',
    async (host) => {
      open();
      fillCredentials(host);
      await submit();
      expect(saved[0]?.wordpressHost).toBe(host);
    },
  );

  it('requires user name and password, and blanks count as empty', async () => {
    open();
    typeIn('WordPress Host URL *', 'https://blog.example');
    // Three blanks must give the same message as the untouched user name field.
    typeIn('Password *', '   ');
    await submit();
    expect(screen.getByText('Username is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(saved).toEqual([]);
  });
});

describe('calls to action', () => {
  const addRow = (description: string, link: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'Add CTA' }));
    // The row just added is the last one, so several calls in a test fill separate rows.
    const row = screen.getAllByTestId('cta-row').at(-1)!;
    fireEvent.change(within(row).getByLabelText('Description'), { target: { value: description } });
    fireEvent.change(within(row).getByLabelText('Link'), { target: { value: link } });
  };

  it('keeps complete rows trimmed and drops blank ones silently', async () => {
    open();
    fillCredentials();
    addRow('  Get the guide ', ' https://x.example/guide ');
    // Both fields hold nothing but blanks, so the row counts as unused and raises no message.
    addRow(' ', '  ');
    await submit();
    expect(saved[0]?.defaultCallToActions).toEqual([
      { id: expect.any(String), description: 'Get the guide', link: 'https://x.example/guide' },
    ]);
    // Checks the 36-character form of a UUID, since the value itself differs from run to run.
    expect(saved[0]?.defaultCallToActions?.[0]?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Covers a row with one half missing, in both directions, and links with a wrong scheme or none.
  // A single bad row has to hold back the whole form.
  it.each([
    ['', 'https://x.example', 'Description is required when providing a CTA link'],
    ['Read', '', 'Link is required when providing a CTA description'],
    ['Read', 'mailto:me@x.example', 'Link must start with http:// or https://'],
    ['Read', 'x.example/page', 'Please enter a valid URL'],
  ])('row %j / %j gives %j', async (description, link, message) => {
    open();
    fillCredentials();
    addRow(description, link);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(saved).toEqual([]);
  });

  it('"Remove" deletes the row with its messages', async () => {
    open();
    fillCredentials();
    addRow('', 'https://x.example');
    await submit();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.queryByText('Description is required when providing a CTA link')).toBeNull();
    // The second submission must go through, which shows that the removed row's error no longer
    // blocks saving.
    await submit();
    expect(saved[0]?.defaultCallToActions).toEqual([]);
  });
});

describe('schedule', () => {
  // A click toggles the box, so a second call turns the schedule off again.
  const enable = () => fireEvent.click(screen.getByLabelText('Enable Automated Posting Schedule'));

  it('saves an active schedule without expression as cronTab null, asking nothing', async () => {
    open();
    fillCredentials();
    enable();
    await submit();
    expect(saved[0]).toMatchObject({ isSchedulerActive: true, cronTab: null });
    // With nothing entered there is nothing to check, so the scheduler must not be asked.
    expect(bridge.callsOf('scheduler.validateCronExpression')).toEqual([]);
  });

  it('keeps an expression typed while the schedule is off, unchecked and trimmed', async () => {
    open();
    fillCredentials();
    enable();
    typeIn('Cron Expression', ' nonsense here ');
    // Switches the schedule off and so hides the field; the text typed before must still reach the
    // record, trimmed but unchecked.
    enable();
    expect(screen.queryByLabelText('Cron Expression')).toBeNull();
    await submit();
    expect(saved[0]).toMatchObject({ isSchedulerActive: false, cronTab: 'nonsense here' });
    expect(bridge.callsOf('scheduler.validateCronExpression')).toEqual([]);
  });

  it('checks the trimmed expression with the scheduler at submission when no result is present', async () => {
    open();
    fillCredentials();
    enable();
    typeIn('Cron Expression', ' 0 9 * * 1 ');
    await submit();
    // Exactly one request, made by the submission, with the outer blanks already removed.
    expect(bridge.callsOf('scheduler.validateCronExpression')).toEqual([['0 9 * * 1']]);
    expect(saved[0]).toMatchObject({ isSchedulerActive: true, cronTab: '0 9 * * 1' });
  });

  it('refuses an expression with a double space before asking the scheduler', async () => {
    open();
    fillCredentials();
    enable();
    // Trimming does not touch the inner double blank. Split at single blanks the text has six
    // parts, one of them empty, so the dialog refuses it without a request.
    typeIn('Cron Expression', '0  9 * * *');
    await submit();
    expect(
      screen.getByText('Cron expression must have 5 parts (minute hour day month weekday)'),
    ).toBeTruthy();
    expect(bridge.callsOf('scheduler.validateCronExpression')).toEqual([]);
    expect(saved).toEqual([]);
  });

  // Minute 61 is out of range, while 31 February is well formed but names a day that does not
  // exist. 'stopped' is a marker for the third case and not an expression.
  it.each([
    ['61 9 * * *', 'Invalid cron expression format'],
    ['0 9 31 2 *', 'Expression generates invalid dates'],
    // The validation request fails: the service process is gone.
    ['stopped', 'Failed to validate cron expression'],
  ])('keeps the dialog open when the scheduler refuses (%s)', async (expression, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stopped before the dialog opens, so its request fails outright instead of being answered
    // with a refusal. In this case afterEach calls stop a second time.
    if (expression === 'stopped') await bridge.stop();
    open();
    fillCredentials();
    enable();
    typeIn('Cron Expression', expression === 'stopped' ? '0 9 * * *' : expression);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(saved).toEqual([]);
    // A failed check must not close the dialog, or the user would lose the input.
    expect(closed).toBe(0);
  });

  // Here the delay is 0, so the live check has already answered when the form is submitted.
  it('uses a present invalid live result at submission', async () => {
    open({ cronDelayMs: 0 });
    fillCredentials();
    enable();
    fireEvent.click(screen.getByRole('button', { name: /Every minute/ }));
    typeIn('Cron Expression', '0 9 31 2 *');
    // Gives the zero-delay timer a turn to start its request; the flush after it waits for the
    // answer. Without both, the submission would find no live result.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await flush();
    await submit();
    // Accepts several matches, because the live status and the field's message can show the same
    // text.
    expect(screen.getAllByText(/Expression generates invalid dates/).length).toBeGreaterThan(0);
    expect(saved).toEqual([]);
  });
});

describe('editing a website', () => {
  it('fills the form from the website, loads its categories and drops ids the site no longer has', async () => {
    open({ mode: 'edit', website: stored });
    await flush();
    expect(input('WordPress Host URL *').value).toBe(BLOG);
    expect(input('Cron Expression').value).toBe('0 9 * * *');
    expect(screen.getByText('Schedule: At 09:00 every day')).toBeTruthy();
    expect(screen.queryByText('View WordPress password setup guide')).toBeNull();
    const [site, options] = bridge.callsOf('wordpress.getCategories')[0] as [Website, unknown];
    expect(options).toEqual({ perPage: 100, hideEmpty: false });
    // The request carries the stored identity and bookkeeping fields, but an empty selection and
    // an inactive schedule instead of the stored ones.
    expect(site).toMatchObject({
      _id: stored._id,
      wordpressHost: BLOG,
      username: 'editor',
      password: 'abcd efgh',
      autoCategoryIds: [],
      cronTab: null,
      isSchedulerActive: false,
      schedulerStatus: 'scheduled',
      lastScheduledRun: stored.lastScheduledRun,
      createdAt: stored.createdAt,
    });
    expect((screen.getByLabelText('Guides (guides)') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText('News (news)'));
    await submit();
    // Loading cuts [5, 99] to [5], and ticking News appends 3, so the order is that of ticking and
    // not of the ids.
    expect(saved[0]?.autoCategoryIds).toEqual([5, 3]);
    expect(saved[0]?.defaultCallToActions).toEqual(stored.defaultCallToActions);
  });

  it('shows the stored password of a website the list gives without one, and loads categories with it', async () => {
    // The record has to be in storage before the dialog opens, since the website passed in below
    // says just that a password exists.
    await bridge.services.storageService.saveWebsites([stored]);
    const { password: _password, ...listed } = stored;
    open({ mode: 'edit', website: { ...listed, hasPassword: true } });
    await flush();
    expect(input('Password *').value).toBe('abcd efgh');
    expect(screen.getByLabelText('Guides (guides)')).toBeTruthy();
    await submit();
    expect(saved[0]?.password).toBe('abcd efgh');
  });

  // A list of one page out of two does not prove that 99 is gone, and a refused login proves
  // nothing either, so both cases must leave the selection alone.
  it('keeps the selection when the site has more pages or the load fails', async () => {
    const { unmount } = open({ mode: 'edit', website: onPath('/paged') });
    await flush();
    await submit();
    expect(saved[0]?.autoCategoryIds).toEqual([5, 99]);
    // Without this, two dialogs would be on screen and the label queries would find more than one
    // match.
    unmount();

    open({ mode: 'edit', website: onPath('/locked') });
    await flush();
    expect(
      screen.getByText('WordPress authentication failed. Please verify username and password.'),
    ).toBeTruthy();
    await submit();
    expect(saved[1]?.autoCategoryIds).toEqual([5, 99]);
  });

  it('shows research mode on and saves the default styling for an old record without them', async () => {
    // The explicit undefined values override what the spread copies, which imitates a record saved
    // without these fields.
    open({ mode: 'edit', website: { ...stored, researchMode: undefined, stylingOptions: undefined } });
    await flush();
    expect((screen.getByLabelText(/Enable Research Mode/) as HTMLInputElement).checked).toBe(true);
    await submit();
    expect(saved[0]).toMatchObject({
      researchMode: true,
      stylingOptions: { presetStyle: 'random', aspectRatio: '16:9' },
    });
  });
});

describe('categories in mode "add"', () => {
  it('asks for credentials before loading and loads on "Refresh"', async () => {
    open();
    // Clicked with empty fields first, so the dialog has to explain what it needs.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('Enter host, username, and password to load categories.')).toBeTruthy();
    fillCredentials(BLOG);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    await flush();
    const [site] = bridge.callsOf('wordpress.getCategories')[0] as [Website];
    // Host and trimmed user name go out as in the record, but the password is sent as typed,
    // blanks included; trimming it is left to saving.
    expect(site).toMatchObject({
      wordpressHost: BLOG,
      username: 'editor',
      password: '  abcd efgh  ',
    });
    // This hint needs a filled list and an empty selection, so it shows both that loading worked
    // and that nothing was ticked on its own.
    expect(screen.getByText('Select one or more categories to auto-assign during publishing.')).toBeTruthy();
  });
});

describe('closing and the guide', () => {
  it('discards the input on Escape and Cancel; the next opening starts afresh', async () => {
    const { rerender } = open();
    typeIn('Username *', 'someone');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toBe(1);
    // The onClose of this test merely counts, so the dialog is still open; the empty field shows
    // that closing clears the input without an unmount.
    expect(input('Username *').value).toBe('');
    typeIn('Username *', 'again');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toBe(2);
    rerender(<WebsiteDialog isOpen={false} mode="add" onClose={() => {}} onSave={() => {}} />);
    rerender(<WebsiteDialog isOpen mode="add" onClose={() => {}} onSave={() => {}} />);
    expect(input('Username *').value).toBe('');
  });

  it('a save cancelled while it waits for a slow category load leaves the next opening able to save', async () => {
    wordpress.on('GET', '/slow/wp-json/wp/v2/categories', 'hang');
    const { rerender } = open({ mode: 'edit', website: onPath('/slow') });
    // A real pause that gives the hanging request time to get under way. It cannot use flush,
    // because a request without an answer would not become idle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await submit();
    // The submission waits for the category load, and the button stays disabled meanwhile.
    expect(screen.getByRole('button', { name: 'Update Website' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = (isOpen: boolean) => (
      <WebsiteDialog
        isOpen={isOpen}
        mode="edit"
        website={onPath('/blog')}
        onClose={() => {}}
        onSave={() => {}}
      />
    );
    // Closes and reopens the same mounted dialog, so a saving flag left over from the cancelled
    // run would show up as a disabled button.
    rerender(dialog(false));
    rerender(dialog(true));
    expect(screen.getByRole('button', { name: 'Update Website' }).hasAttribute('disabled')).toBe(false);
    // The first dialog's onSave pushes to this list, so an empty list shows that the cancelled run
    // delivered nothing.
    expect(saved).toEqual([]);
  });

  it('opens the guide over the dialog; Escape closes the guide alone and keeps the input', () => {
    open();
    typeIn('Username *', 'kept');
    fireEvent.click(screen.getByRole('button', { name: 'View WordPress password setup guide' }));
    const guide = screen.getByRole('dialog', { name: 'Create WordPress Application Password' });
    expect(within(guide).getByText('Step 1: Open Users → All Users')).toBeTruthy();
    const step2 = within(guide).getByText('Step 2: Select or Add a User').closest('li')!;
    // Step 2 has no picture, which is why the list of sources below goes from step 1 to step 3.
    expect(step2.querySelector('img')).toBeNull();
    expect(
      within(guide)
        .getAllByRole('img')
        .map((img) => img.getAttribute('src')),
    ).toEqual([
      'assets/guideline/wordpress/wp-step1.png',
      'assets/guideline/wordpress/wp-step3.png',
      'assets/guideline/wordpress/wp-step4.png',
      'assets/guideline/wordpress/wp-step5.png',
    ]);
    // Both layers are open, and a single Escape must reach the upper one alone; the count of 0
    // below confirms that the dialog did not close with it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Create WordPress Application Password' })).toBeNull();
    expect(closed).toBe(0);
    expect(input('Username *').value).toBe('kept');
  });
});

describe('feature image styling', () => {
  it('shows the defaults of a new website and stores a chosen preset with its words', async () => {
    open();
    fillCredentials();
    fireEvent.click(screen.getByRole('button', { name: 'Show Options' }));
    expect(screen.getByRole('button', { name: 'Style Preset' }).textContent).toContain(
      'Random Style (AI Choice)',
    );
    expect((screen.getByLabelText('Aspect Ratio') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      '16:9 (Wide) - Standard widescreen format, ideal for WordPress',
    );
    expect(input('Primary Color').placeholder).toBe('#FF5733');
    expect(input('Secondary Color').placeholder).toBe('#33C3F0');
    // The word selects are absent while the preset is 'random' and appear once another preset is
    // chosen.
    expect(screen.queryByLabelText('Visual Style')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Style Preset' }));
    fireEvent.click(screen.getByRole('option', { name: /Vintage & Retro/ }));
    expect((screen.getByLabelText('Mood') as HTMLSelectElement).value).toBe('timeless');
    // Goes back to "Use preset default", which is stored as an empty string and does not remove
    // the key, as the expected record shows.
    fireEvent.change(screen.getByLabelText('Mood'), { target: { value: '' } });
    await submit();
    expect(saved[0]?.stylingOptions).toEqual({
      presetStyle: 'vintage_retro',
      visualStyle: 'vintage retro',
      colorScheme: 'warm tones',
      mood: '',
      artisticApproach: 'stylized',
      aspectRatio: '16:9',
      extraPrompts: ['WordPress featured image', 'Blog post header image', 'High quality'],
    });
  });

  it('a shown colour text that is no colour holds the form back with its message; a hidden one does not', async () => {
    open();
    fillCredentials();
    fireEvent.click(screen.getByRole('button', { name: 'Show Options' }));
    typeIn('Primary Color', '#12345');
    const message = 'Use # followed by six hexadecimal digits, or leave it empty.';
    expect(screen.getByText(message)).toBeTruthy();
    expect(input('Primary Color').getAttribute('aria-invalid')).toBe('true');
    // With noValidate the browser does not stop the form, so holding it back is up to the dialog.
    expect(input('WordPress Host URL *').closest('form')!.noValidate).toBe(true);
    await submit();
    expect(saved).toEqual([]);
    typeIn('Primary Color', '');
    expect(screen.queryByText(message)).toBeNull();
    // Enters the same bad text again, so that hiding the panel is the sole difference from the
    // refused submission above.
    typeIn('Primary Color', '#12345');
    // Hidden, the panel's field is not on the form; the text is kept as typed, as the record holds it.
    fireEvent.click(screen.getByRole('button', { name: 'Hide Options' }));
    await submit();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.stylingOptions?.primaryColor).toBe('#12345');
  });

  it('keeps the extra prompts of an existing website and reads an unknown preset as no preset', async () => {
    open({
      mode: 'edit',
      website: { ...stored, stylingOptions: { presetStyle: 'gone', extraPrompts: ['Mine'] } },
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Show Options' }));
    expect(screen.getByRole('button', { name: 'Style Preset' }).textContent).toContain(
      'Select a style preset',
    );
    expect(screen.getByLabelText('Visual Style')).toBeTruthy();
    await submit();
    // An existing styling object is saved as it came: the unknown id stays, and no default aspect
    // ratio or prompts are mixed in.
    expect(saved[0]?.stylingOptions).toEqual({ presetStyle: 'gone', extraPrompts: ['Mine'] });
  });
});
