/*
 * Drives the rendered page through its buttons, menus and forms, and checks three results: what is
 * on screen, what the storage service holds, and which tracking events were sent. A fresh window
 * bridge is started before each test with one website, w1, saved in it. A test stores its profiles
 * first, then renders, acts, and flushes so that pending bridge work and React updates settle
 * before it asserts. The Instagram tests that need other endpoints or a missing member stop that
 * bridge and start their own before storing and rendering. The shared variables hold the current
 * bridge and the events of the current test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile } from '../../../models';
import { TrackingContext, type TrackingProperties } from '../../common/tracking';
import { firstPartReply, jsonReply, PROFILE_CAPTION_MODEL } from '../../../../test/peers/gemini/instagram';
import { REEL_MP4, videoOperations } from '../../../../test/peers/gemini/videos';
import { closedPortUrl } from '../../../../test/peers/gemini';
import { useGeminiPeer } from '../../../../test/peers/gemini/useGeminiPeer';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { PostProfilesPage } from './PostProfilesPage';

/**
 * The two arguments of trackEvent, kept as a pair: the event name first, then its properties.
 */
type Event = [string, TrackingProperties | undefined];

/**
 * Some tests replace this bridge halfway. The helpers read the variable when they are called, so
 * they follow the replacement, and afterEach stops whichever bridge is current.
 */
let bridge: WindowBridge;
let events: Event[];

/** A stored profile; a higher number is newer. */
const profile = (n: number, over: Partial<PostProfile> = {}): PostProfile => ({
  _id: `p${n}`,
  keywordForSEO: `keyword ${n}`,
  productName: `Product ${n}`,
  productDescription: `Description of product ${n}`,
  audienceSegment: 'Home owners',
  problemSolving: 'High power bills',
  solutionDescription: 'Free power from the sun',
  callToActionLink: null,
  websiteIds: [],
  targetInstagramAccounts: [],
  language: 'English',
  researchMode: false,
  createdAt: new Date(Date.UTC(2024, 0, n)).toISOString(),
  updatedAt: new Date(Date.UTC(2024, 0, n)).toISOString(),
  ...over,
});

/**
 * Replaces the whole stored list instead of adding to it, so a test that wants one more profile
 * passes the earlier ones again.
 */
const store = (list: PostProfile[]) => bridge.services.storageService.savePostProfiles(list);
/**
 * Reads what is really saved, independent of what the page shows. After a change made through the
 * page the newest profile comes first, which lets tests take the first element as the one just
 * added.
 */
const stored = () => bridge.services.storageService.getPostProfiles();
const storedIds = async () => (await stored()).map((p) => p._id);
/**
 * Comparing this whole list with toEqual checks the order of the events and also that no further
 * event was sent.
 */
const names = () => events.map(([name]) => name);
/**
 * Drops the header row. Without a table the query gives an empty list, so this gives an empty list
 * too instead of throwing.
 */
const rows = () => screen.queryAllByRole('row').slice(1);
/**
 * The product cell holds the name directly followed by the description, so its text reads "Product
 * 45Description of product 45", and cutting at "Description" leaves "Product 45". This works only
 * for profiles that keep the default description of the profile helper.
 */
const products = () =>
  rows().map((row) => within(row).getAllByRole('cell')[4].textContent?.split('Description')[0]);
/**
 * Two passes, because the state updates rendered at the end of the first one can start further
 * bridge work. Running inside act makes React apply the updates before the test goes on.
 */
const flush = async () => {
  await act(() => bridge.idle());
  await act(() => bridge.idle());
};

async function renderPage() {
  render(
    <TrackingContext.Provider
      value={{ isEnabled: true, trackEvent: (name, props) => events.push([name, props]) }}
    >
      <PostProfilesPage />
    </TrackingContext.Provider>,
  );
  // Waits for the first load, so callers can read the rows straight after. Profiles have to be
  // stored before this function runs if they are to be in that load.
  await flush();
}

const openActions = async (productName: string) => {
  // Takes the first row whose text contains the name. "Product 1" is also part of "Product 10", so
  // this suits short lists, and the row has to be on the page currently shown.
  const row = rows().find((r) => r.textContent?.includes(productName));
  fireEvent.click(within(row!).getByRole('button', { name: 'More actions' }));
};
const chooseAction = async (label: string) => {
  // The menu entry is looked up on the whole screen, not in the row, so openActions has to come
  // first and only one menu may be open.
  fireEvent.click(screen.getByRole('menuitem', { name: label }));
  await flush();
};

beforeEach(async () => {
  events = [];
  // The console is muted because several tests provoke failures on purpose; restoreAllMocks brings
  // it back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  bridge = await startWindowBridge();
  await bridge.services.storageService.saveWebsites([
    {
      _id: 'w1',
      wordpressHost: 'https://one.example',
      username: 'u',
      password: 'p',
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    },
  ]);
});
afterEach(async () => {
  // Unmounts the page before the bridge stops, so no mounted component is left to call a bridge
  // that is gone.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('shows the empty state without selection bar or pager', async () => {
    await renderPage();
    expect(screen.getByText('No post profiles yet')).toBeTruthy();
    expect(screen.queryByText('Select All')).toBeNull();
    expect(screen.queryByText(/Showing/)).toBeNull();
  });

  it('orders newest first, pages, filters, and selects across the filter', async () => {
    // Products 1 to 5 target w1, Product 6 has its default date overwritten with undefined, and
    // the other 39 keep the defaults. With 20 rows a page this makes pages of 20, 20 and 5.
    const list = Array.from({ length: 45 }, (_, i) =>
      profile(i + 1, i < 5 ? { websiteIds: ['w1'] } : i === 5 ? { createdAt: undefined } : {}),
    );
    await store(list);
    await renderPage();
    expect(rows()).toHaveLength(20);
    expect(products()[0]).toBe('Product 45');
    // The 44 dated profiles run from 45 down to 1 without 6, so page 3 holds Products 4, 3, 2, 1
    // and then 6.
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    expect(screen.getByText('Showing 41 to 45 of 45 results')).toBeTruthy();
    // The profile without a date comes last and shows no date.
    expect(products().at(-1)).toBe('Product 6');
    expect(within(rows().at(-1)!).getAllByRole('cell')[6].textContent).toBe('N/A');

    // The filter is changed while page 3 is open. Five matches fill only one page, so the page
    // number has to fall back to 1 or the table would be empty.
    fireEvent.change(screen.getByLabelText('Filter by Target Media'), { target: { value: 'website:w1' } });
    expect(screen.getByText('Showing 1 to 5 of 5 results')).toBeTruthy();
    expect(screen.getByText('Page 1 of 1')).toBeTruthy();
    expect(products()).toEqual(['Product 5', 'Product 4', 'Product 3', 'Product 2', 'Product 1']);
    expect(within(rows()[0]).getAllByRole('cell')[1].textContent).toBe('Web: https://one.example');

    // Selecting all reaches past the filter: five rows are visible, yet all 45 profiles become
    // selected and are deleted below. Several checkboxes carry this name, hence the index.
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Select All' })[0]);
    expect(screen.getByText('45 of 45 selected')).toBeTruthy();
    expect(screen.getByText('Deselect All')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected (45)' }));
    expect(
      screen.getByText(
        'Are you sure you want to delete 45 selected post profile(s)? This action cannot be undone.',
      ),
    ).toBeTruthy();
    // A string name has to match in full, so this finds the button of the confirmation and not
    // "Delete Selected (45)".
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    expect(await stored()).toEqual([]);
    expect(screen.getByText('45 post profile(s) removed successfully!')).toBeTruthy();
    expect(names()).toEqual(['post_profile_bulk_delete_prompt_opened', 'post_profile_bulk_delete_succeeded']);
  });

  it('a filter that no profile passes shows its empty state and no pager, and leads back to all', async () => {
    // Profiles without websites target every website, yet a filter for one website lists only the
    // profiles that name it.
    await store([profile(1), profile(2)]);
    await renderPage();
    fireEvent.change(screen.getByLabelText('Filter by Target Media'), { target: { value: 'website:w1' } });
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('No post profile targets the chosen website or Instagram account.')).toBeTruthy();
    expect(screen.queryByText(/Showing/)).toBeNull();
    expect(screen.queryByText('Page 1 of 1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show All Target Media' }));
    expect(products()).toEqual(['Product 2', 'Product 1']);
    expect(screen.getByText('Showing 1 to 2 of 2 results')).toBeTruthy();
    // The button sits outside the select, so the select has to be seen following it back to "all".
    expect((screen.getByLabelText('Filter by Target Media') as HTMLSelectElement).value).toBe('all');
  });

  // An empty list means every website, but a list whose ids are all unknown must not be read that
  // way: it shows no target media. When known and unknown ids are mixed, only the known ones are
  // shown.
  it.each([
    [[], 'Web: All websites'],
    [['w1'], 'Web: https://one.example'],
    [['gone', 'w1'], 'Web: https://one.example'],
    [['gone'], 'No target media'],
  ])('a profile whose websites are %j shows "%s" as its target media', async (websiteIds, shown) => {
    await store([profile(1, { websiteIds })]);
    await renderPage();
    expect(within(rows()[0]).getAllByRole('cell')[1].textContent).toBe(shown);
  });

  it('returns to page 1 on another page size', async () => {
    await store(Array.from({ length: 45 }, (_, i) => profile(i + 1)));
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Showing 21 to 40 of 45 results')).toBeTruthy();
    // The select is found by its current value, 20. Page 2 at 10 rows would show results 11 to 20,
    // so seeing 1 to 10 proves the return to page 1.
    fireEvent.change(screen.getByDisplayValue('20'), { target: { value: '10' } });
    expect(screen.getByText('Showing 1 to 10 of 45 results')).toBeTruthy();
    // 45 profiles at 10 a page make five pages; from page 1 only the far side of the pager is
    // shortened, so there is a single gap.
    expect(screen.getAllByText('...')).toHaveLength(1);
  });
});

describe('changes through the store', () => {
  const fill = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('adds a profile from the form, with texts as typed, an address as its link and research off', async () => {
    await store([profile(1)]);
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Add Post Profile/ }));
    const form = screen.getByRole('form', { name: 'Add New Post Profile' });
    // Submits the untouched form. The search stays inside the form because the button that opens
    // it has a matching name. The empty event list shows that required fields are checked before
    // an attempt is tracked.
    fireEvent.click(within(form).getByRole('button', { name: 'Add Post Profile' }));
    await flush();
    expect(names()).toEqual([]);
    fill('SEO Keyword *', 'heat pumps');
    fill('Product/Service Name *', 'Pump');
    // Five characters, which the edit dialog would refuse with its minimum of 10, and the audience
    // segment below is just two spaces. The add form accepts both and stores them unchanged.
    fill('Product Description *', 'short');
    fill('Target Audience Segment *', '  ');
    fill('Problem Description *', 'cold');
    fill('Solution Description *', 'warm');
    fill('Call to Action Link', 'htp:/bad link');
    fireEvent.click(within(form).getByRole('checkbox', { name: 'https://one.example' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Add Post Profile' }));
    await flush();
    // The link is the one field checked as an address; nothing is stored while it says so.
    expect(within(form).getByText('URL must start with http:// or https://')).toBeTruthy();
    expect(await stored()).toHaveLength(1);
    expect(names()).toEqual([]);
    fill('Call to Action Link', 'https://pump.example/offer');
    // The message goes away as soon as the field changes, before the next submit.
    expect(within(form).queryByText('URL must start with http:// or https://')).toBeNull();
    fireEvent.click(within(form).getByRole('button', { name: 'Add Post Profile' }));
    await flush();
    // The new profile is newer than the one from January 2024, so it comes first.
    const [added] = await stored();
    expect(added).toMatchObject({
      keywordForSEO: 'heat pumps',
      audienceSegment: '  ',
      callToActionLink: 'https://pump.example/offer',
      websiteIds: ['w1'],
      researchMode: false,
    });
    expect(screen.getByText('Post profile "Pump" added successfully!')).toBeTruthy();
    expect(screen.queryByRole('form', { name: 'Add New Post Profile' })).toBeNull();
    expect(names()).toEqual(['post_profile_manual_add_attempted', 'post_profile_manual_add_succeeded']);
    // Properties of the second event, the success; its id has to be the one that was stored.
    expect(events[1][1]).toMatchObject({ profile_id: added._id, attached_websites: 1 });
  });

  it('edits in place, keeping id, creation time and unknown fields', async () => {
    await store([profile(1, { websiteIds: ['deleted'] }), profile(2)]);
    // The extra field is not part of PostProfile, so it is written straight into the data file.
    // Together with a website id that matches no saved website, it shows that an edit carries over
    // what the dialog cannot display.
    await bridge.writeDataFile('post-profiles.json', [
      { ...profile(1, { websiteIds: ['deleted'] }), extra: 'kept' },
      profile(2),
    ]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction('Edit');
    const dialog = screen.getByRole('dialog', { name: 'Edit Post Profile' });
    // "too short" has 9 characters, one below the minimum of 10, so the save is refused and the
    // dialog stays open for the second try.
    fireEvent.change(within(dialog).getByLabelText('Product Description *'), {
      target: { value: 'too short' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(within(dialog).getByText('Product description must be at least 10 characters')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Product Description *'), {
      target: { value: 'A much better description' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await flush();
    const edited = (await stored()).find((p) => p._id === 'p1') as PostProfile & { extra?: string };
    expect(edited).toMatchObject({
      productDescription: 'A much better description',
      websiteIds: ['deleted'],
      createdAt: profile(1).createdAt,
      extra: 'kept',
    });
    expect(edited.updatedAt).not.toBe(profile(1).updatedAt);
    expect(screen.getByText('Post profile "Product 1" updated successfully!')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Edit Post Profile' })).toBeNull();
    // One event for two clicks on save: the refused one is not tracked.
    expect(names()).toEqual(['post_profile_edit_succeeded']);
  });

  it('duplicates as a new profile with " Copy" and research on for a profile without the field', async () => {
    // The explicit undefined overrides the false that the helper sets, giving a profile without a
    // research setting. The dialog treats that as on, and the copy then stores true.
    await store([profile(1, { researchMode: undefined, targetInstagramAccounts: ['gone'] })]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction('Duplicate');
    const dialog = screen.getByRole('dialog', { name: 'Duplicate Post Profile' });
    expect((within(dialog).getByLabelText('Product/Service Name *') as HTMLInputElement).value).toBe(
      'Product 1 Copy',
    );
    expect(
      (within(dialog).getByRole('checkbox', { name: /Enable Research Mode/ }) as HTMLInputElement).checked,
    ).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Duplicate' }));
    await flush();
    const list = await stored();
    expect(list).toHaveLength(2);
    // The copy has the later creation time and so stands first. It keeps the account id even
    // though no such account is set up here.
    expect(list[0]).toMatchObject({
      productName: 'Product 1 Copy',
      keywordForSEO: 'keyword 1',
      targetInstagramAccounts: ['gone'],
      researchMode: true,
    });
    expect(list[0]._id).not.toBe('p1');
    expect(screen.getByText('Post profile "Product 1 Copy" duplicated successfully!')).toBeTruthy();
    expect(names()).toEqual([]);
  });

  it('deletes one profile after the confirmation, and keeps a profile another screen stored meanwhile', async () => {
    await store([profile(1), profile(2)]);
    await renderPage();
    // The confirmation dialog of a generation stores a profile while this page shows its list.
    await store([profile(1), profile(2), profile(3)]);
    await openActions('Product 1');
    await chooseAction('Delete');
    expect(screen.getByText('"Product 1"')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    // The page had loaded only p1 and p2 when p3 was stored. Saving the page's own list without p1
    // would have lost p3, so the removal has to work on the list as stored at that moment.
    expect(await storedIds()).toEqual(['p3', 'p2']);
    expect(products()).toEqual(['Product 3', 'Product 2']);
    expect(screen.getByText('Post profile "Product 1" removed successfully!')).toBeTruthy();
    expect(names()).toEqual(['post_profile_delete_prompt_opened', 'post_profile_delete_succeeded']);
  });

  it('puts the list back when a save fails', async () => {
    await store([profile(1), profile(2)]);
    await renderPage();
    // Broken only after the page has loaded, so the list is on screen and just the later saves
    // fail.
    await bridge.breakDataFolder();
    await openActions('Product 1');
    await chooseAction('Delete');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    expect(screen.getByText('Failed to remove post profile. Please try again.')).toBeTruthy();
    // The profile whose removal failed is in its old place, matching what is still stored.
    expect(products()).toEqual(['Product 2', 'Product 1']);
    expect(names()).toEqual(['post_profile_delete_prompt_opened', 'post_profile_delete_failed']);

    await openActions('Product 2');
    await chooseAction('Duplicate');
    fireEvent.click(screen.getByRole('button', { name: 'Create Duplicate' }));
    await flush();
    expect(screen.getByText('Failed to duplicate post profile. Please try again.')).toBeTruthy();
    // The dialog stays open after a failed save, so the entered values are kept for another try,
    // and the table gains no row for the unsaved copy.
    expect(screen.getByRole('dialog', { name: 'Duplicate Post Profile' })).toBeTruthy();
    expect(rows()).toHaveLength(2);
  });
});

describe('the Instagram actions', () => {
  const gemini = useGeminiPeer();

  it('generates a post with the chosen styling and opens the post result dialog', async () => {
    // The reply has to be queued before the page sends its request. It is tied to the caption
    // model, so only a request for that model gets it.
    gemini.enqueueFor(
      PROFILE_CAPTION_MODEL,
      firstPartReply({ caption: 'Sun on your roof', hashtags: ['solar'], mentions: [], postType: 'single' }),
    );
    await bridge.stop();
    // The Gemini address is handed over when a bridge starts, so pointing it at the local peer
    // takes a new bridge. The key and the profile are set afterwards, on that new bridge.
    bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
    await bridge.services.geminiService.initialize('test-key');
    await store([profile(1)]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction('Generate Instagram Post');
    fireEvent.click(await screen.findByRole('button', { name: /Generate Instagram Post/ }));
    // Generation runs through the whole service, which can outlast the default wait of one second.
    await screen.findByRole('dialog', { name: 'Instagram Post Generated!' }, { timeout: 10_000 });
    expect(document.querySelector('.banner')?.textContent).toBe('Instagram post generated successfully!');
    // Arguments the page passed over the bridge: the profile, then the styling. The test picks
    // nothing in the styling dialog, so "random" is what the dialog starts with.
    const [, styling] = bridge.callsOf('gemini.generateInstagramPost')[0] as [
      PostProfile,
      { presetStyle?: string },
    ];
    expect(styling.presetStyle).toBe('random');
    expect(names()).toEqual([
      'instagram_styling_dialog_opened',
      'instagram_post_generation_styling_confirmed',
      'instagram_post_generation_started',
      'instagram_post_generation_succeeded',
    ]);
  });

  // Stores a profile, starts a generation that is expected to fail and returns the text of the
  // error banner. It renders the page itself, so a caller that needs another bridge has to start
  // it first. A post passes through the styling dialog, while a reel starts right from the menu.
  const generate = async (kind: 'Post' | 'Reel') => {
    await store([profile(1)]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction(`Generate Instagram ${kind}`);
    if (kind === 'Post')
      fireEvent.click(await screen.findByRole('button', { name: /Generate Instagram Post/ }));
    const shown = () => document.querySelector('.banner--error .banner-text')?.textContent;
    // Until the banner appears the text is undefined, which fails the match and makes waitFor try
    // again.
    await waitFor(() => expect(shown()).toMatch(/^Failed to/), { timeout: 10_000 });
    return shown();
  };

  it.each([
    [
      'Post',
      'Failed to generate Instagram post: The Gemini API key is not set up yet; add it in Settings, then try again.',
    ],
    [
      'Reel',
      'Failed to generate Instagram Reel: The Gemini API key is not set up yet; add it in Settings, then try again.',
    ],
  ] as const)('an Instagram %s without a key says where to add it, under one prefix', async (kind, shown) => {
    // An exact comparison, so a second "Failed to" prefix added on the way up from the service
    // would fail the test. The bridge from beforeEach is used as it is, with no key set.
    expect(await generate(kind)).toBe(shown);
  });

  it.each(['Post', 'Reel'] as const)(
    'an Instagram %s with the Gemini service unreachable names the service and the cause',
    async (kind) => {
      await bridge.stop();
      bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: await closedPortUrl() } });
      // With a key set, the request gets past the missing key message and reaches the network,
      // where the closed port refuses it.
      await bridge.services.geminiService.initialize('test-key');
      // This second call may give a different port, so only the host name is taken from it and the
      // pattern accepts any port number.
      const host = new URL(await closedPortUrl()).hostname;
      expect(await generate(kind)).toMatch(
        new RegExp(
          `^Failed to generate Instagram ${kind === 'Post' ? 'post' : 'Reel'}: ${host}:\\d+ could not be reached \\(the connection was refused\\); check your internet connection, then try again\\.$`,
        ),
      );
    },
  );

  it('opens the reel result dialog on the generated reel, which renders its video', async () => {
    gemini.enqueue(
      jsonReply({ caption: 'A roof in the sun', hashtags: ['solar'], mentions: [], duration: 8 }),
    );
    // With no pending polls the video operation is finished the first time it is asked about, and
    // it delivers the sample MP4.
    videoOperations(gemini).script({ pendingPolls: 0, outcome: { video: REEL_MP4 } });
    await bridge.stop();
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: gemini.baseUrl },
      // Replaces the pause between polls with a promise that resolves at once, so the test does
      // not wait in real time.
      videoSleep: () => Promise.resolve(),
    });
    await bridge.services.geminiService.initialize('test-key');
    await bridge.writeDataFile('settings.json', { geminiApiKey: 'test-key' });
    await store([profile(1)]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction('Generate Instagram Reel');
    const dialog = await screen.findByRole(
      'dialog',
      { name: /Instagram Reel Generated/ },
      { timeout: 10_000 },
    );
    expect(within(dialog).getByText('A roof in the sun')).toBeTruthy();
    const video = (await within(dialog).findByTestId(
      'reel-video',
      {},
      { timeout: 10_000 },
    )) as HTMLVideoElement;
    // The source is a path under /videos/ with a generated file name, so the pattern fixes the
    // folder, prefix and extension and leaves the middle open.
    expect(video.getAttribute('src')).toMatch(/^\/videos\/instagram_reel_[\w-]+\.mp4$/);
    expect(names()).toEqual(['instagram_reel_generation_started', 'instagram_reel_generation_succeeded']);
  });

  it('shows the service answer as an error while the Instagram members are not served', async () => {
    await bridge.stop();
    // The rest of the bridge still works, so the page loads and only the call for the reel fails.
    bridge = await startWindowBridge({ unserved: ['gemini.generateInstagramReel'] });
    await store([profile(1)]);
    await renderPage();
    await openActions('Product 1');
    await chooseAction('Generate Instagram Reel');
    // Only the prefix is fixed here; the text after it comes from the answer to the unserved call.
    await waitFor(() => expect(screen.getByText(/^Failed to generate Instagram Reel: /)).toBeTruthy());
    expect(names()).toEqual(['instagram_reel_generation_started', 'instagram_reel_generation_failed']);
    expect(screen.queryByRole('dialog', { name: /Instagram Reel Generated/ })).toBeNull();
  });
});
