/*
 * Builds the real service set on a test platform and checks two things that only the wiring in
 * `createServices` can get right: that the clean-up of left-over credentials starts by itself, and
 * that the configured Gemini address reaches the image generators. Each test gets its own
 * temporary data folder, listed in `folders` and deleted after the test; Gemini is played by a
 * local peer that records the requests it receives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../e2e/harness.js';
import { publishingCallOf, publishingHandler } from '../../../test/peers/gemini/publishing.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { createServices } from './services.js';

const peer = useGeminiPeer();
const folders: string[] = [];
// `splice(0)` empties the list while handing over its entries, so each folder is removed once and
// the next test starts with an empty list.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function servicesOnPeer() {
  const appData = mkdtempSync(join(tmpdir(), 'quillmark-services-'));
  folders.push(appData);
  const { platform } = createTestPlatform(appData, { endpoints: { geminiBaseUrl: peer.baseUrl } });
  return { platform, services: createServices(platform) };
}

describe('the service set', () => {
  it('removes at start the credential entries of records that no data file holds', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'quillmark-services-'));
    folders.push(appData);
    const { platform } = createTestPlatform(appData);
    // The entry has to be there before `createServices`, which starts the clean-up at once. The
    // data folder is new, so no website record claims it.
    await platform.credentialStore.set('websites/lost-in-a-crash/password', 'secret');
    createServices(platform);
    // It runs beside the first requests, so it is awaited here rather than finished at once; on a
    // loaded machine the keyring's answers can take longer than the one second waited by default.
    await vi.waitFor(
      async () => expect(await platform.credentialStore.get('websites/lost-in-a-crash/password')).toBeNull(),
      { timeout: 15_000, interval: 100 },
    );
  });

  it('sends every call of a feature image, the scene description too, to the configured Gemini address', async () => {
    peer.handle(publishingHandler({}));
    const { services } = servicesOnPeer();
    services.mainGeminiImageGenerator.initialize('peer-key');
    const answer = await services.mainGeminiImageGenerator.generateFeatureImage(
      'tidy workshop',
      'BenchPro',
      'Five ways to a tidy workshop',
      'makers',
      { useRandomStyle: true, useRandomAspectRatio: true },
      'A tidy workshop saves time.',
      [],
    );
    expect(answer.success).toBe(true);
    // The peer lists only what was sent to it. Had the scene description gone to the default
    // address, only `image` would be left here, which a successful answer alone might not show.
    expect(peer.requests.map(publishingCallOf)).toEqual(['scene', 'image']);
  });
});
