/*
 * Checks the small rules behind the post preview, then drives the whole dialog from generating an
 * article to publishing it. The dialog tests render the real component against a window bridge
 * whose Gemini calls go to a local peer, and publish to a WordPress peer, so their assertions read
 * both the screen and the recorded bridge calls. The Gemini peer is started once and reset before
 * each test, while the bridge is started anew each time with one website already saved. Each
 * dialog test chooses its own key state before opening, because that decides whether generation
 * may start.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile, Website } from '../../../models';
import { defaultSettings } from '../../../models/settings';
import { startGeminiPeer, usesGoogleSearch, type GeminiPeer } from '../../../../test/peers/gemini';
import { publishingCallOf, publishingHandler } from '../../../../test/peers/gemini/publishing';
import { pngImage } from '../../../../test/peers/wordpress/images';
import { useWordPress } from '../../../../test/peers/wordpress/useWordPress';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { generateExcerpt } from './PostGeneratorClient';
import { GeneratePostPreviewDialog } from './GeneratePostPreviewDialog';
import { featureImageFileName, previewImageType, previewWordCount } from './preview/previewRules';

describe('the preview rules', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const text = (s: string) => new TextEncoder().encode(s);
  // Each picture is recognised by its leading bytes, or for SVG by its text. The last row matches
  // no known signature and pins the fallback to image/png, so unknown bytes still get a
  // displayable type.
  it.each<[Uint8Array, string]>([
    [text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    [bytes(0x89, 0x50, 0x4e, 0x47), 'image/png'],
    [bytes(0x47, 0x49, 0x46, 0x38), 'image/gif'],
    [bytes(0x42, 0x4d, 0, 0), 'image/bmp'],
    [text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [bytes(1, 2, 3, 4, 5), 'image/png'],
  ])('types picture %# as %s', (image, type) => {
    expect(previewImageType(image)).toBe(type);
  });

  // A run of spaces becomes a single hyphen: "best  running shoes", with two spaces, ends as
  // best-running-shoes. An empty and an undefined keyword both fall back to the word generated.
  it.each([
    ['best  running shoes', 'feature-image-best-running-shoes.jpg'],
    ['', 'feature-image-generated.jpg'],
    [undefined, 'feature-image-generated.jpg'],
  ])('names the download of %j %s', (keyword, name) => {
    expect(featureImageFileName(keyword)).toBe(name);
  });

  // Pins a plain count by single spaces. The two spaces in the first row enclose an empty piece,
  // which makes 3; neighbouring paragraphs without a space between them count as 1; the empty
  // string still counts as 1.
  it.each([
    ['<p>one  two</p>', 3],
    ['<p>one</p><p>two</p>', 1],
    ['', 1],
  ])('counts %j as %i words', (html, count) => {
    expect(previewWordCount(html)).toBe(count);
  });

  // Tags are dropped before the cut. The limit is 150 characters: 151 are cut to 150 plus three
  // dots, while exactly 150 stay as they are, without dots.
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['a'.repeat(151), `${'a'.repeat(150)}...`],
    ['a'.repeat(150), 'a'.repeat(150)],
  ])('makes excerpt %#', (html, excerpt) => {
    expect(generateExcerpt(html)).toBe(excerpt);
  });
});

describe('GeneratePostPreviewDialog', () => {
  const wp = useWordPress();
  let gemini: GeminiPeer;
  let bridge: WindowBridge;
  let site: Website;
  // Counts onClose calls, so a test can tell "not closed" (0) from "closed once" (1) and would
  // notice a double close.
  let closed: number;
  let shownTypes: string[];
  // Has no research field, which lets the publishing test show that a missing value counts as
  // enabled.
  const profile: PostProfile = {
    _id: 'p1',
    keywordForSEO: 'solar roofs',
    productName: 'Roof Kit',
    productDescription: 'A kit for solar roofs',
    audienceSegment: 'Home owners',
    problemSolving: 'High power bills',
    solutionDescription: 'Power from the roof',
    websiteIds: [],
  };
  // Carries one harmless tag next to a script and an inline error handler, so a single article
  // shows both what the sanitiser keeps and what it removes.
  const article = {
    title: 'Solar Roofs Explained',
    content:
      '<p>Solar <b>roofs</b> pay off.</p><script>window.ran = true</script><img src="x" onerror="window.ran=true">',
    summary: 'Why solar roofs pay off',
  };

  beforeAll(async () => {
    gemini = await startGeminiPeer();
  });
  afterAll(() => gemini.stop());
  // The object address stubs must be in place before a dialog renders an image. The website is
  // saved here too, before any dialog opens, because the Publish to Website button is disabled
  // while the list is empty.
  beforeEach(async () => {
    closed = 0;
    shownTypes = [];
    // jsdom has no object addresses; the blob's type is what the window would show it as.
    URL.createObjectURL = (blob: Blob) => (shownTypes.push(blob.type), `blob:${shownTypes.length}`);
    URL.revokeObjectURL = () => undefined;
    gemini.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
    site = {
      _id: 'w1',
      wordpressHost: wp.url,
      username: wp.username,
      password: wp.applicationPassword,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    } as Website;
    await bridge.services.storageService.saveWebsites([site]);
  });
  // Unmounts the dialog first, so no component is left to call a bridge that has stopped.
  afterEach(async () => {
    cleanup();
    await bridge.stop();
    vi.restoreAllMocks();
  });

  const open = () =>
    render(<GeneratePostPreviewDialog isOpen profile={profile} onClose={() => (closed += 1)} />);
  // Waits for the bridge to go idle inside act, so state updates caused by its answers are applied
  // before the next assertion.
  const flush = () => act(() => bridge.idle());

  // No key is saved and the service is not initialised here, so the click must end in the banner.
  // The empty call list proves that the check comes before the request, not after a failed one.
  it('stops before asking for an article while the AI client is not ready', async () => {
    open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post & Image' }));
    await waitFor(() =>
      expect(
        screen.getByText('Gemini service is not ready. Please check your API key in Settings.'),
      ).toBeTruthy(),
    );
    expect(bridge.callsOf('gemini.generateSEOArticle')).toEqual([]);
  });

  it('writes the article with research on for a profile without the field, shows it safely and publishes it', async () => {
    gemini.handle(publishingHandler({ article }));
    // The key is stored with spaces around it while the client is initialised with the trimmed
    // one; generation still has to go through.
    await bridge.services.storageService.saveSettings({ ...defaultSettings, geminiApiKey: ' test-key ' });
    await bridge.services.geminiService.initialize('test-key');
    open();
    await flush();
    expect(screen.getByText('Enabled')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post & Image' }));
    await waitFor(
      () => expect(screen.getByText('Post content and feature image generated successfully!')).toBeTruthy(),
      {
        timeout: 20_000,
      },
    );
    // Picks the article request out of all recorded ones, since the image is requested from the
    // same peer.
    const articleRequest = gemini.requests.find((r) => publishingCallOf(r) === 'article');
    expect(articleRequest && usesGoogleSearch(articleRequest)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Solar Roofs Explained' })).toBeTruthy();
    expect(screen.getByText('Why solar roofs pay off')).toBeTruthy();
    // The model's HTML passes the allow-list: formatting stays, scripts and handlers go.
    const rendered = document.querySelector('.preview-content') as HTMLElement;
    expect(rendered.querySelector('b')?.textContent).toBe('roofs');
    expect(rendered.querySelector('script')).toBeNull();
    expect(rendered.querySelector('[onerror]')).toBeNull();
    expect(((await screen.findByAltText('Generated feature image')) as HTMLImageElement).src).toMatch(
      /^blob:/,
    );
    // Exactly one entry also means that one object address was made for the one picture.
    expect(shownTypes).toEqual(['image/png']);

    // Escape closes the website picker alone; no key closes the preview holding the article.
    fireEvent.click(screen.getByRole('button', { name: 'Publish to Website' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Select Website to Publish' })).toBeNull();
    // With the picker gone, this second Escape can only reach the preview, which must ignore it or
    // the unsaved article would be lost.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(closed).toBe(0);
    expect(screen.getByRole('heading', { name: 'Solar Roofs Explained' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Publish to Website' }));
    // getByRole throws on more than one match, so this also relies on the single saved website
    // giving a single radio button.
    fireEvent.click(screen.getByRole('radio'));
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(bridge.callsOf('wordpress.publishContent')).toHaveLength(1), {
      timeout: 20_000,
    });
    await flush();
    // The stored key is checked, not handed on: the service keeps the client it has.
    expect(bridge.callsOf('wordpress.initialize')).toEqual([]);
    // Only the second argument, the content, matters here; the website in front of it is skipped.
    const [, sent] = bridge.callsOf('wordpress.publishContent')[0] as [
      Website,
      { tags: unknown; categories: unknown; featureImage?: { buffer: Uint8Array } },
    ];
    expect([sent.tags, sent.categories]).toEqual([[], []]);
    // The held image's bytes, unchanged.
    expect(Buffer.from(sent.featureImage!.buffer).equals(pngImage(16, 9))).toBe(true);

    // Asks the WordPress peer itself, so the test proves that one post arrived there and not
    // merely that the call was made.
    const posts = (await (await wp.api('/wp-json/wp/v2/posts?search=Solar%20Roofs')).json()) as {
      title: { rendered: string };
    }[];
    expect(posts.map((p) => p.title.rendered)).toEqual(['Solar Roofs Explained']);

    // Closing the result closes the preview with it.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2));
    // The preview behind has a Close button as well, so the last one in document order is taken
    // for the result dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(closed).toBe(1));
  });

  // An image of null makes the picture step fail while the article step succeeds. The article must
  // survive, and the banner keeps its success wording with the reason in brackets; the pattern is
  // left open at the end because the reason's text is not pinned.
  it('keeps the article when the image fails, and says why in a success banner', async () => {
    gemini.handle(publishingHandler({ article, image: null }));
    await bridge.services.storageService.saveSettings({ ...defaultSettings, geminiApiKey: 'test-key' });
    await bridge.services.geminiService.initialize('test-key');
    open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post & Image' }));
    await waitFor(
      () =>
        expect(
          screen.getByText(/^Post content generated successfully! \(Image generation failed: /),
        ).toBeTruthy(),
      { timeout: 20_000 },
    );
    expect(screen.getByText('No feature image generated yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Solar Roofs Explained' })).toBeTruthy();
  });
});
