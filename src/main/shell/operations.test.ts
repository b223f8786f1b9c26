/*
 * Exercises the desktop members through an operation registry, so a thrown failure arrives as the
 * answer object the window gets and not as a rejection. The opener and the dialogs are in-memory
 * doubles that record what they are asked, while the files are real ones in a temporary folder and
 * the web requests go to test servers on loopback addresses. The folder tree is built once before
 * the tests, which only read it. The web tests share two servers whose request logs grow from test
 * to test, so assertions on a log depend on what ran earlier.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileDialogs, OpenFileOptions, Opener } from '../platform/index.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import type {
  OpenResult,
  SelectImageFileAnswer,
  VideoFileAnswer,
  WindowHttpAnswer,
  WindowHttpRequest,
} from '../../models/bridge.js';
import { WindowHttp, type WindowHttpOptions } from '../platform/windowHttp.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { DesktopOperations, registerDesktopOperations } from './operations.js';

/**
 * A failed `openPath` is a resolved text, not an exception, because the code under test takes a
 * returned text as the failure message. Both methods record before they answer, so an unchanged
 * list proves that the opener was not called.
 */
class RecordingOpener implements Opener {
  urls: string[] = [];
  paths: string[] = [];
  constructor(private readonly pathFailure = '') {}
  async openExternal(url: string) {
    this.urls.push(url);
  }
  async openPath(path: string) {
    this.paths.push(path);
    return this.pathFailure;
  }
}

/**
 * An `Error` given as the answer is thrown, while a list or null is returned as it is. One double
 * thus covers a choice, a cancelled dialog and a dialog that fails.
 */
class AnsweringDialogs implements FileDialogs {
  asked: OpenFileOptions[] = [];
  constructor(private readonly answer: string[] | null | Error) {}
  async openFiles(options: OpenFileOptions) {
    this.asked.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async errorBox() {}
  async saveFile() {
    return null;
  }
}

/**
 * These are assigned in `beforeAll`, after the `it.each` tables have been evaluated. Tables must
 * therefore hold functions or bare file names, never paths built from these variables.
 */
let root: string;
let data: string;
let videos: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillmark-desktop-'));
  data = join(root, 'data');
  videos = join(root, 'videos');
  await mkdir(data);
  await mkdir(videos);
  await mkdir(join(root, 'browser-profile'));
  // This file lies beside the two allowed folders and is the target that the path tests must fail
  // to reach.
  await writeFile(join(root, 'browser-profile', 'Cookies'), 'secret');
  await writeFile(join(data, 'websites.json'), '[]');
  // The upper-case extension checks that the type lookup ignores case; the next file has no
  // extension and checks the fallback type.
  await writeFile(join(videos, 'clip.MOV'), Buffer.from([1, 2, 3]));
  await writeFile(join(videos, 'clip'), Buffer.from([4]));
  // The 64 bytes exceed the 32-byte limit that the size test sets.
  await writeFile(join(videos, 'clip.webm'), Buffer.alloc(64));
  // The link itself lies in `videos` and has a video extension, so only following it reveals that
  // its target is outside the allowed folders.
  await symlink(join(root, 'browser-profile', 'Cookies'), join(videos, 'escape.mp4'));
  await writeFile(join(root, 'Logo.PNG'), Buffer.from('png'));
  await writeFile(join(root, 'photo.tiff'), Buffer.from('tiff'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The registered desktop handlers ignore the context, so a minimal one is enough.
 */
const ctx: CallContext = { windowId: 'w', sendToSender: () => undefined };

/** The desktop members as the window reaches them: through the registry, failures answered. */
const make = (
  opener: Opener = new RecordingOpener(),
  dialogs: FileDialogs = new AnsweringDialogs(null),
  max?: number,
  http = new WindowHttp(),
) => {
  // Each call of `make` gets its own registry, so members bound to different doubles cannot mix.
  const registry = new OperationRegistry();
  // `root` is deliberately left out of the allowed folders. When `max` is undefined, the
  // operations fall back to `MAX_VIDEO_BYTES`.
  registerDesktopOperations(
    registry,
    new DesktopOperations({ opener, dialogs, allowedRoots: [data, videos], maxVideoBytes: max, http }),
  );
  const call = <T>(name: string, ...args: unknown[]) => registry.call(name, ctx, args) as Promise<T>;
  return {
    openExternal: (url: string) => call<OpenResult>('shell.openExternal', url),
    openPath: (path: string) => call<OpenResult>('shell.openPath', path),
    readVideoAsBase64: (path: string) => call<VideoFileAnswer>('file.readVideoAsBase64', path),
    selectImageFile: () => call<SelectImageFileAnswer>('dialog.selectImageFile'),
    httpRequest: (request: WindowHttpRequest) => call<WindowHttpAnswer>('shell.httpRequest', request),
  };
};

describe('shell.openExternal', () => {
  // The last row passes undefined although the parameter is typed as a string, because the address
  // is checked at run time.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
    ['not a url', false],
    [undefined, false],
  ])('%s opens: %s', async (url, opens) => {
    const opener = new RecordingOpener();
    const answer = await make(opener).openExternal(url as string);
    expect(answer.success).toBe(opens);
    // An empty list shows that a refused address was stopped before the opener was called, not
    // merely answered as a failure.
    expect(opener.urls).toEqual(opens ? [url] : []);
    if (!opens) expect(answer.message).toMatch(/http, https.*mailto/);
  });

  // The opener's own error text must reach the window, and not the general text given to the
  // member's failure handler.
  it('answers the failure text of a desktop that refuses', async () => {
    const opener: Opener = {
      openExternal: async () => {
        throw new Error('xdg-open: no method available');
      },
      openPath: async () => '',
    };
    expect(await make(opener).openExternal('https://example.com')).toEqual({
      success: false,
      message: 'xdg-open: no method available',
    });
  });
});

describe('shell.openPath', () => {
  it('opens files and folders inside data and videos only', async () => {
    const opener = new RecordingOpener();
    const ops = make(opener);
    expect(await ops.openPath(join(data, 'websites.json'))).toEqual({ success: true });
    // An allowed folder counts as lying inside itself, so the folder can be opened as well as its
    // contents.
    expect(await ops.openPath(videos)).toEqual({ success: true });
    for (const outside of [
      join(root, 'browser-profile', 'Cookies'),
      join(data, '..', 'browser-profile', 'Cookies'),
      join(videos, 'escape.mp4'),
      '/etc/passwd',
      root,
      '',
    ]) {
      // The second argument of `expect` names the path in the report, since one loop covers
      // several cases.
      expect((await ops.openPath(outside)).success, outside).toBe(false);
    }
    // The two entries are the two successes above, so none of the refused paths reached the
    // opener.
    expect(opener.paths).toHaveLength(2);
  });

  // The folder check passes a path that does not exist yet lies inside `data`. The desktop is
  // asked to open it, and its text becomes the message.
  it('answers the desktop failure text for a missing file inside the folders', async () => {
    const opener = new RecordingOpener('No such file or directory');
    expect(await make(opener).openPath(join(data, 'missing.json'))).toEqual({
      success: false,
      message: 'No such file or directory',
    });
    expect(opener.paths).toEqual([join(data, 'missing.json')]);
  });
});

describe('file.readVideoAsBase64', () => {
  it.each([
    ['clip.MOV', 'video/quicktime', [1, 2, 3]],
    ['clip', 'video/mp4', [4]],
  ])('%s answers %s with its bytes', async (name, mimeType, bytes) => {
    const answer = await make().readVideoAsBase64(join(videos, name));
    expect(answer).toEqual({
      success: true,
      mimeType,
      fileSize: bytes.length,
      dataUrl: `data:${mimeType};base64,${Buffer.from(bytes).toString('base64')}`,
    });
  });

  // The paths are functions because `videos` has no value when this table is built. A folder
  // passes the check on allowed folders but is no regular file, so it gets the same message as a
  // missing file.
  it.each([
    ['a missing file', () => join(videos, 'none.mp4'), 'Video file does not exist'],
    ['a folder', () => videos, 'Video file does not exist'],
    ['a symlink out of the folders', () => join(videos, 'escape.mp4'), /Only videos/],
    ['a path climbing out', () => join(videos, '..', 'browser-profile', 'Cookies'), /Only videos/],
  ])('refuses %s', async (_label, path, message) => {
    const answer = await make().readVideoAsBase64(path());
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(answer.dataUrl).toBeUndefined();
  });

  // A limit of 32 bytes rounds to 0 MB in the message, so only the words before the number are
  // matched.
  it('refuses a file over the size limit instead of loading it', async () => {
    const answer = await make(undefined, undefined, 32).readVideoAsBase64(join(videos, 'clip.webm'));
    expect(answer).toEqual({ success: false, message: expect.stringMatching(/too large/) });
  });
});

describe('dialog.selectImageFile', () => {
  // These are functions because `root` is still unset while the `describe` body runs.
  const logo = () => join(root, 'Logo.PNG');
  const tiff = () => join(root, 'photo.tiff');
  const missing = () => join(root, 'gone.jpg');

  it('asks for several images with the two filters', async () => {
    const dialogs = new AnsweringDialogs(null);
    expect(await make(undefined, dialogs).selectImageFile()).toEqual({ success: false, canceled: true });
    expect(dialogs.asked).toEqual([
      {
        multiple: true,
        filters: [
          { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    ]);
  });

  // The answer's shape depends on how many files could be read, not on how many were chosen. Two
  // paths with one missing give the single-file shape; three paths with one missing give the list
  // of two. The `.tiff` file has no entry in the type table and is labelled `image/png`.
  it('answers one file with top-level dataUri and filePath, several without', async () => {
    const one = await make(undefined, new AnsweringDialogs([logo(), missing()])).selectImageFile();
    const logoFile = {
      dataUri: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      filePath: logo(),
      fileName: 'Logo',
    };
    expect(one).toEqual({ success: true, dataUri: logoFile.dataUri, filePath: logo(), files: [logoFile] });

    const two = await make(undefined, new AnsweringDialogs([logo(), missing(), tiff()])).selectImageFile();
    expect(two).toEqual({
      success: true,
      files: [
        logoFile,
        {
          dataUri: `data:image/png;base64,${Buffer.from('tiff').toString('base64')}`,
          filePath: tiff(),
          fileName: 'photo',
        },
      ],
    });
  });

  it.each([
    ['an empty choice', [], { success: false, canceled: true }],
    [
      'only unreadable files',
      ['gone.jpg'],
      { success: false, error: 'Failed to process any selected files' },
    ],
    ['a failing dialog', new Error('zenity crashed'), { success: false, error: 'zenity crashed' }],
  ])('answers %s', async (_label, answer, expected) => {
    // Names are joined to `root` here, inside the test, because the table was built before `root`
    // existed.
    const given = Array.isArray(answer) ? answer.map((name) => join(root, name)) : (answer as Error);
    expect(await make(undefined, new AnsweringDialogs(given)).selectImageFile()).toEqual(expected);
  });
});

describe('shell.httpRequest', () => {
  let site: FaultySite;
  let other: FaultySite;
  // The umlauts and the ß take two bytes each in UTF-8, so a body decoded with the wrong character
  // set would not match.
  const page = '<html><body><p>Grüße aus der Küche</p></body></html>';

  beforeAll(async () => {
    site = await startFaultySite();
    // A second loopback address lets the tests tell an allowed host from a refused one while both
    // servers run on the same machine.
    other = await startFaultySite('127.0.0.2');
    site.on('GET', '/page', { status: 200, body: page });
    site.on('GET', '/gzip', {
      status: 200,
      body: gzipSync(Buffer.from(page)),
      headers: { 'content-encoding': 'gzip' },
    });
    site.on('GET', '/missing', { status: 404, body: 'gone' });
    // This redirect is relative and stays on the host; the next one is absolute and leaves it,
    // which makes the host check run again on the new target.
    site.on('GET', '/moved', { status: 302, headers: { location: '/page' } });
    site.on('GET', '/to-other', { status: 302, headers: { location: `${other.url}/page` } });
    site.on('GET', '/big', { status: 200, body: 'x'.repeat(2048) });
    site.on('GET', '/slow', 'hang');
    site.on('HEAD', '/page', { status: 200 });
    site.on('HEAD', '/to-other', { status: 302, headers: { location: `${other.url}/page` } });
    other.on('GET', '/page', { status: 200, body: 'other' });
  });
  afterAll(async () => {
    await site.close();
    await other.close();
  });
  /** The members with the test servers' loopback address on the allow-list (127.0.0.2 stays off it). */
  const reader = (options: WindowHttpOptions = {}) =>
    make(undefined, undefined, undefined, new WindowHttp({ allowedHosts: ['127.0.0.1'], ...options }));

  it.each([
    ['a page', '/page', { status: 200, statusText: 'OK', body: page }],
    ['a gzip page, decoded', '/gzip', { status: 200, body: page }],
    [
      'a status outside 2xx, answered as it is',
      '/missing',
      { status: 404, statusText: 'Not Found', body: 'gone' },
    ],
    ['a redirect, followed', '/moved', { status: 200, body: page }],
  ])('reads %s', async (_case, path, expected) => {
    const answer = await reader().httpRequest({ url: `${site.url}${path}` });
    // `toMatchObject` compares just the listed fields, so a row can leave out `statusText` or the
    // final address.
    expect(answer).toMatchObject({ success: true, ...expected });
  });

  it('sends browser-like defaults unless the window names its own headers', async () => {
    await reader().httpRequest({ url: `${site.url}/page`, headers: { 'User-Agent': 'Probe/1' } });
    await reader().httpRequest({ url: `${site.url}/page` });
    // Earlier tests also asked for `/page`, so only the last two entries belong to this test. The
    // calls are awaited one after the other, which fixes their order.
    const [own, plain] = site.requests.filter((r) => r.path === '/page').slice(-2);
    expect(own.headers['user-agent']).toBe('Probe/1');
    expect(plain.headers['user-agent']).toMatch(/^Mozilla\/5\.0/);
  });

  it.each([
    ['file:///etc/passwd', /Only http and https/],
    ['javascript:alert(1)', /Only http and https/],
    ['not a url', /Invalid URL/],
  ])('refuses %s', async (url, error) => {
    const answer = await make().httpRequest({ url });
    expect(answer.success).toBe(false);
    // The check on `success` narrows the answer's type so that `error` can be read. If the request
    // had succeeded, the value would be `false` and the match would fail.
    expect(!answer.success && answer.error).toMatch(error);
  });

  // The 2048-byte body exceeds the 1024-byte cap, which the message rounds to 0 MB, and 300 ms is
  // shown as 0.3 s. Only the time-out carries a `reason`; the size failure has none.
  it('ends at its size cap and its time limit', async () => {
    const small = reader({ maxBodyBytes: 1024, pageTimeoutMs: 300 });
    expect(await small.httpRequest({ url: `${site.url}/big` })).toEqual({
      success: false,
      error: 'The answer is larger than 0 MB',
    });
    expect(await small.httpRequest({ url: `${site.url}/slow` })).toEqual({
      success: false,
      error: 'The request did not finish within 0.3 s',
      reason: 'timeout',
    });
    // The address is on the allow-list, so this failure comes from the connection attempt and not
    // from the address guard.
    const refused = await small.httpRequest({ url: 'http://127.0.0.1:1/' });
    expect(!refused.success && refused.error).toMatch(/ECONNREFUSED/);
    expect(refused).toMatchObject({ reason: 'unreachable' });
  });

  it('sends a body only as a POST to the relay, which is guarded like a probe and not redirected', async () => {
    // The allow-list entry here is the host with its port, while `reader` lists the bare address.
    const relayed = make(
      undefined,
      undefined,
      undefined,
      new WindowHttp({ allowedHosts: [new URL(site.url).host] }),
    );
    site.on('POST', '/relay', { status: 200, body: { ok: true } });
    site.on('POST', '/relay-moved', { status: 307, headers: { location: '/relay' } });
    const post = (url: string, purpose?: 'relay' | 'page', method: 'POST' | 'GET' = 'POST') =>
      relayed.httpRequest({ url, method, purpose, body: '{"email":"a@b.co"}' });
    expect(await post(`${site.url}/relay`, 'relay')).toMatchObject({
      success: true,
      status: 200,
      body: '{"ok":true}',
    });
    // The server's log shows that the body arrived exactly as the window gave it.
    expect(site.requests.at(-1)?.body.toString()).toBe('{"email":"a@b.co"}');
    // The 307 is handed back as the answer. Following it would mean sending the same POST and its
    // body to another address.
    expect(await post(`${site.url}/relay-moved`, 'relay')).toMatchObject({ success: true, status: 307 });
    // Each pair breaks one of the two conditions for sending a body: the method must be POST and
    // the purpose must be `relay`.
    for (const [purpose, method] of [
      ['page', 'POST'],
      [undefined, 'POST'],
      ['relay', 'GET'],
    ] as const) {
      const refused = await post(`${site.url}/relay`, purpose, method);
      expect(!refused.success && refused.error).toMatch(/^Unsupported method/);
    }
    // The same relay address without an allow-list is refused, so the purpose alone does not lift
    // the address guard.
    const unguarded = await make().httpRequest({
      url: `${site.url}/relay`,
      method: 'POST',
      purpose: 'relay',
      body: '',
    });
    expect(!unguarded.success && unguarded.error).toMatch(/private or local address/);
  });

  it('never lets a probe reach a loopback or private host, unless it is on the allow-list', async () => {
    const host = new URL(site.url).host;
    const guarded = make(undefined, undefined, undefined, new WindowHttp({ allowedHosts: [host] }));
    const probe = (url: string, method: 'GET' | 'HEAD' = 'HEAD') =>
      guarded.httpRequest({ url, method, purpose: 'probe' });
    expect(await probe(`${site.url}/page`)).toEqual({
      success: true,
      url: `${site.url}/page`,
      status: 200,
      statusText: 'OK',
      body: '',
    });
    // A probe reads no body, also with GET.
    expect(await probe(`${site.url}/page`, 'GET')).toMatchObject({ success: true, body: '' });
    // The cases cover an unlisted address, a listed host that redirects to an unlisted one, a host
    // name and an IPv6 address. The redirect case shows that the check is repeated after the first
    // answer.
    for (const url of [
      `${other.url}/page`,
      `${site.url}/to-other`,
      'http://localhost:9/',
      'http://[::1]:9/',
    ]) {
      const answer = await probe(url);
      expect(answer.success, url).toBe(false);
      expect(!answer.success && answer.error, url).toMatch(/Refusing to reach/);
    }
    // The log covers this whole `describe` block, so the check also fails if an earlier test let a
    // request through to the second server.
    expect(other.requests).toEqual([]);
  });

  it('reads a page on a loopback host only when the host is on the allow-list, redirects included', async () => {
    const unlisted = make();
    // A literal address and a host name that resolves to one are refused with different texts.
    for (const [url, refusal] of [
      [`${site.url}/page`, 'Refusing to reach a private or local address: 127.0.0.1'],
      [`${other.url}/page`, 'Refusing to reach a private or local address: 127.0.0.2'],
      ['http://localhost:9/', 'Refusing to reach localhost: it resolves to a private or local address'],
    ]) {
      // Leaving out the purpose must behave the same as naming `page`.
      for (const purpose of [undefined, 'page'] as const) {
        expect(await unlisted.httpRequest({ url, purpose }), url).toEqual({ success: false, error: refusal });
      }
    }
    const listed = reader();
    expect(await listed.httpRequest({ url: `${site.url}/page`, purpose: 'page' })).toMatchObject({
      success: true,
      status: 200,
      body: page,
    });
    // A listed page that sends the read on to a host off the list is refused there.
    expect(await listed.httpRequest({ url: `${site.url}/to-other` })).toEqual({
      success: false,
      error: 'Refusing to reach a private or local address: 127.0.0.2',
    });
    expect(other.requests).toEqual([]);
  });
});
