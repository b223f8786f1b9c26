/*
 * Exercises the result dialog and the generate dialog that leads to it, against test peers for
 * Gemini and WordPress and a window bridge that records calls. The peers last for the whole run,
 * while the bridge is started and stopped around each test, so stored websites, profiles and
 * settings have to be saved again each time. Terms are created on the site first, and their ids
 * feed the posts shown later. The generate tests follow a run from the click through the bridge
 * calls and tracking events to the result dialog or the error banner.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile, PublishedPostSummary, Website } from '../../models';
import { defaultSettings } from '../../models/settings';
import { TrackingContext, type TrackingProperties } from './tracking';
import { startGeminiPeer, type GeminiPeer } from '../../../test/peers/gemini';
import { publishingHandler } from '../../../test/peers/gemini/publishing';
// A vitest helper, not a React hook.
import { useWordPress as fileWordPress } from '../../../test/peers/wordpress/useWordPress';
import { startWindowBridge, type WindowBridge } from '../../../test/windowBridge';
import { GeneratePostDialog } from '../features/websites/GeneratePostDialog';
import { countWords, getDisplayContent, PostResultDialog, previewOf } from './PostResultDialog';

/**
 * Expected both in the banner and in the tracking event when the service process was stopped
 * during a run.
 */
const NOT_RUNNING = 'The service process is not running.';
const wp = fileWordPress();
let gemini: GeminiPeer;
let site: Website;
/** Ids of the terms made on the site: categories News and Guides, tag "tag5". */
const ids = { news: 0, guides: 0, tag5: 0 };
let bridge: WindowBridge;
let objectTypes: string[];

async function createTerm(kind: 'categories' | 'tags', name: string): Promise<number> {
  const created = await wp.api(`/wp-json/wp/v2/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  // The id is assigned by the site, so the tests keep what comes back instead of assuming fixed
  // numbers.
  return ((await created.json()) as { id: number }).id;
}

beforeAll(async () => {
  gemini = await startGeminiPeer();
  // The host must equal the `website` prop given to the dialog, because the name lookup finds the
  // stored record by comparing the two.
  site = { _id: 'w1', wordpressHost: wp.url, username: wp.username, password: wp.applicationPassword };
  ids.news = await createTerm('categories', 'News');
  ids.guides = await createTerm('categories', 'Guides');
  ids.tag5 = await createTerm('tags', 'tag5');
}, 120_000);
afterAll(() => gemini.stop());

// The Gemini peer must already be running here, since the bridge is given its address. The site is
// stored last, once there is a bridge to store it through.
beforeEach(async () => {
  objectTypes = [];
  // Replaces the browser function to record each blob's type, which lets a test see how the
  // feature image was typed. It is assigned directly, so `restoreAllMocks` does not undo it; each
  // test gets a new assignment and an empty list.
  URL.createObjectURL = (blob: Blob) => {
    objectTypes.push(blob.type);
    return 'blob:image';
  };
  URL.revokeObjectURL = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  gemini.reset();
  bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
  await bridge.services.storageService.saveWebsites([site]);
});
// Components are unmounted before the bridge they call is stopped.
afterEach(async () => {
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Waiting inside `act` applies the state updates that the bridge's answers cause before the test
 * goes on to its assertions.
 */
const flush = () => act(() => bridge.idle());

describe('displayed content', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['{"title":"T","content":"<p>a b</p>"}', '<p>a b</p>'],
    ['{"content":"","text":"from text"}', 'from text'],
    ['{"content":"","text":"","article":"from article"}', 'from article'],
    ['{"title":"no content field"}', '{"title":"no content field"}'],
    ['{"content": broken', '{"content": broken'],
    ['<p>plain</p>', '<p>plain</p>'],
  ])('%j -> %j', (content, shown) => {
    expect(getDisplayContent(content)).toBe(shown);
  });

  // Stripping the tags from the first sample leaves "one two", a line break and "three". Only the
  // space splits, so "two" and "three" count as one word and the result is 2. The double space in
  // the second sample yields an empty piece between a and b, hence 3.
  it('cuts at 1000 characters and counts words at single spaces', () => {
    expect(previewOf('a'.repeat(3000))).toBe(`${'a'.repeat(1000)}...`);
    expect(previewOf('a'.repeat(900))).toBe('a'.repeat(900));
    expect(countWords('<p>one two</p>\n<p>three</p>')).toBe(2);
    expect(countWords('<p>a  b</p>')).toBe(3);
  });
});

describe('PostResultDialog', () => {
  // A function rather than a constant, because the term ids are still 0 while this block is being
  // collected and get their values in `beforeAll`. The category 99999 stands for an id that has no
  // name to show.
  const data = (over: Partial<PublishedPostSummary> = {}): PublishedPostSummary => ({
    postId: '42',
    title: 'Title',
    url: 'https://blog.example/?p=42',
    content: '<p onmouseover="window.pwned=1">Hello <script>window.pwned=1</script>world</p>',
    tags: [ids.tag5],
    categories: [ids.guides, ids.news, 99_999],
    ...over,
  });

  it('shows names in the order of the ids, singular and plural counts, and inert content', async () => {
    // The sample content sets this flag from an inline handler and from a script, so it stays
    // undefined as long as neither has run.
    const w = window as unknown as { pwned?: number };
    delete w.pwned;
    render(<PostResultDialog isOpen data={data()} website={wp.url} onClose={() => {}} />);
    expect(screen.getByText('Loading categories...')).toBeTruthy();
    // Guides was created after News but comes first in the post, so this order shows that names
    // follow the post's ids and not the order of creation.
    await waitFor(() =>
      expect(screen.getAllByText(/^(Guides|News)$/).map((el) => el.textContent)).toEqual(['Guides', 'News']),
    );
    await waitFor(() => expect(screen.getByText('#tag5')).toBeTruthy());
    // Counts come from the ids, so the category without a name is included: three are counted
    // although two names appear.
    expect(screen.getByText('Categories Added: 3 categories')).toBeTruthy();
    expect(screen.getByText('Tags Added: 1 tag')).toBeTruthy();
    expect(screen.getByText('Word Count: 2 words')).toBeTruthy();
    expect(screen.getByText('No feature image generated')).toBeTruthy();
    const preview = document.querySelector('.content-preview')!;
    expect(preview.querySelector('script')).toBeNull();
    // A real event on the paragraph would run the inline handler if it had survived into the
    // preview.
    preview.querySelector('p')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(w.pwned).toBeUndefined();
    fireEvent.click(screen.getByText('View Post'));
    expect(bridge.callsOf('shell.openExternal')).toEqual([['https://blog.example/?p=42']]);
  });

  it('ends with no names for a host that no stored website has, and hides empty sections', async () => {
    const { rerender } = render(
      <PostResultDialog isOpen data={data({ url: undefined })} website="" onClose={() => {}} />,
    );
    await flush();
    expect(screen.getByText('No categories available')).toBeTruthy();
    expect(screen.getByText('No tags available')).toBeTruthy();
    expect(screen.queryByText('View Post')).toBeNull();
    expect(screen.queryByText('View post on website →')).toBeNull();
    // An empty list and a missing one must behave alike: the section and its count line disappear,
    // instead of a text saying that none are available.
    rerender(
      <PostResultDialog
        isOpen
        data={data({ tags: [], categories: undefined })}
        website=""
        onClose={() => {}}
      />,
    );
    await flush();
    expect(screen.queryByText('Added Categories')).toBeNull();
    expect(screen.queryByText(/Tags Added:/)).toBeNull();
  });

  // The type depends on whether the decoded bytes contain "<svg"; anything else is labelled as
  // JPEG, as the second case shows.
  it.each([
    [new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), 'image/jpeg'],
  ])('types the feature image (%#)', async (bytes, type) => {
    render(
      <PostResultDialog
        isOpen
        data={data({ featureImage: { buffer: bytes } })}
        website={wp.url}
        onClose={() => {}}
      />,
    );
    await flush();
    expect(objectTypes).toEqual([type]);
    expect(screen.getByText('Feature Image: Generated')).toBeTruthy();
  });
});

describe('GeneratePostDialog', () => {
  // For website w1, p1 is offered because it names no websites and p3 because it names w1, while
  // p2 targets another site and is left out.
  const profiles: PostProfile[] = [
    { _id: 'p1', keywordForSEO: 'solar', productName: 'Roof', websiteIds: [] },
    { _id: 'p2', keywordForSEO: 'other', productName: 'Site', websiteIds: ['elsewhere'] },
    { _id: 'p3', keywordForSEO: 'wind', productName: 'Mill', websiteIds: ['w1'] },
  ];
  let events: [string, TrackingProperties | undefined][];
  let closed: number;

  // Profiles, settings and the website are stored before rendering, so the dialog finds them when
  // it opens. The default `random` of 0.99 leads to p3, the last of the two profiles on offer.
  async function open(settings: Record<string, unknown>, random = () => 0.99, website = site) {
    events = [];
    closed = 0;
    await bridge.services.storageService.savePostProfiles(profiles);
    await bridge.services.storageService.saveSettings({ ...defaultSettings, ...settings });
    // The service publishes with the stored password, which the window never sends.
    await bridge.services.storageService.saveWebsites([website]);
    return render(
      <TrackingContext.Provider value={{ isEnabled: true, trackEvent: (n, p) => events.push([n, p]) }}>
        <GeneratePostDialog isOpen website={website} onClose={() => (closed += 1)} random={random} />
      </TrackingContext.Provider>,
    );
  }

  // The pattern covers both the idle and the busy caption, so the same helper finds the button
  // before, during and after a run.
  const main = () =>
    screen.getByRole('button', { name: /Generate & Publish|Generating/ }) as HTMLButtonElement;

  it('offers the profiles that target the website; without a key the button stays disabled', async () => {
    await open({});
    await flush();
    expect(
      screen.getByText(/Gemini API key not configured. Please set it in Settings to generate/),
    ).toBeTruthy();
    expect(main().disabled).toBe(true);
    // Turning the random choice off brings up the profile list, with the first offered profile
    // already selected.
    fireEvent.click(screen.getByLabelText('Random profile'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select a profile...',
      'solar - Roof',
      'wind - Mill',
    ]);
    expect((screen.getByLabelText('Select Post Profile') as HTMLSelectElement).value).toBe('p1');
  });

  it('publishes a random profile and ends on the page after the result dialog', async () => {
    gemini.handle(publishingHandler({ article: { title: 'T', content: '<p>x</p>', summary: 'S' } }));
    await open({ geminiApiKey: 'key' });
    await flush();
    await act(async () => fireEvent.click(main()));
    // A string name has to match the whole accessible name, so the header's "Close dialog" button
    // does not satisfy this wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy(), {
      timeout: 20_000,
    });
    expect(bridge.callsOf('wordpress.initialize')).toEqual([[]]);
    expect((bridge.callsOf('wordpress.generateAndPublish')[0]?.[1] as PostProfile)._id).toBe('p3');
    expect(events.map(([n]) => n)).toEqual([
      'post_generation_dialog_opened',
      'post_generation_started',
      'post_generation_succeeded',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });

  it.each([
    // The service process is gone before the run, or once the publisher is initialised.
    ['the initialisation request fails', 'stopped before', NOT_RUNNING, 'generate_and_publish_exception'],
    [
      'the site refuses the login',
      'wrong password',
      'WordPress publishing failed: WordPress API error: 401 Unauthorized. WordPress refused the user name or application password: check them with "Edit Website" on the Websites page (an application password, not the login password), then try again.',
      'generate_and_publish_response',
    ],
    ['the publishing request fails', 'stopped after', NOT_RUNNING, 'generate_and_publish_exception'],
  ])('shows a failed run in the banner (%s)', async (_, situation, message, stage) => {
    gemini.handle(publishingHandler({ article: { title: 'T', content: '<p>x</p>', summary: 'S' } }));
    // Keeps the id and host, so the same profiles are offered and the run fails at the login
    // alone.
    const website = situation === 'wrong password' ? { ...site, password: 'wrong wrong wrong' } : site;
    await open({ geminiApiKey: 'key' }, undefined, website);
    await flush();
    if (situation === 'stopped before') await bridge.stop();
    if (situation === 'stopped after') {
      // Holding the initialisation request fixes the moment of the stop: the test waits until the
      // request has arrived, stops the service, then lets the request finish, so that the
      // publishing request is the one that fails.
      const held = bridge.hold('wordpress.initialize');
      await act(async () => fireEvent.click(main()));
      await waitFor(() => expect(held.count).toBe(1));
      await bridge.stop();
      held.release(0);
    } else {
      await act(async () => fireEvent.click(main()));
    }
    // The button is disabled during a run, so its becoming usable again marks the end of the
    // failed one.
    await waitFor(() => expect(main().disabled).toBe(false), { timeout: 20_000 });
    expect(screen.getByText(message)).toBeTruthy();
    expect(events.at(-1)).toEqual([
      'post_generation_failed',
      {
        website_id: 'w1',
        website_host: wp.url,
        profile_id: 'p3',
        failure_stage: stage,
        error_message: message,
      },
    ]);
    expect(main().disabled).toBe(false);
  });
});
