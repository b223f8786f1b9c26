/*
 * Drives the page and dialogs as a user would and checks both ends of the path: what the screen
 * shows, what the Gemini peer was asked and what the Graph peer received. The peers start once and
 * are shared, while the window bridge with its services is built anew before each test on the
 * peers' base URLs. Most flows go through openFlow, which clicks from the account row to a
 * generate dialog; the result dialog also gets tests that render it directly. A test installs its
 * Gemini handler before the click that triggers generation, because the requests start at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstagramAccount, InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import {
  errorAnswer,
  groundedAnswer,
  imageAnswer,
  promptOf,
  startGeminiPeer,
  type GeminiPeer,
} from '../../../../test/peers/gemini';
import { imageRequests } from '../../../../test/peers/gemini/images';
import { callOf, instagramHandler, jsonReply } from '../../../../test/peers/gemini/instagram';
import { startGraphPeer, type GraphPeer } from '../../../../test/peers/graph';
import { startImageHost, type ImageHost } from '../../../../test/peers/image-host';
import { pngImage } from '../../../../test/peers/wordpress/images';
import { withNodeFormGlobals } from '../../../../test/nodeFormGlobals';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { InstagramAccountsPage } from './InstagramAccountsPage';
import { InstagramPostResultDialog } from '../../common/instagramPublish/InstagramPostResultDialog';
import { publishRequestOf } from '../../common/instagramPublish/publishRequest';

let gemini: GeminiPeer;
let graph: GraphPeer;
let host: ImageHost;
let bridge: WindowBridge;

const ASSETS = join(process.cwd(), 'src/main/assets/ig_example_template');
/**
 * Turns a bundled template into a PNG data URI. The path hangs on the working directory, so the
 * tests have to run from the project root.
 */
const uriOf = (name: string) =>
  `data:image/png;base64,${readFileSync(join(ASSETS, name)).toString('base64')}`;
const T3 = uriOf('t3.png');
const T5 = uriOf('t5.png');
const T1 = uriOf('t1.png');
/**
 * The first size argument grows with n, 21 for picture(1) and 22 for picture(2), so pictures
 * differ in their bytes and a test can tell which one is shown.
 */
const picture = (n: number) => pngImage(20 + n, 20);
/**
 * Well above the 50 characters that the content dialog demands, so it passes the length check.
 */
const TEXT =
  'Solar panels turn sunlight into power and pay back within eight to twelve years for most homes in sunny places.';
/**
 * One hashtag lacks its # and the other has it, and the mention lacks its @. The assertions on the
 * dialog and the published caption thereby prove that signs are added where absent and not
 * doubled.
 */
const CAPTION = {
  caption: 'Solar pays back. Here is how.',
  hashtags: ['solar', '#home'],
  mentions: ['sunco'],
};

/**
 * Has no aspectRatio, which the test of the 1:1 default relies on, and starts with t5 selected,
 * which the template test first has to deselect.
 */
const ACCOUNT: InstagramAccount = {
  _id: '1700000000001',
  username: 'sunny',
  displayName: 'Sunny Co',
  instagramBusinessId: '17841400000001',
  accessToken: 'EAAgood-token',
  isActive: true,
  stylePreset: 'modern_minimalist',
  postTemplates: ['t5'],
  createdAt: '2025-01-01T10:00:00.000Z',
  updatedAt: '2025-01-01T10:00:00.000Z',
};

withNodeFormGlobals();

beforeAll(async () => {
  [gemini, graph, host] = await Promise.all([startGeminiPeer(), startGraphPeer(), startImageHost()]);
  // Business id and token must equal those of the stored account, since publishing sends what
  // storage holds. It is registered once, so the tests rely on the account outlasting
  // graph.reset().
  graph.addAccount({ id: ACCOUNT.instagramBusinessId, username: 'sunny' }, 'EAAgood-token');
});
afterAll(async () => {
  await Promise.all([gemini.stop(), graph.stop(), host.stop()]);
});

beforeEach(async () => {
  // Silences the console for the test; restoreAllMocks in afterEach gives the real methods back.
  for (const level of ['error', 'log', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // The tests look up requests with find and take the first published post, so what an earlier
  // test left in the peers would be picked up instead.
  gemini.reset();
  graph.reset();
  bridge = await startWindowBridge({
    endpoints: { geminiBaseUrl: gemini.baseUrl, graphBaseUrl: graph.baseUrl, imageHostBaseUrl: host.baseUrl },
  });
  // The key goes to the running service and also into the saved settings.
  await bridge.services.geminiService.initialize('peer-key');
  await bridge.services.storageService.saveSettings({ geminiApiKey: 'peer-key' });
  await bridge.services.storageService.saveInstagramAccounts([ACCOUNT]);
  // The language choice is kept in localStorage, so Deutsch from the first test would otherwise
  // preselect the language of later ones.
  localStorage.clear();
});
afterEach(async () => {
  // Unmounts the components before the bridge goes away, so that no mounted dialog is left to call
  // a stopped bridge.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Reads the account back through the storage service, so an assertion on it proves that a choice
 * was saved and not just shown.
 */
const stored = async () => (await bridge.services.storageService.getInstagramAccounts())[0];

/**
 * Waits for the account row, because the accounts load asynchronously, then opens its action menu
 * and clicks the entry matching the pattern. The returned dialog is matched by the start of its
 * title, which the by-URL, by-content and plain variants share.
 */
async function openFlow(entry: RegExp): Promise<HTMLElement> {
  render(<InstagramAccountsPage />);
  await waitFor(() => screen.getByText('@sunny'));
  fireEvent.click(screen.getByRole('button', { name: 'More actions for @sunny' }));
  fireEvent.click(
    within(screen.getByRole('dialog', { name: 'Account Actions' })).getByRole('button', { name: entry }),
  );
  return screen.getByRole('dialog', { name: /^Generate & Publish Post/ });
}

describe('a post from pasted content', () => {
  it('uses the template just chosen, remembers the language, and publishes the photo to the account', async () => {
    gemini.handle(
      instagramHandler({
        caption: jsonReply(CAPTION, 'fenced'),
        images: [imageAnswer(picture(1))],
        template: T3,
      }),
    );
    const dialog = await openFlow(/by Content/);
    const content = within(dialog).getByLabelText('Source Content');
    // Trims to "too short", 9 characters, so the dialog must refuse it without generating.
    fireEvent.change(content, { target: { value: '  too short  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
    await waitFor(() =>
      within(dialog).getByText('Please provide at least 50 characters of content for better results.'),
    );
    fireEvent.change(within(dialog).getByLabelText('Output Language'), { target: { value: 'Deutsch' } });
    // The choice is stored on change, before anything has been generated.
    expect(localStorage.getItem('instagram_content_dialog_selected_language')).toBe('Deutsch');
    fireEvent.change(within(dialog).getByLabelText('Aspect Ratio'), { target: { value: '4:5' } });
    // Each click toggles a template: the account starts at t5, this click empties the selection
    // and the next one leaves t3 alone. Without it both would be selected and the template used
    // would be random.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Built-in: t5' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Built-in: t3' }));
    fireEvent.change(content, { target: { value: TEXT } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));

    // Generation runs through several service calls, so the wait is longer than the library's
    // default of one second.
    const result = await screen.findByRole(
      'dialog',
      { name: 'Instagram Post Generated!' },
      { timeout: 5000 },
    );
    expect(screen.queryByRole('dialog', { name: /by Content/ })).toBeNull();
    // Template and ratio chosen in the dialog are written back to the account, not just used for
    // this post.
    expect(await stored()).toMatchObject({ postTemplates: ['t3'], aspectRatio: '4:5' });
    const caption = gemini.requests.find((r) => callOf(r) === 'caption')!;
    expect(promptOf(caption)).toContain('Deutsch');
    // The "solar" from the answer has gained its #, while "#home" keeps a single one.
    expect(within(result).getByText('#solar #home')).toBeTruthy();
    expect(within(result).getByText('@sunco')).toBeTruthy();
    await waitFor(() =>
      expect((within(result).getByLabelText('Aspect Ratio') as HTMLSelectElement).value).toBe('4:5'),
    );

    fireEvent.click(within(result).getByRole('button', { name: 'Publish as Post' }));
    await waitFor(() => within(result).getByText('Post published successfully!'), { timeout: 5000 });
    const [post] = graph.published;
    // Fixes the order of the published text: mentions, caption, a blank line, then the hashtags.
    expect(post.caption).toBe('@sunco Solar pays back. Here is how.\n\n#solar #home');
    // No children means that the post went out as a single photo and not as a carousel.
    expect(post.children).toEqual([]);
    // These bytes open a JPEG although the Gemini peer answered with a PNG, so the picture is
    // converted before it is published.
    expect(post.images[0].subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The result dialog closes by itself some time after the success message, hence the extra
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
  });

  it('shows the service refusal in the dialog and on the page, and keeps the dialog open', async () => {
    gemini.handle(() => errorAnswer(500, 'The model is overloaded', 'INTERNAL'));
    const dialog = await openFlow(/by Content/);
    fireEvent.change(within(dialog).getByLabelText('Source Content'), { target: { value: TEXT } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
    await waitFor(() => within(dialog).getByRole('alert'));
    // Asks just for some visible text in the alert, while the page message is pinned by its fixed
    // prefix.
    expect(within(dialog).getByRole('alert').textContent).toMatch(/\S/);
    expect(screen.getByText(/^Failed to generate Instagram post from content: /)).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Instagram Post Generated!' })).toBeNull();
  });
});

describe('a post from a researched topic', () => {
  it('researches with Google Search and hands the text on as content', async () => {
    // The added sentence appears in the researched text alone, so finding part of it in the
    // caption prompt proves that the research result was handed on and not the topic.
    const researched = `${TEXT} Fresh numbers from this year show payback getting shorter.`;
    gemini.handle((req) => {
      // The research request is the one callOf files under "other". Its JSON comes inside a fence
      // labelled html, so the fence must be stripped before parsing.
      if (callOf(req) === 'other')
        return groundedAnswer('```html\n' + JSON.stringify({ content: researched }) + '\n```', []);
      return instagramHandler({
        caption: jsonReply(CAPTION),
        images: [imageAnswer(picture(2))],
        template: T5,
      })(req);
    });
    const dialog = await openFlow(/Topic\/Title/);
    // Trims to "Solar 2025", exactly 10 characters, so it sits on the lower limit and passes. The
    // counter below shows the trimmed length too.
    fireEvent.change(within(dialog).getByLabelText('Topic or Title'), { target: { value: '  Solar 2025 ' } });
    expect(within(dialog).getByText('10 characters (minimum 10 required)')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
    await screen.findByRole('dialog', { name: 'Instagram Post Generated!' }, { timeout: 5000 });
    const research = gemini.requests.find((r) => callOf(r) === 'other')!;
    expect(promptOf(research)).toContain('Topic/Title: Solar 2025');
    expect(JSON.stringify(research.body)).toContain('googleSearch');
    expect(promptOf(gemini.requests.find((r) => callOf(r) === 'caption')!)).toContain(
      'payback getting shorter',
    );
  });
});

describe('a post from a post profile', () => {
  const profile: PostProfile = {
    _id: 'p1',
    keywordForSEO: 'solar payback',
    productName: 'Sunny panels',
    targetInstagramAccounts: [ACCOUNT._id],
    language: 'English',
  };

  it('reports an account no profile targets and keeps the dialog open', async () => {
    // The anchors keep the pattern from matching the entries that go on with "by URL" or "by
    // Content"; a leading plus sign is allowed.
    const dialog = await openFlow(/^\+?\s*Generate & Publish Post$/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate & Publish' }));
    await waitFor(() =>
      screen.getByText(
        'No post profiles found for account @sunny. Please create post profiles that target this account first.',
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Generate & Publish Post' })).toBeTruthy();
    // An account without a stored ratio gets the one the dialog showed.
    expect((await stored()).aspectRatio).toBe('1:1');
  });

  it('makes the image in the result dialog after template t1, without the account, and asks for one', async () => {
    await bridge.services.storageService.savePostProfiles([profile]);
    // Image requests get a picture and the rest get the caption JSON. That JSON carries no
    // picture, so an image on screen has to come from a separate image request.
    gemini.handle((req) => {
      if (callOf(req) === 'image')
        return instagramHandler({ images: [imageAnswer(picture(3))], template: T1 })(req);
      return jsonReply({ caption: 'Profile caption', hashtags: ['#sun'], mentions: [], postType: 'image' });
    });
    const dialog = await openFlow(/^\+?\s*Generate & Publish Post$/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate & Publish' }));
    const result = await screen.findByRole(
      'dialog',
      { name: 'Instagram Post Generated!' },
      { timeout: 5000 },
    );
    await waitFor(() => within(result).getByRole('img', { name: 'Generated Instagram post' }), {
      timeout: 5000,
    });
    // The keyword of the profile reaches the image prompt in quotes.
    expect(promptOf(imageRequests(gemini)[0])).toContain('"solar payback"');
    fireEvent.click(within(result).getByRole('button', { name: 'Publish as Post' }));
    // In this flow the result dialog is not bound to the account it was started from, so
    // publishing first asks for one.
    const picker = await screen.findByRole('dialog', { name: 'Select Instagram Account to Publish' });
    await waitFor(() => within(picker).getByText(/@sunny/));
  });
});

describe('the result dialog', () => {
  // Builds a draft with just the fields these tests need, hence the cast. With the default of no
  // images, the result dialog requests one itself as soon as it opens.
  const post = (id: string, images: string[] = [], postType = 'image'): InstagramPost =>
    ({
      _id: id,
      caption: `Caption ${id}`,
      hashtags: ['tag'],
      mentions: [],
      imageUrls: images,
      postType,
      status: 'draft',
      createdAt: '2025-01-01T10:00:00.000Z',
      stylingOptions: null,
    }) as unknown as InstagramPost;
  const profile = { _id: 'x', keywordForSEO: 'topic', productName: 'p', language: 'English' } as PostProfile;

  // The number of images decides the kind of request, not postType: one image typed "carousel"
  // becomes a photo, and two typed "image" become a carousel.
  it.each([
    [
      'one image of a carousel post goes out as a photo',
      [['a'], 'carousel'],
      { isCarousel: false, mediaPath: 'a' },
    ],
    ['two images make a carousel', [['a', 'b'], 'image'], { isCarousel: true, mediaPaths: ['a', 'b'] }],
  ] as const)('%s', (_name, [images, type], expected) => {
    const request = publishRequestOf(
      post('p', [...images], type),
      images[0],
      images.length > 1 ? [...images] : [],
    );
    expect(request).toMatchObject({ ...expected, hashtags: ['#tag'], mediaType: 'photo' });
    // toMatchObject tolerates extra keys, so the path field of the other kind is checked for
    // absence separately.
    expect(request).not.toHaveProperty(expected.isCarousel ? 'mediaPath' : 'mediaPaths');
  });

  it('drops an image answer that arrives after another post took its place', async () => {
    // The picture is numbered by the image requests counted so far, so the answer for the second
    // post is picture(2).
    gemini.handle((req) =>
      callOf(req) === 'image' ? imageAnswer(picture(imageRequests(gemini).length)) : jsonReply({}),
    );
    // Holds the calls at the bridge, which lets the test settle them one by one in an order of its
    // choosing.
    const held = bridge.hold('gemini.generateImageWithGemini3');
    const props = { isOpen: true, onClose: () => undefined, postProfile: profile, defaultAccount: ACCOUNT };
    const { rerender } = render(<InstagramPostResultDialog {...props} instagramPost={post('first')} />);
    await waitFor(() => expect(held.count).toBe(1));
    // Rerendering keeps the same dialog mounted, so the pending request of the first post is still
    // alive when the second takes over. A fresh mount would not create that overlap.
    rerender(<InstagramPostResultDialog {...props} instagramPost={post('second')} />);
    await waitFor(() => expect(held.count).toBe(2));
    held.release(0);
    // Lets the released answer run through to the component inside act, so that the absence below
    // is not just an answer still under way.
    await act(() => bridge.idle());
    expect(screen.queryByRole('img', { name: 'Generated Instagram post' })).toBeNull();
    held.release(1);
    const shown = await screen.findByRole('img', { name: 'Generated Instagram post' });
    // Forty base64 characters cover 30 bytes, which reach past the width and height in a PNG
    // header. That is enough to tell picture(2) from picture(1).
    expect(shown.getAttribute('src')).toContain(picture(2).toString('base64').slice(0, 40));
  });

  it('pages through a carousel and publishes it with its children in order', async () => {
    const slides = [1, 2, 3].map((n) => `data:image/png;base64,${picture(n).toString('base64')}`);
    // With the account given and publishing restricted to it, the publish click below goes
    // straight through without the account picker.
    render(
      <InstagramPostResultDialog
        isOpen
        onClose={() => undefined}
        instagramPost={post('c', slides)}
        postProfile={profile}
        defaultAccount={ACCOUNT}
        restrictPublishingToAccount
      />,
    );
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // Going back from the first slide wraps around to the last one.
    fireEvent.click(screen.getByRole('button', { name: 'Previous image' }));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Publish as Post' }));
    await waitFor(() => screen.getByText('Post published successfully!'), { timeout: 5000 });
    const [published] = graph.published;
    expect(published.children).toHaveLength(3);
    // With no mentions the caption starts directly with the text, without a leading space.
    expect(published.caption).toBe('Caption c\n\n#tag');
  });
});
