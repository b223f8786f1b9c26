import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleFromUrlResult, Website } from '../../../models';
import type { ArticleDraft } from './articleDraftService';
import { startGeminiPeer, type GeminiPeer } from '../../../../test/peers/gemini';
import { publishingHandler } from '../../../../test/peers/gemini/publishing';
import { startFaultySite, type FaultySite } from '../../../../test/peers/wordpress/faultySite';
// A vitest helper, not a React hook.
import { useWordPress as fileWordPress } from '../../../../test/peers/wordpress/useWordPress';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { GeneratedPostByUrlPreviewDialog } from './GeneratedPostByUrlPreviewDialog';
import { imageTypeOf } from '../../common/imageBytes';
import type { GeneratedArticlePayload } from './types';

const wp = fileWordPress();
let gemini: GeminiPeer;
let broken: FaultySite;
let website: Website;
let brokenSite: Website;

/**
 * Builds a full draft around the given content. The image defaults to null, so a test has to pass
 * one to get a picture in the preview.
 */
function draft(content: string, featureImage: ArticleDraft['featureImage'] = null): ArticleDraft {
  const article: ArticleFromUrlResult = {
    title: 'A title',
    summary: '',
    content,
    wordCount: 3,
    metadata: {
      keywordForSEO: 'k',
      productName: 'p',
      productDescription: 'd',
      audienceSegment: 'a',
      problemStatement: 'p',
      solutionOverview: 's',
      callToAction: null,
      callToActionLabel: null,
      tone: 't',
      language: '',
      groundedSources: [],
      heroImage: null,
      inlineImages: [],
      sourceImageCandidates: [],
    },
  };
  return { article, featureImage, tags: [1], durationMs: 5 };
}

/**
 * Language and category are fixed here so that tests can look for `Deutsch` and `[8]` in the calls
 * the dialog makes.
 */
const payload = (result: ArticleDraft): GeneratedArticlePayload => ({
  result,
  language: 'Deutsch',
  selectedCategoryIds: [8],
  availableCategories: [],
});

let bridge: WindowBridge;
/**
 * Counts the calls of the dialog's `onClose`; shared by all tests, hence the reset before each.
 */
let closed: number;

beforeAll(async () => {
  gemini = await startGeminiPeer();
  // A site whose posts endpoint fails with a server error.
  broken = await startFaultySite();
  broken.on('POST', '/wp-json/wp/v2/posts', {
    status: 500,
    body: { code: 'internal_server_error', message: 'There has been a critical error on this website.' },
  });
  website = { _id: 'w1', wordpressHost: wp.url, username: wp.username, password: wp.applicationPassword };
  // Same credentials as the working site, but with its own id and host, so both can be stored side
  // by side and a test picks one through `show`.
  brokenSite = { ...website, _id: 'w2', wordpressHost: broken.url };
});
afterAll(async () => {
  await gemini.stop();
  await broken.close();
});

beforeEach(async () => {
  closed = 0;
  gemini.reset();
  // The bridge needs the base URL of the Gemini peer, so that peer must already be running. Tests
  // read the first recorded call by index 0 or expect an empty list, which depends on a bridge of
  // their own.
  bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
  // Both sites are saved and the Gemini service is initialised before the first render, so a test
  // can publish or regenerate at once.
  await bridge.services.storageService.saveWebsites([website, brokenSite]);
  await bridge.services.geminiService.initialize('test-key');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fills in the object URL functions only where the test environment lacks them; an existing
  // implementation is left in place.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});
afterEach(async () => {
  // Unmounts before the bridge stops, so that no mounted dialog is left to use it.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * The payload is built once per call and the dialog is not rendered again with another one, so its
 * reset on a new payload cannot wipe the edits a test makes.
 */
function show(result: ArticleDraft, site = website) {
  return render(
    <GeneratedPostByUrlPreviewDialog
      isOpen
      website={site}
      payload={payload(result)}
      onClose={() => (closed += 1)}
    />,
  );
}

const region = () => screen.getByLabelText('Visual HTML editor');
/**
 * Waits for the bridge to go idle inside `act`, so that the state updates caused by its answers
 * are applied before the next assertion.
 */
const flush = () => act(() => bridge.idle());

describe('sanitising the article', () => {
  it('shows hostile HTML without anything that runs', async () => {
    const w = window as unknown as { pwned?: number };
    delete w.pwned;
    show(
      draft(
        '<p onclick="window.pwned=1">Hello <a href="javascript:window.pwned=1">x</a></p>' +
          '<img src="https://i.example/a.png" onerror="window.pwned=1">' +
          '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe><script>window.pwned=1</script>' +
          '<a href="https://ok.example/" target="_blank" rel="noopener">ok</a>',
      ),
      brokenSite,
    );
    const el = region();
    expect(el.querySelector('script, iframe')).toBeNull();
    expect(el.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
    // Fires the events the removed attributes would have answered, so the check covers behaviour
    // as well as markup.
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    el.querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.pwned).toBeUndefined();
    expect(el.querySelector('a[href="https://ok.example/"]')!.getAttribute('target')).toBe('_blank');

    // The site given to `show` answers its posts endpoint with 500, so this click also covers a
    // failed publish, whose message must contain that status.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish to WordPress' })));
    await waitFor(() => expect(screen.getByText(/^WordPress publishing failed: .*500/)).toBeTruthy());
  });

  it('publishes what the user typed, sanitised, with the categories of the dialog', async () => {
    show(draft('<p>Old paragraph</p>'));
    const el = region();
    el.innerHTML = '<p>Edited paragraph<img src="x" onerror="alert(1)"></p>';
    // Setting `innerHTML` raises no input event, so the editor hears of the new text only through
    // this one.
    fireEvent.input(el);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish to WordPress' })));
    await waitFor(() => expect(screen.getByText('Post Generated Successfully! 🎉')).toBeTruthy(), {
      timeout: 10_000,
    });
    // Each recorded call is its list of arguments: the website comes first and is skipped, the
    // post second.
    const [, post] = bridge.callsOf('wordpress.publishContent')[0] as [Website, Record<string, unknown>];
    // The relative address stays for the site to resolve; the handler goes.
    expect(post.content).toBe('<p>Edited paragraph<img src="x"></p>');
    expect(post.categories).toEqual([8]);
    // Tests for the key itself, because a key present with an undefined value would also read as
    // undefined.
    expect('featureImage' in post).toBe(false);
    expect(screen.getByText('Post Generated Successfully! 🎉')).toBeTruthy();
    const result = screen.getByRole('dialog', { name: 'Post Generated Successfully!' });
    // The preview has a Close button of its own, so the search is limited to the result dialog.
    // Closing the result closes the preview with it, which is the one call counted.
    fireEvent.click(within(result).getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });
});

describe('regenerating', () => {
  it('sends the edited article, replaces the draft and drops an image the answer lacks', async () => {
    // The rewrite comes back without a feature image: the image model fails.
    const second = {
      title: 'A title',
      summary: 'S',
      content: '<p>Second</p>',
      metadata: { keywordForSEO: 'k' },
    };
    gemini.handle(publishingHandler({ article: second, image: null }));
    // Holds back the answer to this call, which gives the test time to look at the busy dialog.
    const held = bridge.hold('wordpress.regeneratePostByUrl');
    // The bytes begin with `0xff, 0xd8`, which the last suite expects to be read as `image/jpeg`.
    show(draft('<p>First</p>', { buffer: new Uint8Array([0xff, 0xd8, 1]), metadata: {} }));
    expect(screen.getByRole('img', { name: 'A title' })).toBeTruthy();
    region().innerHTML = '<p>First, edited</p>';
    fireEvent.input(region());
    const field = screen.getByPlaceholderText(
      'Add new content or paste a source URL, then press Enter or click Send',
    );
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'add pricing' } });
    // Shift+Enter must not send, so the list of calls is still empty after it; the plain Enter
    // below makes the first call.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(bridge.callsOf('wordpress.regeneratePostByUrl')).toEqual([]);
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    const [sent] = bridge.callsOf('wordpress.regeneratePostByUrl')[0] as [
      { result: ArticleDraft; language: string },
    ];
    expect(sent.result.article.content).toBe('<p>First, edited</p>');
    expect(sent.language).toBe('Deutsch');
    // Busy: the dialog's own close is ignored.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toBe(0);
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeTruthy();

    // Waits until one answer is held, so that there is something to release at index 0.
    await waitFor(() => expect(held.count).toBe(1));
    held.release(0);
    await flush();
    // The edited first text is gone from the editor: the new draft replaces the content and the
    // image together.
    expect(region().innerHTML).toBe('<p>Second</p>');
    expect(screen.getByText('Article refreshed with the new instruction or source.')).toBeTruthy();
    expect(screen.getByText('No feature image available from the source.')).toBeTruthy();
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  it('says which note address was not read beside the refreshed article', async () => {
    gemini.handle(publishingHandler({ article: { title: 'T', summary: 'S', content: '<p>New</p>' } }));
    show(draft('<p>Old</p>'));
    const field = screen.getByPlaceholderText(
      'Add new content or paste a source URL, then press Enter or click Send',
    );
    // The explanation for this address comes back with the new draft as its notice, and the dialog
    // adds it after its own fixed sentence. The pattern leaves the reason in brackets open.
    fireEvent.change(field, { target: { value: 'use http://10.9.9.9/offer' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(region().innerHTML).toBe('<p>New</p>'));
    expect(
      screen.getByText(
        /^Article refreshed with the new instruction or source\. Not read from the notes: http:\/\/10\.9\.9\.9\/offer \(.+\)\.$/,
      ),
    ).toBeTruthy();
  });

  it('keeps the draft and shows the failure', async () => {
    // The model answers an error; the service passes its text on.
    gemini.handle(publishingHandler({}));
    show(draft('<p>Kept</p>'));
    const field = screen.getByPlaceholderText(
      'Add new content or paste a source URL, then press Enter or click Send',
    );
    fireEvent.change(field, { target: { value: 'x' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await flush();
    expect(screen.getByText(/The Gemini API had a problem of its own/)).toBeTruthy();
    expect(region().innerHTML).toBe('<p>Kept</p>');
    // The instruction stays in the field after a failure, so the user can send it again without
    // retyping.
    expect((field as HTMLTextAreaElement).value).toBe('x');
  });
});

describe('feature image type', () => {
  // The last two rows cover the fallback: bytes with an unknown start, and a lone `0xff` that is
  // too short for the JPEG pair, both count as PNG.
  it.each([
    [[0xff, 0xd8], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x00, 0x01], 'image/png'],
    [[0xff], 'image/png'],
  ])('%j is %s', (bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});
