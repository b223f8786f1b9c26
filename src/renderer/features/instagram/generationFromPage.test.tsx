/*
 * Runs the by-URL flow from end to end: a page served by the test pages is read through the hidden
 * browser, turned into a caption and three images by the Gemini peer, and published to the Graph
 * peer as a carousel. The page reader peers supply the Gemini peer, the web pages and the browser;
 * the Graph peer and the image host are started here. The single test moves through the dialog in
 * order, first a refused address, then the real one with carousel and style choices.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { InstagramAccount } from '../../../models/instagram';
import { imageAnswer, promptOf } from '../../../../test/peers/gemini';
import { callOf, instagramHandler, jsonReply } from '../../../../test/peers/gemini/instagram';
import { startGraphPeer, type GraphPeer } from '../../../../test/peers/graph';
import { startImageHost, type ImageHost } from '../../../../test/peers/image-host';
import { pngImage } from '../../../../test/peers/wordpress/images';
import { usePageReaderPeers } from '../../../../test/pageReaderPeers';
import { withNodeFormGlobals } from '../../../../test/nodeFormGlobals';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { InstagramAccountsPage } from './InstagramAccountsPage';

// A vitest setup helper, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const peers = usePageReaderPeers();
let graph: GraphPeer;
let host: ImageHost;
let bridge: WindowBridge;

const T2 = `data:image/png;base64,${readFileSync(join(process.cwd(), 'src/main/assets/ig_example_template/t2.png')).toString('base64')}`;
/**
 * The preset is "random" and enableCarousel is absent, so both values checked after generation can
 * come only from the choices made in the dialog.
 */
const ACCOUNT: InstagramAccount = {
  _id: '1700000000002',
  username: 'sunny',
  instagramBusinessId: '17841400000002',
  accessToken: 'EAApage-token',
  isActive: true,
  stylePreset: 'random',
  postTemplates: ['t2'],
  createdAt: '2025-01-01T10:00:00.000Z',
  updatedAt: '2025-01-01T10:00:00.000Z',
};

withNodeFormGlobals();

beforeAll(async () => {
  [graph, host] = await Promise.all([startGraphPeer(), startImageHost()]);
  // Uses the id and token of the stored account, which publishing presents to the Graph peer.
  graph.addAccount({ id: ACCOUNT.instagramBusinessId, username: 'sunny' }, 'EAApage-token');
});
afterAll(async () => {
  await Promise.all([graph.stop(), host.stop()]);
});

beforeEach(async () => {
  for (const level of ['error', 'log', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // Takes the page reader's browser besides the endpoints, since reading the article needs a
  // browser that can reach the test pages.
  bridge = await startWindowBridge({
    endpoints: {
      geminiBaseUrl: peers.peer.baseUrl,
      graphBaseUrl: graph.baseUrl,
      imageHostBaseUrl: host.baseUrl,
    },
    hiddenBrowser: peers.browser,
  });
  await bridge.services.geminiService.initialize('peer-key');
  await bridge.services.storageService.saveInstagramAccounts([ACCOUNT]);
});
afterEach(async () => {
  // Unmounts the page before its bridge is stopped.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

it('reads a web page into a three-image carousel and publishes it to the account', async () => {
  // The plan asks for three images and leaves the single plans empty, and three pictures of
  // different sizes stand ready for the image calls.
  peers.peer.handle(
    instagramHandler({
      caption: jsonReply({
        caption: 'What the article says.',
        hashtags: ['#read'],
        keywordForSEO: 'reading',
      }),
      plan: jsonReply({ imageCount: 3, imagePlans: [] }),
      images: [1, 2, 3].map((n) => imageAnswer(pngImage(30 + n, 30))),
      template: T2,
    }),
  );
  render(<InstagramAccountsPage />);
  await waitFor(() => screen.getByText('@sunny'));
  fireEvent.click(screen.getByRole('button', { name: 'More actions for @sunny' }));
  fireEvent.click(screen.getByRole('button', { name: /By URL/ }));
  const dialog = screen.getByRole('dialog', { name: 'Generate & Publish Post by URL' });
  // Without a scheme the text does not parse as a URL, so the dialog refuses it before any page is
  // read.
  fireEvent.change(within(dialog).getByLabelText('Source URL'), { target: { value: 'example.com/article' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
  await waitFor(() =>
    within(dialog).getByText('Please provide a valid URL starting with http:// or https://'),
  );
  fireEvent.change(within(dialog).getByLabelText('Source URL'), {
    target: { value: peers.pages.url('/article') },
  });
  fireEvent.click(within(dialog).getByLabelText('Enable carousel post'));
  // Changing the preset shows a confirmation at once; its key, not its label, is looked for in the
  // caption prompt later.
  fireEvent.change(within(dialog).getByLabelText('Style Preset'), { target: { value: 'vintage_retro' } });
  expect(within(dialog).getByText('Preset updated to Vintage & Retro.')).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));

  // Page reading, the caption, the plan and three images all come before this dialog, hence 15
  // seconds here and 30 for the whole test, above vitest's default limit.
  const result = await screen.findByRole('dialog', { name: 'Instagram Post Generated!' }, { timeout: 15000 });
  // The carousel choice has been saved on the account.
  expect((await bridge.services.storageService.getInstagramAccounts())[0].enableCarousel).toBe(true);
  const caption = peers.peer.requests.find((r) => callOf(r) === 'caption')!;
  expect(promptOf(caption)).toContain('vintage_retro');
  await waitFor(() => within(result).getByText('1 / 3'));
  fireEvent.click(within(result).getByRole('button', { name: 'Publish as Post' }));
  await waitFor(() => within(result).getByText('Post published successfully!'), { timeout: 10000 });
  const [post] = graph.published;
  expect(post.children).toHaveLength(3);
  expect(post.caption).toBe('What the article says.\n\n#read');
  // FF D8 opens a JPEG, so the PNG answers were converted for publishing, each slide included.
  expect(post.images.every((b) => b[0] === 0xff && b[1] === 0xd8)).toBe(true);
}, 30000);
