// A five-slide carousel of 2K images made by the real program and carried to the window by the
// real bridge: every data URI must arrive whole and unchanged.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageAnswer, startGeminiPeer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { instagramHandler, jsonReply, largeSlides } from '../test/peers/gemini/instagram.js';
import { REPO_ROOT, startTestApp, type TestApp } from './harness.js';

/**
 * The app runs here against a local Gemini peer, and the page itself requests the post through
 * `quillmark.instagram`. The page returns the length and SHA-256 digest of each image string, and
 * the test compares them with values Node computes from the same slide buffers. Setup order
 * matters: the peer must be up before its base URL goes to the app, and the slides must exist
 * before the handler that serves them.
 */
let peer: GeminiPeer;
let app: TestApp;
let slides: Buffer[];

beforeAll(async () => {
  peer = await startGeminiPeer();
  slides = await largeSlides(5);
  const template = await readFile(join(REPO_ROOT, 'src', 'main', 'assets', 'ig_example_template', 't8.png'));
  peer.handle(
    instagramHandler({
      caption: jsonReply({ caption: 'Five steps to a solar roof', hashtags: ['solar'] }),
      plan: jsonReply({ imageCount: 5, keyPointsCount: 4 }),
      images: slides.map((s) => imageAnswer(s)),
      template: `data:image/png;base64,${template.toString('base64')}`,
    }),
  );
  app = await startTestApp({ endpoints: { geminiBaseUrl: peer.baseUrl } });
  await app.services.geminiService.initialize('peer-key');
}, 120_000);
afterAll(async () => {
  // Optional calls let teardown run when setup failed before a variable was set. The app goes
  // first because it is the peer's client.
  await app?.stop();
  await peer?.stop();
});

describe('a carousel across the bridge', () => {
  it('reaches the window with all five 2K images byte for byte', async () => {
    const expected = slides.map((s) => `data:image/png;base64,${s.toString('base64')}`);
    const total = expected.reduce((sum, uri) => sum + uri.length, 0);
    // Guards the fixture: base64 writes 4 characters for 3 bytes, so this needs about 18.75 MB of
    // PNG over the five slides.
    expect(total).toBeGreaterThan(25_000_000);
    // The page hashes what it received, so that 30 MB need not travel back for the comparison.
    const received = await app.page.evaluate(async () => {
      const answer = await quillmark.instagram.generatePostByContent(
        { _id: 'acc', username: 'sunny', instagramBusinessId: '1' },
        {
          content:
            'Solar panels pay back within eight to twelve years in most climates, faster with storage.',
          enableCarousel: true,
        },
      );
      // An answer without data yields empty lists, so the comparison below fails with `success` in
      // its output instead of an exception in the page.
      const urls = answer.data?.post.imageUrls ?? [];
      const hashes: string[] = [];
      for (const url of urls) {
        // The digest covers the whole URI text, prefix included, as UTF-8, which is also how
        // Node's `update` reads a string. Padding keeps byte 10 as "0a"; without it the hex would
        // not match.
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
        hashes.push([...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''));
      }
      return {
        success: answer.success,
        postType: answer.data?.post.postType,
        lengths: urls.map((u) => u.length),
        hashes,
      };
    });
    expect(received).toEqual({
      success: true,
      postType: 'carousel',
      lengths: expected.map((u) => u.length),
      hashes: expected.map((u) => createHash('sha256').update(u).digest('hex')),
    });
  }, 120_000);
});
