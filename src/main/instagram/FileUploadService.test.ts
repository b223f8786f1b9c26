/*
 * Checks the uploader against started peer servers instead of a stubbed `fetch`, so multipart
 * bodies, status lines and refused connections are ones that really crossed a socket. One image
 * host serves all tests and is reset before each; a test chooses its behaviour through
 * `host.mode`, uploads, and compares the entire answer. Where nothing may be sent on or stored,
 * the peers' own records are checked too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl } from '../../../test/peers/gemini/index.js';
import { startImageHost, type ImageHost, type ImageHostMode } from '../../../test/peers/image-host/index.js';
import { startCountingServer } from '../../../test/peers/graph/countingServer.js';
import {
  FileUploadService,
  IMAGE_HOST_REDIRECT_REFUSED,
  NO_IMAGE_HOST_MESSAGE,
} from './FileUploadService.js';

let host: ImageHost;
beforeAll(async () => {
  host = await startImageHost();
});
afterAll(() => host.stop());
// The tests read `uploads[0]` or expect no uploads at all, so neither uploads nor a mode may be
// left from the test before.
beforeEach(() => host.reset());

/**
 * The bytes need not form a whole picture, as the uploader sends them on unread.
 */
const FILE = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), name: 'shot.jpg', type: 'image/jpeg' };

describe('uploadTemporaryFile', () => {
  it('posts one multipart part "file" and answers the parsed JSON; slashes join once', async () => {
    // The base ends in a slash and the endpoint starts without one, so the constructor has to
    // strip the first and add the second.
    const uploader = new FileUploadService({ baseUrl: `${host.baseUrl}/`, endpoint: 'api/upload-image' });
    const answer = await uploader.uploadTemporaryFile({ file: FILE });
    expect(answer).toEqual({ success: true, data: { success: true, image_url: host.uploads[0].url } });
    expect(host.uploads[0]).toMatchObject({
      name: 'shot.jpg',
      type: 'image/jpeg',
      accept: 'application/json',
    });
    expect([...host.uploads[0].bytes]).toEqual([...FILE.bytes]);
  });

  // The rows follow the order in which a reason is looked for: a text `error`, a text `message`,
  // then the status line. In the second row `error` is an object and has to be passed over.
  it.each<[string, ImageHostMode, string]>([
    ['an error text', { kind: 'error', status: 413, body: { error: 'File too big' } }, 'File too big'],
    [
      'a message when error is no text',
      { kind: 'error', status: 500, body: { error: { code: 1 }, message: 'Disk full' } },
      'Disk full',
    ],
    [
      'the status line for a body that is not JSON',
      { kind: 'error', status: 502, body: '<html>bad</html>' },
      'HTTP 502: Bad Gateway',
    ],
  ])('reports %s', async (_name, mode, error) => {
    host.mode = mode;
    expect(
      await new FileUploadService({ baseUrl: host.baseUrl }).uploadTemporaryFile({ file: FILE }),
    ).toEqual({
      success: false,
      error,
    });
  });

  it('answers success without data when a success body is not JSON', async () => {
    host.mode = { kind: 'not-json' };
    expect(
      await new FileUploadService({ baseUrl: host.baseUrl }).uploadTemporaryFile({ file: FILE }),
    ).toEqual({
      success: true,
    });
  });

  // After 307 and 308 a following `fetch` would repeat the POST with its file, after 303 it would
  // send a GET; the empty list shows that neither reached the other server.
  it.each([301, 302, 303, 307, 308])('follows no redirect: %i is a failure', async (status) => {
    const elsewhere = await startCountingServer();
    try {
      host.mode = { kind: 'redirect', status, to: elsewhere.baseUrl };
      expect(
        await new FileUploadService({ baseUrl: host.baseUrl }).uploadTemporaryFile({ file: FILE }),
      ).toEqual({ success: false, error: IMAGE_HOST_REDIRECT_REFUSED });
      expect(elsewhere.received).toEqual([]);
    } finally {
      await elsewhere.stop();
    }
  });

  it('gives up after its time limit', async () => {
    host.mode = { kind: 'slow' };
    const uploader = new FileUploadService({ baseUrl: host.baseUrl, timeout: 150 });
    expect(await uploader.uploadTemporaryFile({ file: FILE })).toEqual({
      success: false,
      error: 'Upload timeout after 150ms',
    });
  });

  // Each row wraps its call in a function because the table is built before `beforeAll` has run,
  // when `host` is still undefined.
  it.each([
    [
      'no file',
      async () => new FileUploadService({ baseUrl: host.baseUrl }).uploadTemporaryFile({}),
      'Missing required field: file is required for upload',
    ],
    [
      'no host configured',
      async () => new FileUploadService({ baseUrl: '' }).uploadTemporaryFile({ file: FILE }),
      NO_IMAGE_HOST_MESSAGE,
    ],
    [
      'a host that refuses connections',
      async () =>
        new FileUploadService({ baseUrl: await closedPortUrl() }).uploadTemporaryFile({ file: FILE }),
      'Upload failed: The image host could not be reached (the connection was refused); check your internet connection, then try again.',
    ],
  ])('fails with %s before anything is stored', async (_name, run, error) => {
    expect(await run()).toEqual({ success: false, error });
    expect(host.uploads).toHaveLength(0);
  });
});
