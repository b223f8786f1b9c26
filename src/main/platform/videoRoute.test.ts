/*
 * Asks the video route for files in a temporary folder and checks status, headers and the exact
 * bytes. The folder holds servable clips next to entries that must stay hidden: a subfolder, a
 * partial file, a dot file, another file type and a link leading outside. Most requests pass a
 * slice of 300 bytes, so the cut-off shows on a 1000-byte clip; the built-in sizes are tested
 * separately on a 5 MB file.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_VIDEO_SLICE_BYTES, VIDEO_SLICE_BYTES, isVideoRoute, videoAnswer } from './videoRoute.js';

const ORIGIN = 'https://app.localhost';
const SLICE = 300;
/**
 * The bytes count 0 to 250 and start over, so a slice read from a slightly wrong offset does not
 * compare equal: offset 300 holds 49, offset 301 holds 50.
 */
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let root: string;
let videos: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillmark-video-route-'));
  videos = join(root, 'videos');
  await mkdir(join(videos, 'sub'), { recursive: true });
  await writeFile(join(root, 'secret.mp4'), 'outside the folder');
  await writeFile(join(videos, 'clip.mp4'), clip);
  await writeFile(join(videos, 'small.mp4'), clip.subarray(0, 100));
  await writeFile(join(videos, 'large.mp4'), Buffer.alloc(5 * 1024 * 1024, 7));
  await writeFile(join(videos, 'sub', 'inner.mp4'), clip);
  await writeFile(join(videos, 'notes.txt'), 'text');
  await writeFile(join(videos, 'clip.mp4.part'), clip);
  await writeFile(join(videos, '.hidden.mp4'), clip);
  // The link has a servable name and sits in the folder, but its target lies outside; the answer
  // has to depend on where it leads.
  await symlink(join(root, 'secret.mp4'), join(videos, 'escape.mp4'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const ask = (path: string, range?: string, method = 'GET', slice = SLICE) =>
  videoAnswer(videos, `${ORIGIN}${path}`, method, range, slice);

describe('video route', () => {
  it('claims the addresses under /videos/ only', () => {
    expect(
      ['/videos/a.mp4', '/videos/', '/video.mp4', '/assets/videos/a.mp4', '/'].map((p) =>
        isVideoRoute(`${ORIGIN}${p}`),
      ),
    ).toEqual([true, true, false, false, false]);
  });

  // Offsets are inclusive and the clip ends at 999. An open range stops at the slice, so 500-
  // gives 500-799; an end past the file is clamped to 999; -50 means the last 50 bytes, 950-999.
  // Of several ranges only the first is answered, and an unknown unit counts as no range. Without
  // a range the 1000-byte clip still gets 206, as it exceeds the slice.
  it.each([
    // range header, status, Content-Range, first and last byte offsets served
    [undefined, 206, 'bytes 0-299/1000', 0, 299],
    ['bytes=0-', 206, 'bytes 0-299/1000', 0, 299],
    ['bytes=500-', 206, 'bytes 500-799/1000', 500, 799],
    ['bytes=100-149', 206, 'bytes 100-149/1000', 100, 149],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', 990, 999],
    ['bytes=-50', 206, 'bytes 950-999/1000', 950, 999],
    ['bytes=0-10, 20-30', 206, 'bytes 0-10/1000', 0, 10],
    ['items=4-5', 206, 'bytes 0-299/1000', 0, 299],
  ] as const)(
    'answers Range %s with %i and a bounded slice',
    async (range, status, contentRange, first, last) => {
      const answer = await ask('/videos/clip.mp4', range);
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject({
        'Content-Type': 'video/mp4',
        'Accept-Ranges': 'bytes',
        'Content-Range': contentRange,
        'Content-Length': String(last - first + 1),
      });
      expect(answer.body.equals(clip.subarray(first, last + 1))).toBe(true);
    },
  );

  it('answers a small file without a range whole, and HEAD without a body', async () => {
    // At 100 bytes the file fits into the 300-byte slice, so the status is 200 and there is no
    // Content-Range.
    const whole = await ask('/videos/small.mp4');
    expect([whole.status, whole.headers['Content-Range'], whole.body.equals(clip.subarray(0, 100))]).toEqual([
      200,
      undefined,
      true,
    ]);
    const head = await ask('/videos/clip.mp4', 'bytes=100-199', 'HEAD');
    expect([head.status, head.headers['Content-Length'], head.body.length]).toEqual([206, '100', 0]);
  });

  it('answers 256 KB at once by default and never more than 2 MB', async () => {
    // Starting at byte 1 makes the last offset equal the slice length: 1 + N - 1 = N, which is why
    // the expected ranges end in the constants themselves.
    const large = (slice?: number) =>
      videoAnswer(videos, `${ORIGIN}/videos/large.mp4`, 'GET', 'bytes=1-', slice);
    const spans = [];
    for (const answer of [await large(), await large(8 * 1024 * 1024)]) {
      spans.push([answer.status, answer.body.length, answer.headers['Content-Range']]);
    }
    expect(spans).toEqual([
      [206, VIDEO_SLICE_BYTES, `bytes 1-${VIDEO_SLICE_BYTES}/${5 * 1024 * 1024}`],
      [206, MAX_VIDEO_SLICE_BYTES, `bytes 1-${MAX_VIDEO_SLICE_BYTES}/${5 * 1024 * 1024}`],
    ]);
  });

  it('refuses a range past the end and other methods', async () => {
    // The last valid offset is 999, so 1000 is already past the end; the 416 answer still tells
    // the file's size. A suffix of 0 bytes, as in -0, is refused the same way.
    const past = await ask('/videos/clip.mp4', 'bytes=1000-');
    expect([past.status, past.headers['Content-Range']]).toEqual([416, 'bytes */1000']);
    expect((await ask('/videos/clip.mp4', 'bytes=-0')).status).toBe(416);
    expect((await ask('/videos/clip.mp4', undefined, 'POST')).status).toBe(405);
  });

  // Encoded separators must not reach another folder, whether slash or backslash, and the name
  // must match in case too, even where the disk would ignore it.
  it.each([
    '/videos/missing.mp4',
    '/videos/notes.txt',
    '/videos/clip.mp4.part',
    '/videos/.hidden.mp4',
    '/videos/CLIP.MP4',
    '/videos/sub/inner.mp4',
    '/videos/sub%2Finner.mp4',
    '/videos/%2e%2e%2fsecret.mp4',
    '/videos/..%5Csecret.mp4',
    '/videos/escape.mp4',
    '/videos/%E0%A4%A.mp4',
    '/videos/',
  ])('serves nothing for %s', async (path) => {
    const answer = await ask(path);
    expect(answer.status).toBe(404);
    // The body is the same for hidden, malformed and absent names, so the answer does not tell
    // whether a file exists.
    expect(answer.body.toString()).toBe('Not found');
  });

  it('serves nothing when the window has no videos folder', async () => {
    expect((await videoAnswer(undefined, `${ORIGIN}/videos/clip.mp4`, 'GET', undefined)).status).toBe(404);
  });
});
