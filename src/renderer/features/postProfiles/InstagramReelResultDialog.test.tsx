/*
 * Follows a reel video from the stored key through polling to the player, including failure, retry
 * and a change of reel midway. The component runs against a window bridge whose video service
 * talks to a local Gemini peer; each test scripts the peer's jobs first, then renders. The
 * service's pauses are replaced by promises collected in a shared list, so the tests decide when
 * polling goes on. That list and the bridge are new for each test, while the peer is only reset.
 * The last two tables check the helpers for routes and file names.
 */
import { readFile } from 'node:fs/promises';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { InstagramReel } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import { startGeminiPeer, type GeminiPeer } from '../../../../test/peers/gemini';
import { REEL_MP4, videoOperations, type VideoJob } from '../../../../test/peers/gemini/videos';
import type { RecordingOpener } from '../../../../e2e/harness';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { InstagramReelResultDialog, reelFileBase, videoRouteOf } from './InstagramReelResultDialog';

let peer: GeminiPeer;
let bridge: WindowBridge;
/** The video service's waits between queries, held until the test lets them pass. */
let waits: { ms: number; pass: () => void }[];

beforeAll(async () => {
  peer = await startGeminiPeer();
});
afterAll(() => peer.stop());
beforeEach(async () => {
  peer.reset();
  waits = [];
  bridge = await startWindowBridge({
    endpoints: { geminiBaseUrl: peer.baseUrl },
    // Each pause records its length and resolves only when a test calls pass, so no real time is
    // spent and an unreleased pause holds its job in place.
    videoSleep: (ms) => new Promise((pass) => waits.push({ ms, pass })),
  });
});
afterEach(async () => {
  cleanup();
  await bridge.stop();
});

/**
 * The markup in the keyword, like the one in the caption below, must show up as literal text.
 */
const profile = { _id: 'p1', keywordForSEO: 'solar <b>roofs</b>' } as PostProfile;
const reelOf = (id: string, extra: Partial<InstagramReel> = {}): InstagramReel =>
  ({
    _id: id,
    caption: 'Sun on the roof.\nPower in the house. <img src=x>',
    hashtags: ['solar', '#home'],
    mentions: ['sunco'],
    veo3Prompt: 'A sunny roof, slow pan',
    duration: 8,
    resolution: '1080p',
    aspectRatio: '9:16',
    status: 'draft',
    createdAt: '2026-12-26T12:00:00.000Z',
    ...extra,
  }) as InstagramReel;

/**
 * Writes the settings file directly, so a key can be changed behind a mounted dialog. An empty
 * string stands for no key.
 */
const withKey = (key: string) => bridge.writeDataFile('settings.json', { geminiApiKey: key });
const script = (job: VideoJob) => videoOperations(peer).script(job);
/** Lets every wait the service is in pass, until none is left. */
async function passWaits() {
  // Each round waits until there is either a pause to release or no progress text left. An empty
  // list alone is no sign of the end, because the service may be between two pauses; it counts
  // only once the text is gone.
  for (;;) {
    await waitFor(() =>
      expect(waits.length > 0 || !screen.queryByText('Generating Instagram Reel video...')).toBe(true),
    );
    const next = waits.shift();
    if (!next) return;
    // Pins the polling interval at ten seconds without waiting for it.
    expect(next.ms).toBe(10_000);
    act(() => next.pass());
  }
}

function show(reel: InstagramReel) {
  return render(
    <InstagramReelResultDialog isOpen onClose={() => undefined} instagramReel={reel} postProfile={profile} />,
  );
}

// The scripted job stays pending for two polls before it delivers the file, so the progress text
// and the requested values can be read before the real ones replace them.
it('initialises the client with the stored key, renders the reel and plays it from the videos route', async () => {
  await withKey('peer-key');
  script({ pendingPolls: 2, outcome: { video: REEL_MP4 } });
  show(reelOf('instagram_reel_1'));
  expect(screen.getByText('Generating Instagram Reel video...')).toBeTruthy();
  expect(screen.getByText(/Power in the house\. <img src=x>/).className).toContain('pre-wrap');
  expect(screen.getByText('solar <b>roofs</b>')).toBeTruthy();
  expect(screen.getByText('#solar #home')).toBeTruthy();
  expect(screen.getByText('@sunco')).toBeTruthy();
  // Before the file exists, what the reel asks for.
  expect(screen.getByText('Duration: 8s')).toBeTruthy();
  expect(screen.getByText('Resolution: 1080p')).toBeTruthy();

  await passWaits();
  const video = (await screen.findByTestId('reel-video')) as HTMLVideoElement;
  // Then what the file is: the 2 s, 360 × 640 reel, not the 8 s at 1080p asked for.
  expect(screen.getByText('Duration: 2s')).toBeTruthy();
  expect(screen.getByText('Resolution: 360 × 640')).toBeTruthy();
  // The order matters: the status is asked first, and the key is read and used to initialise
  // before the video is requested.
  expect(bridge.calls.map((c) => c.name)).toEqual([
    'veo3.getServiceStatus',
    'storage.getSettings',
    'veo3.initialize',
    'veo3.generateInstagramReelWithDownload',
  ]);
  // Hashtags go to the service as stored, without the # that the screen adds to solar. The last
  // argument is the base of the file name, equal to the reel's id here because that already
  // carries the prefix.
  const [caption, hashtags, config, base] = bridge.callsOf('veo3.generateInstagramReelWithDownload')[0];
  expect([caption, hashtags, config, base]).toEqual([
    reelOf('x').caption,
    ['solar', '#home'],
    { duration: 8, resolution: '1080p', aspectRatio: '9:16', audio: false },
    'instagram_reel_1',
  ]);
  // The fourth call is the generation, as the list of names above has fixed, and its answer holds
  // the path of the saved file.
  const path = (bridge.calls[3].answer as { data: { localFilePath: string } }).data.localFilePath;
  expect(path.startsWith(bridge.platform.app.videosDirectory)).toBe(true);
  expect(await readFile(path)).toEqual(REEL_MP4);
  expect(video.getAttribute('src')).toBe(videoRouteOf(path));
  expect(video.getAttribute('src')).toMatch(/^\/videos\/instagram_reel_1_[\w-]*\.mp4$/);
  expect([video.loop, video.muted, video.autoplay, video.controls]).toEqual([true, true, true, true]);

  fireEvent.click(screen.getByRole('button', { name: /Open in Player/ }));
  await bridge.idle();
  expect((bridge.platform.opener as RecordingOpener).paths).toEqual([path]);
});

// One failure happens before any job exists, the other after a poll. Both must end in the same
// alert and recover through the same button.
it.each([
  {
    name: 'no stored key',
    key: '',
    job: null,
    text: 'Veo3 service initialization failed: No API key found in settings. Please configure your Gemini API key first.',
  },
  {
    name: 'a refused operation',
    key: 'peer-key',
    job: { pendingPolls: 1, outcome: { error: { code: 3, message: 'Prompt was blocked' } } },
    text: /Prompt was blocked/,
  },
])(
  'a failed video ($name) shows its error and Retry runs the whole sequence again',
  async ({ key, job, text }) => {
    await withKey(key);
    if (job) script(job);
    show(reelOf('instagram_reel_2'));
    await passWaits();
    const alert = await screen.findByRole('alert');
    // Given a string, toMatch looks for it as a part of the text, so both the plain message and
    // the pattern work here.
    expect(alert.textContent).toMatch(text);
    expect(alert.textContent).toContain('Video Generation Failed');
    expect(screen.queryByText('No video data received')).toBeNull();

    // Stores a good key while the dialog is still open; the retry succeeds in the first case only
    // if it reads the settings again.
    await withKey('peer-key');
    script({ outcome: { video: REEL_MP4 } });
    // Counted before the click, so the check below shows that Retry made exactly one new status
    // query and thus began at the first step.
    const before = bridge.callsOf('veo3.getServiceStatus').length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await passWaits();
    expect(await screen.findByTestId('reel-video')).toBeTruthy();
    expect(bridge.callsOf('veo3.getServiceStatus').length).toBe(before + 1);
    expect(screen.queryByRole('alert')).toBeNull();
  },
);

// Two jobs are scripted, one for each reel. The first is held in its pause while the second
// finishes, and is then released to prove that its late answer changes nothing on screen.
it("drops a late video of an earlier reel and shows only the shown reel's own", async () => {
  await withKey('peer-key');
  script({ pendingPolls: 1, outcome: { video: REEL_MP4 } });
  script({ pendingPolls: 1, outcome: { video: REEL_MP4 } });
  const view = show(reelOf('reel_a'));
  await waitFor(() => expect(waits).toHaveLength(1));
  // Taking the pause off the list hides it from passWaits, which therefore moves only the second
  // reel along.
  const first = waits.shift()!;
  view.rerender(
    <InstagramReelResultDialog
      isOpen
      onClose={() => undefined}
      instagramReel={reelOf('reel_b')}
      postProfile={profile}
    />,
  );
  await passWaits();
  const video = await screen.findByTestId('reel-video');
  expect(video.getAttribute('src')).toMatch(/^\/videos\/instagram_reel_reel_b/);

  const shownSource = video.getAttribute('src');
  act(() => first.pass());
  // Counts generation calls that have been answered, whichever reel they belong to.
  const answered = () => bridge.calls.filter((c) => c.name.endsWith('WithDownload') && c.answer).length;
  // The released job may pause again before it answers, so further pauses are let through until
  // both calls are done. Without this the final checks could run before the late video had
  // arrived.
  while (answered() < 2) {
    await waitFor(() => expect(waits.length > 0 || answered() === 2).toBe(true));
    act(() => waits.shift()?.pass());
  }
  await bridge.idle();
  const answers = bridge.callsOf('veo3.generateInstagramReelWithDownload').map((args) => args[3]);
  expect(answers).toEqual(['instagram_reel_reel_a', 'instagram_reel_reel_b']);
  expect(bridge.calls.filter((c) => c.answer !== undefined && c.name.endsWith('WithDownload'))).toHaveLength(
    2,
  );
  // Compared with the address noted before the release: the late answer came, yet the player still
  // shows the second reel.
  expect(screen.getByTestId('reel-video').getAttribute('src')).toBe(shownSource);
  expect(screen.queryByRole('alert')).toBeNull();
});

// Only the file name survives, whether the path uses slashes or backslashes. A name with a space
// and one that does not end in .mp4 give null instead of a route.
it.each([
  ['/home/u/videos/instagram_reel_1_2026-12-26.mp4', '/videos/instagram_reel_1_2026-12-26.mp4'],
  ['C:\\data\\videos\\a_b.mp4', '/videos/a_b.mp4'],
  ['/tmp/videos/evil name.mp4', null],
  ['/tmp/videos/../clip.mov', null],
])('the route of %j is %j', (path, route) => {
  expect(videoRouteOf(path)).toBe(route);
});

// The prefix is added only where it is absent, so it does not appear twice. An empty or undefined
// id falls back to instagram_reel_generated.
it.each([
  ['instagram_reel_1700000000300_9', 'instagram_reel_1700000000300_9'],
  ['reel_a', 'instagram_reel_reel_a'],
  ['', 'instagram_reel_generated'],
  [undefined, 'instagram_reel_generated'],
])('the video of the reel %j is filed under %j', (id, base) => {
  expect(reelFileBase(id)).toBe(base);
});
