/*
 * Renders the dialog that shows a published post and the dialog that generates one, both against
 * an in-process double of the window bridge. A fresh double is installed before each test and
 * removed after it, so answers and recorded calls do not leak between tests. Tests programme
 * answers by operation name, render, flush the pending promises, and then read the screen, the
 * recorded calls or the tracked events. Answers that a dialog loads on opening have to be in place
 * before it is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile, PublishedPostSummary, Website } from '../../../models';
import { TrackingContext, type TrackingProperties } from '../../tracking';
import { installBridgeDouble, type BridgeDouble } from './bridgeDouble';
import { GeneratePostDialog } from './GeneratePostDialog';
import { countWords, getDisplayContent, PostResultDialog, previewOf } from './PostResultDialog';

const site: Website = { _id: 'w1', wordpressHost: 'https://blog.example', username: 'u', password: 'p' };
let bridge: BridgeDouble;
/**
 * MIME types of the blobs that object URLs were made for, in call order; the feature image test
 * compares the whole list.
 */
let objectTypes: string[];

beforeEach(() => {
  objectTypes = [];
  // Set by plain assignment, so vi.restoreAllMocks does not undo it; the closure pushes into
  // whichever array objectTypes holds at that moment.
  URL.createObjectURL = (blob: Blob) => {
    objectTypes.push(blob.type);
    return 'blob:image';
  };
  URL.revokeObjectURL = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Operations without an entry here reject, so a test that needs another one has to add it with
  // bridge.answer. Category 9, which the sample post uses, is left out of the list on purpose for
  // the name lookup.
  bridge = installBridgeDouble({
    'storage.getWebsites': () => [site],
    'wordpress.getCategories': () => ({
      success: true,
      categories: [
        { id: 1, name: 'News' },
        { id: 2, name: 'Guides' },
      ],
    }),
    'gemini.getTagNamesFromIds': (ids) => ({
      success: true,
      data: (ids as number[]).map((id) => `tag${id}`),
    }),
    'shell.openExternal': () => ({ success: true }),
  });
});
afterEach(() => {
  // Unmounting comes first, so component clean-up still finds window.quillmark in place.
  cleanup();
  bridge.uninstall();
  vi.restoreAllMocks();
});

/**
 * One answer of the double takes several promise turns, and a load may chain requests. Each empty
 * async act lets pending promises settle and applies the state updates they cause; four rounds
 * cover the chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => {});
};

describe('displayed content', () => {
  // Empty fields are passed over in the order content, text, article. JSON with none of them, and
  // text that does not parse, come back unchanged.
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

  it('cuts at 1000 characters and counts words at single spaces', () => {
    expect(previewOf('a'.repeat(3000))).toBe(`${'a'.repeat(1000)}...`);
    expect(previewOf('a'.repeat(900))).toBe('a'.repeat(900));
    // The newline does not separate words: the pieces are "one" and "two", newline, "three", which
    // makes 2. In the next case the double space yields an empty piece between a and b, hence 3.
    expect(countWords('<p>one two</p>\n<p>three</p>')).toBe(2);
    expect(countWords('<p>a  b</p>')).toBe(3);
  });
});

describe('PostResultDialog', () => {
  // The overrides are spread last, so an explicit undefined, as in data({ url: undefined }),
  // replaces the default instead of keeping it.
  const data = (over: Partial<PublishedPostSummary> = {}): PublishedPostSummary => ({
    postId: '42',
    title: 'Title',
    url: 'https://blog.example/?p=42',
    content: '<p onmouseover="window.pwned=1">Hello <script>window.pwned=1</script>world</p>',
    tags: [5],
    categories: [2, 1, 9],
    ...over,
  });

  it('shows names in the order of the ids, singular and plural counts, and inert content', async () => {
    const w = window as unknown as { pwned?: number };
    // A value left on the window by earlier code would make the last check on it meaningless.
    delete w.pwned;
    render(<PostResultDialog isOpen data={data()} website="https://blog.example" onClose={() => {}} />);
    expect(screen.getByText('Loading categories...')).toBeTruthy();
    await flush();
    // Ids 2, 1, 9 give Guides, then News; 9 has no name and shows neither. The count below still
    // says 3 because it counts ids, not names.
    expect(screen.getAllByText(/^(Guides|News)$/).map((el) => el.textContent)).toEqual(['Guides', 'News']);
    expect(screen.getByText('#tag5')).toBeTruthy();
    expect(screen.getByText('Categories Added: 3 categories')).toBeTruthy();
    expect(screen.getByText('Tags Added: 1 tag')).toBeTruthy();
    // The script text contains no space, so the count is 2 whether that text is dropped or merely
    // loses its tags.
    expect(screen.getByText('Word Count: 2 words')).toBeTruthy();
    expect(screen.getByText('No feature image generated')).toBeTruthy();
    const preview = document.querySelector('.content-preview')!;
    expect(preview.querySelector('script')).toBeNull();
    // Fires the very event the onmouseover attribute listens for; a handler that survived in the
    // preview would set pwned.
    preview.querySelector('p')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(w.pwned).toBeUndefined();
    fireEvent.click(screen.getByText('View Post'));
    expect(bridge.callsOf('shell.openExternal')).toEqual([['https://blog.example/?p=42']]);
  });

  it('ends with no names for a host that no stored website has, and hides empty sections', async () => {
    // The post still carries ids, and the double would answer for tag 5, but an empty host matches
    // no stored website, so loading has to end in the two "not available" texts rather than hang.
    const { rerender } = render(
      <PostResultDialog isOpen data={data({ url: undefined })} website="" onClose={() => {}} />,
    );
    await flush();
    expect(screen.getByText('No categories available')).toBeTruthy();
    expect(screen.getByText('No tags available')).toBeTruthy();
    expect(screen.queryByText('View Post')).toBeNull();
    expect(screen.queryByText('View post on website →')).toBeNull();
    // An empty array and undefined are both tried, one for each section, and both hide what they
    // belong to.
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

  it.each([
    [new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), 'image/jpeg'],
  ])('types the feature image (%#)', async (bytes, type) => {
    render(
      <PostResultDialog
        isOpen
        data={data({ featureImage: { buffer: bytes } })}
        website="https://blog.example"
        onClose={() => {}}
      />,
    );
    await flush();
    // Comparing the whole list also proves that exactly one object URL was made for the image.
    expect(objectTypes).toEqual([type]);
    expect(screen.getByText('Feature Image: Generated')).toBeTruthy();
  });
});

describe('GeneratePostDialog', () => {
  // An empty websiteIds means the profile is offered for every website. For w1 that leaves p1 and
  // p3, while p2 is bound to another site.
  const profiles: PostProfile[] = [
    { _id: 'p1', keywordForSEO: 'solar', productName: 'Roof', websiteIds: [] },
    { _id: 'p2', keywordForSEO: 'other', productName: 'Site', websiteIds: ['elsewhere'] },
    { _id: 'p3', keywordForSEO: 'wind', productName: 'Mill', websiteIds: ['w1'] },
  ];
  let events: [string, TrackingProperties | undefined][];
  let closed: number;

  // A draw of 0.99 lands on the last offered profile: of the two, floor(0.99 × 2) = 1 is the index
  // of p3. The fixed number keeps the runs repeatable.
  function open(settings: Record<string, unknown>, random = () => 0.99) {
    events = [];
    closed = 0;
    // Both answers must be registered before render, since the dialog asks for them on opening and
    // the shared set-up has none for them.
    bridge.answer('storage.getPostProfiles', () => profiles);
    bridge.answer('storage.getSettings', () => settings);
    return render(
      <TrackingContext.Provider value={{ isEnabled: true, trackEvent: (n, p) => events.push([n, p]) }}>
        <GeneratePostDialog isOpen website={site} onClose={() => (closed += 1)} random={random} />
      </TrackingContext.Provider>,
    );
  }

  // The pattern covers the idle and the running label, so the same lookup works before, during and
  // after a run.
  const main = () =>
    screen.getByRole('button', { name: /Generate & Publish|Generating/ }) as HTMLButtonElement;

  it('offers the profiles that target the website; without a key the button stays disabled', async () => {
    open({});
    await flush();
    expect(
      screen.getByText(/Gemini API key not configured. Please set it in Settings to generate/),
    ).toBeTruthy();
    expect(main().disabled).toBe(true);
    // Random choice is on at first; switching it off brings up the list of profiles.
    fireEvent.click(screen.getByLabelText('Random profile'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select a profile...',
      'solar - Roof',
      'wind - Mill',
    ]);
    // The first offered profile is preselected, not the placeholder option.
    expect((screen.getByLabelText('Select Post Profile') as HTMLSelectElement).value).toBe('p1');
  });

  it('publishes a random profile and ends on the page after the result dialog', async () => {
    bridge.answer('wordpress.initialize', () => ({ success: true, message: 'ok' }));
    bridge.answer('wordpress.generateAndPublish', () => ({
      success: true,
      data: { postId: '9', title: 'T', url: 'https://blog.example/?p=9', content: '<p>x</p>' },
    }));
    open({ geminiApiKey: 'key' });
    await flush();
    await act(async () => fireEvent.click(main()));
    await flush();
    expect(bridge.callsOf('wordpress.initialize')).toEqual([['key']]);
    // The second argument of the call is the profile; p3 follows from the 0.99 draw.
    expect((bridge.callsOf('wordpress.generateAndPublish')[0]?.[1] as PostProfile)._id).toBe('p3');
    expect(events.map(([n]) => n)).toEqual([
      'post_generation_dialog_opened',
      'post_generation_started',
      'post_generation_succeeded',
    ]);
    // After success the result dialog is showing, and closing it must end the whole flow with a
    // single onClose.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });

  // One row for each place a run can fail: a refused initialisation, a refused publish and a
  // publish that throws. The stage name in the event tells them apart.
  it.each([
    [() => ({ success: false, message: 'bad key' }), undefined, 'bad key', 'initialize_publisher'],
    [
      () => ({ success: true }),
      () => ({ success: false, message: 'WordPress publishing failed: 403' }),
      'WordPress publishing failed: 403',
      'generate_and_publish_response',
    ],
    [
      () => ({ success: true }),
      () => {
        // The double's members are async functions, so this throw reaches the dialog as a rejected
        // promise.
        throw new Error('gone');
      },
      'gone',
      'generate_and_publish_exception',
    ],
  ])('shows a failed run in the banner (%#)', async (init, publish, message, stage) => {
    bridge.answer('wordpress.initialize', init);
    // The first row registers no publish answer, so going on after a refused initialisation would
    // surface a different message and stage.
    if (publish) bridge.answer('wordpress.generateAndPublish', publish);
    open({ geminiApiKey: 'key' });
    await flush();
    await act(async () => fireEvent.click(main()));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(events.at(-1)).toEqual([
      'post_generation_failed',
      {
        website_id: 'w1',
        website_host: 'https://blog.example',
        profile_id: 'p3',
        failure_stage: stage,
        error_message: message,
      },
    ]);
    // The button is usable again, so the user can retry after a failure.
    expect(main().disabled).toBe(false);
  });
});
