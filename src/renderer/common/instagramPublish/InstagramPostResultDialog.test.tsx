import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstagramAccount, InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import { imageAnswer, startGeminiPeer, type GeminiPeer } from '../../../../test/peers/gemini';
import { callOf, jsonReply } from '../../../../test/peers/gemini/instagram';
import {
  graphError,
  MAX_ASPECT_RATIO,
  MIN_ASPECT_RATIO,
  startGraphPeer,
  type GraphPeer,
} from '../../../../test/peers/graph';
import { startImageHost, type ImageHost } from '../../../../test/peers/image-host';
import { pngImage } from '../../../../test/peers/wordpress/images';
import { withNodeFormGlobals } from '../../../../test/nodeFormGlobals';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { ASPECT_RATIOS } from '../AspectRatioField';
import { PromptDialogHost } from '../promptDialogs';
import { InstagramPostResultDialog } from './InstagramPostResultDialog';
import { PublishOutcomeNote, type PublishOutcome } from './PublishOutcomeNote';

let gemini: GeminiPeer;
let graph: GraphPeer;
let host: ImageHost;
let bridge: WindowBridge;

const BUSINESS_ID = '17841400000009';
const TOKEN = 'EAAdialog-token';
const ACCOUNT: InstagramAccount = {
  _id: '1700000000009',
  username: 'sunny',
  instagramBusinessId: BUSINESS_ID,
  accessToken: TOKEN,
  isActive: true,
};
const PROFILE = { _id: 'p', keywordForSEO: 'solar', productName: 'Sun', language: 'English' } as PostProfile;
/**
 * Compared as a whole with the text on screen and with the message given to onPublishOutcome, so
 * the two must stay the same.
 */
const MAY_HAVE = 'The post may have been published: check the account before publishing again.';
/**
 * Width and height of the pictures the image peer answers: 90 / 90 = 1, 90 / 120 = 0.75 and 160 /
 * 90 ≈ 1.78.
 */
const SIZES: Record<string, [number, number]> = { '1:1': [90, 90], '3:4': [90, 120], '16:9': [160, 90] };
const uri = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
/**
 * The type follows the number of pictures: the default single 30 x 30 PNG makes an image post, two
 * addresses make a carousel.
 */
const post = (id: string, imageUrls: string[] = [uri(pngImage(30, 30))]): InstagramPost =>
  ({
    _id: id,
    caption: `Caption ${id}`,
    hashtags: ['#sun'],
    mentions: [],
    imageUrls,
    postType: imageUrls.length > 1 ? 'carousel' : 'image',
    status: 'draft',
    createdAt: '2025-01-01T10:00:00.000Z',
    stylingOptions: null,
  }) as unknown as InstagramPost;

withNodeFormGlobals();

beforeAll(async () => {
  // The peers must be up before beforeEach runs, since the bridge is given their base addresses.
  [gemini, graph, host] = await Promise.all([startGeminiPeer(), startGraphPeer(), startImageHost()]);
});
afterAll(async () => {
  await Promise.all([gemini.stop(), graph.stop(), host.stop()]);
});
beforeEach(async () => {
  // Keeps expected failures out of the test output; restoreAllMocks in afterEach brings the
  // console back.
  for (const level of ['error', 'log', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  gemini.reset();
  graph.reset();
  host.reset();
  // Same id and token as in ACCOUNT, which is saved to the bridge's storage below and passed to
  // the dialog as its default account.
  graph.addAccount({ id: BUSINESS_ID, username: 'sunny' }, TOKEN);
  // The image model answers a picture of the ratio it was asked for.
  gemini.handle((req) => {
    if (callOf(req) !== 'image') return jsonReply({});
    // A ratio that SIZES lacks is answered with a 10 x 10 square, not with an error.
    const [w, h] = SIZES[req.body?.generationConfig?.imageConfig?.aspectRatio as string] ?? [10, 10];
    return imageAnswer(pngImage(w, h));
  });
  bridge = await startWindowBridge({
    endpoints: { geminiBaseUrl: gemini.baseUrl, graphBaseUrl: graph.baseUrl, imageHostBaseUrl: host.baseUrl },
  });
  await bridge.services.geminiService.initialize('peer-key');
  await bridge.services.storageService.saveSettings({ geminiApiKey: 'peer-key' });
  await bridge.services.storageService.saveInstagramAccounts([ACCOUNT]);
});
afterEach(async () => {
  // Unmounts the dialog before its bridge is stopped, so that no mounted component is left to call
  // it.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Entries in extra come after the defaults in the JSX and so override them.
 */
function open(shown: InstagramPost, extra: Partial<Parameters<typeof InstagramPostResultDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onOutcome = vi.fn<(outcome: PublishOutcome) => void>();
  render(
    <>
      <InstagramPostResultDialog
        isOpen
        onClose={onClose}
        instagramPost={shown}
        postProfile={PROFILE}
        defaultAccount={ACCOUNT}
        restrictPublishingToAccount
        onPublishOutcome={onOutcome}
        {...extra}
      />
      <PromptDialogHost />
    </>,
  );
  // Looks the button up at each call, as its label changes between "Publish as Post" and
  // "Publishing Post...". The pattern would also match "Publish Again", and getByRole throws on
  // two matches, so call it only while that question is closed.
  return { onClose, onOutcome, button: () => screen.getByRole('button', { name: /^Publish/ }) };
}

describe('publishing once', () => {
  it('takes a post that Instagram published before its 500, and does not publish it again', async () => {
    // The peer carries out the publish and only then answers 500, so the dialog has to find out
    // that the post exists.
    graph.failAfterNext(
      'POST',
      /media_publish$/,
      graphError(1, 'An unknown error occurred', { status: 500 }),
    );
    const { onClose, onOutcome, button } = open(post('late'));
    fireEvent.click(button());
    await screen.findByText('Post published successfully!', undefined, { timeout: 10_000 });
    expect(screen.getByText(/Published; its link could not be read\./)).toBeTruthy();
    expect(onOutcome).toHaveBeenCalledWith({ success: true, message: 'Post published successfully!' });
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    // The click on the disabled button must do nothing; the request count below proves it.
    fireEvent.click(button());
    // No Close button is pressed here: the dialog calls onClose by itself after a success.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(graph.published).toHaveLength(1);
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  it('asks before publishing again after an outcome nobody could read', async () => {
    // Here the publish request fails without publishing, unlike in the test above.
    graph.failNext('POST', /media_publish$/, graphError(1, 'An unknown error occurred', { status: 500 }));
    // The last argument holds this failure back until a publish request has been recorded, so
    // earlier reads of matching paths still succeed and the flow gets as far as publishing.
    graph.failNext(
      'GET',
      /\/179\d+$/,
      graphError(1, 'An unknown error occurred', { status: 500 }),
      () => graph.requestsTo('POST', /media_publish$/).length > 0,
    );
    const { onOutcome, button } = open(post('unsure'));
    fireEvent.click(button());
    await screen.findByText(MAY_HAVE, undefined, { timeout: 10_000 });
    // The page hears of the failure too, so that an earlier success there does not stand over it.
    expect(onOutcome).toHaveBeenCalledTimes(1);
    expect(onOutcome.mock.calls[0]?.[0]).toMatchObject({ success: false });
    expect(onOutcome.mock.calls[0]?.[0].message).toBe(MAY_HAVE);

    fireEvent.click(button());
    const question = await screen.findByRole('dialog', { name: 'Publish again?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Waits for the question to go, both to prove that Cancel sent nothing and to leave one button
    // matching /^Publish/ for the next click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Publish again?' })).toBeNull());
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);

    // Cancelling does not settle the doubt, so the question comes up again.
    fireEvent.click(button());
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Publish again?' })).getByRole('button', {
        name: 'Publish Again',
      }),
    );
    await screen.findByText('Post published successfully!', undefined, { timeout: 10_000 });
    // Two publish requests were made but only the second one published.
    expect(graph.published).toHaveLength(1);
  });
});

describe('every offered aspect ratio publishes', () => {
  const ratioOf = async (bytes: Buffer) => {
    // A missing width or height gives 0 / 1 = 0 or the bare width rather than NaN.
    const { width = 0, height = 1 } = await sharp(bytes).metadata();
    return width / height;
  };

  it.each(ASPECT_RATIOS.map((r) => r.value))('%s, alone and as a carousel', async (ratio) => {
    const single = open(post(`single-${ratio}`));
    fireEvent.change(screen.getByLabelText('Aspect Ratio'), { target: { value: ratio } });
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate Image' }));
    // The panel shows a spinner in place of the picture while generating, so finding the picture
    // again means that the new one is in.
    await screen.findByRole('img', { name: 'Generated Instagram post' }, { timeout: 10_000 });
    fireEvent.click(single.button());
    await screen.findByText('Post published successfully!', undefined, { timeout: 10_000 });
    // Without this the second dialog would stand beside the first and the button lookup would find
    // two matches.
    cleanup();

    // A carousel's slides come from the model at the ratio it was asked for.
    const modelRatio = ratio === '4:5' || ratio === '9:16' ? '3:4' : ratio;
    // The ratio must have an entry in SIZES: spreading undefined throws. A ratio newly added to
    // ASPECT_RATIOS therefore needs an entry there or a mapping above.
    const slide = uri(pngImage(...SIZES[modelRatio]));
    const carousel = open(post(`carousel-${ratio}`, [slide, slide]));
    fireEvent.click(carousel.button());
    await screen.findByText('Post published successfully!', undefined, { timeout: 10_000 });

    expect(graph.published).toHaveLength(2);
    // Puts the single picture and the carousel's slides into one list, so that the same bounds are
    // checked on the bytes the peer received for both.
    const images = graph.published.flatMap((p) => p.images);
    for (const image of images) {
      const shown = await ratioOf(image);
      expect(shown).toBeGreaterThanOrEqual(MIN_ASPECT_RATIO);
      expect(shown).toBeLessThanOrEqual(MAX_ASPECT_RATIO);
    }
  });
});

describe('PublishOutcomeNote', () => {
  it.each<[PublishOutcome, string, boolean]>([
    [
      { success: true, message: 'Post published successfully!', url: 'https://www.instagram.com/p/C1/' },
      'View post on Instagram',
      true,
    ],
    [
      { success: true, message: 'Post published successfully!' },
      'Published; its link could not be read.',
      false,
    ],
  ])('shows %j with its link or the note that it is unknown', (outcome, text, link) => {
    render(<PublishOutcomeNote outcome={outcome} />);
    // Turns "." and ";" into the wildcard ".", so the text is matched as part of a longer string
    // without further escaping.
    expect(screen.getByText(new RegExp(text.replace(/[.;]/g, '.')))).toBeTruthy();
    // Checks both ways: the link button must be there with an address and absent without one.
    expect(screen.queryByRole('button', { name: 'View post on Instagram' }) !== null).toBe(link);
  });
});
