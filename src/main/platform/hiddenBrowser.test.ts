import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../../test/peers/pages/index.js';
import {
  AddressRefusedError,
  PuppeteerHiddenBrowser,
  loadFailureOf,
  type HiddenPage,
} from './hiddenBrowser.js';

let pages: PageServer;
let browser: PuppeteerHiddenBrowser;

beforeAll(async () => {
  pages = await startPageServer();
  pages.add('/globals', {
    body: '<html><body><p id="p">page text</p><script>window.secret = 42; localStorage.setItem("k", "v");</script></body></html>',
  });
  browser = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000, allowedHosts: ['127.0.0.1'] });
});
afterAll(async () => {
  await browser.close();
  await pages.stop();
});

/**
 * A navigation settles when the document arrives, which may be before its load event. The
 * readyState check is needed because an event that has already fired would leave the promise
 * pending until the script time limit.
 */
const LOADED =
  'new Promise((r) => document.readyState === "complete" ? r() : addEventListener("load", () => r()))';

/**
 * Null from navigate also means that the time limit passed, so the load event is awaited
 * separately.
 */
async function loaded(page: HiddenPage, url: string): Promise<void> {
  expect(await page.navigate(url, 5000)).toBeNull();
  await page.evaluate(LOADED);
}

/**
 * Closing in finally matters when an assertion fails too: the browser counts open pages, and its
 * idle timer starts only at zero.
 */
async function withPage<T>(run: (page: HiddenPage) => Promise<T>, size = { width: 1920, height: 1080 }) {
  const page = await browser.openPage(size);
  try {
    return await run(page);
  } finally {
    await page.close();
  }
}

describe('PuppeteerHiddenBrowser', () => {
  it('runs scripts apart from the page own scripts, sharing only the document', async () => {
    let opened: HiddenPage | undefined;
    await withPage(async (page) => {
      opened = page;
      await loaded(page, pages.url('/globals'));
      // The page's script set secret on its own global object. An isolated world has another one,
      // so the type is 'undefined' although the paragraph is readable.
      expect(
        await page.evaluate(
          '({ secret: typeof window.secret, text: document.getElementById("p").textContent })',
        ),
      ).toEqual({ secret: 'undefined', text: 'page text' });
      await expect(page.evaluate('(() => { throw new Error("boom"); })()')).rejects.toThrow('boom');
      // This navigation destroys the world cached by the earlier evaluations, so the next evaluate
      // has to drop it and make a new one.
      await loaded(page, pages.url('/article'));
      expect(await page.evaluate('document.title')).toBe('Solar guide');
    });
    expect(opened?.isClosed()).toBe(true);
  });

  it('gives every read a fresh context in a window of its own size, without the storage of the one before', async () => {
    await withPage((page) => loaded(page, pages.url('/globals')));
    await withPage(
      async (page) => {
        // Same origin as the page that stored "k", so a null can only come from the separate
        // context.
        await loaded(page, pages.url('/article'));
        const [stored, width, height] = await page.evaluate<[unknown, number, number]>(
          '[localStorage.getItem("k"), innerWidth, innerHeight]',
        );
        expect([stored, width]).toEqual([null, 800]);
        // The window is 600 high; its own frame takes a little of that from the page.
        expect(height).toBeGreaterThan(400);
        expect(height).toBeLessThanOrEqual(600);
      },
      { width: 800, height: 600 },
    );
  });

  it('dismisses dialogs so that scripts and loads go on', async () => {
    await withPage(async (page) => {
      await loaded(page, pages.url('/alert'));
      // Dismissing makes confirm return false, which the comma operator discards; the expression
      // finishes only if the dialog was answered.
      expect(await page.evaluate('(confirm("sure?"), document.readyState)')).toBe('complete');
    });
  });

  it('answers a failed main-frame load with its network error code and whether the browser shows its error page', async () => {
    pages.add('/empty-500', { status: 500, body: '' });
    await withPage(async (page) => {
      // The name has no addresses to check, so the refusal test passes it on and Chromium's own
      // failure comes back instead of an AddressRefusedError.
      expect(await page.navigate('http://pages.invalid/', 5000)).toEqual({
        code: -105,
        description: 'ERR_NAME_NOT_RESOLVED',
        errorPage: true,
      });
      expect(await page.navigate(`${pages.closedUrl}/gone`, 5000)).toEqual({
        code: -102,
        description: 'ERR_CONNECTION_REFUSED',
        errorPage: true,
      });
      // An error status without a body is shown as the browser's error page too.
      expect(await page.navigate(pages.url('/empty-500'), 5000)).toEqual({
        code: -379,
        description: 'ERR_HTTP_RESPONSE_CODE_FAILURE',
        errorPage: true,
      });
    });
    // Needs a fresh page: the one above still shows an error page, which would make errorPage true
    // here.
    await withPage(async (page) => {
      // A navigation that never commits leaves the document it had, no error page.
      expect(await page.navigate(pages.url('/no-content'), 5000)).toEqual({
        code: -3,
        description: 'ERR_ABORTED',
        errorPage: false,
      });
    });
  });

  it('settles a load that sends nothing within its time limit', async () => {
    pages.add('/silent', { delayMs: 3000, body: 'late' });
    await withPage(async (page) => {
      // The limit of 200 ms ends the wait long before the answer at 3000 ms, and navigate turns
      // that timeout into null.
      expect(await page.navigate(pages.url('/silent'), 200)).toBeNull();
    });
  });

  it('names network error codes', () => {
    expect(loadFailureOf('net::ERR_NAME_NOT_RESOLVED')).toEqual({
      code: -105,
      description: 'ERR_NAME_NOT_RESOLVED',
      errorPage: false,
    });
    // A name missing from the code table gets -2, the general failure, but keeps its own
    // description.
    expect(loadFailureOf('net::ERR_SOMETHING_NEW', true)).toEqual({
      code: -2,
      description: 'ERR_SOMETHING_NEW',
      errorPage: true,
    });
  });

  it('starts again after it was closed', async () => {
    // Closing drops both the process and its profile directory, so the next page launches a new
    // process with a new profile; later tests go on using that one.
    await browser.close();
    await withPage(async (page) => {
      await loaded(page, pages.url('/article'));
      expect(await page.evaluate('document.title')).toBe('Solar guide');
    });
  });
});

describe('reading only public addresses', () => {
  // A function, as are the addresses in the tables, because the port is unknown until beforeAll
  // has run, after the tables are built.
  const local = () => `http://localhost:${pages.port}`;

  it.each([
    [
      'localhost',
      () => `${local()}/article`,
      'Refusing to read localhost: it resolves to a private or local address',
    ],
    [
      'a name under localhost',
      () => `http://site.localhost:${pages.port}/article`,
      'Refusing to read site.localhost',
    ],
    [
      'another loopback address',
      () => `http://127.0.0.2:${pages.port}/article`,
      'Refusing to read a private or local address: 127.0.0.2',
    ],
    ['a private address', () => 'http://10.1.2.3/', 'Refusing to read a private or local address: 10.1.2.3'],
    [
      'the unspecified address',
      () => `http://0.0.0.0:${pages.port}/article`,
      'Refusing to read a private or local address: 0.0.0.0',
    ],
    [
      'a mapped IPv6 loopback',
      () => `http://[::ffff:127.0.0.1]:${pages.port}/article`,
      'private or local address: ::ffff:7f00:1',
    ],
    [
      'a translated IPv6 loopback',
      () => `http://[::ffff:0:127.0.0.1]:${pages.port}/`,
      'private or local address: ::ffff:0:7f00:1',
    ],
  ])('refuses %s before loading anything', async (_name, address, message) => {
    const before = pages.requests.length;
    await withPage(async (page) => {
      const refused = page.navigate(address(), 5000);
      await expect(refused).rejects.toBeInstanceOf(AddressRefusedError);
      await expect(refused).rejects.toThrow(message);
    });
    expect(pages.requests.length).toBe(before);
  });

  it.each([
    [
      'localhost',
      () => `${local()}/article`,
      /redirects to an address that is not read\. Refusing to read localhost/,
    ],
    [
      'a private address',
      () => 'http://10.1.2.3/article',
      /redirects to an address that is not read\. Refusing to read a private or local address: 10\.1\.2\.3/,
    ],
    ['a 6to4 loopback', () => 'http://[2002:7f00:1::]/article', /private or local address: 2002:7f00:1::/],
    [
      'a NAT64 private address',
      () => 'http://[64:ff9b::c0a8:101]/',
      /private or local address: 64:ff9b::c0a8:101/,
    ],
  ])('refuses a redirect to %s', async (_name, target, message) => {
    pages.add('/hop', { redirect: target() });
    await withPage(async (page) => {
      await expect(page.navigate(pages.url('/hop'), 5000)).rejects.toThrow(message);
    });
    expect(
      pages.requests.filter((r) => r.path === '/article' && r.headers.host?.startsWith('localhost')),
    ).toEqual([]);
  });

  // Requests made by the page itself never pass through navigate, so this exercises the
  // restrictions given to the browser at launch.
  it('keeps the page own requests away from other local addresses', async () => {
    const secret = `${local()}/secret`;
    pages.add('/curious', {
      body: `<html><body><p>public page</p><img src="${secret}.png"><iframe src="${secret}-frame"></iframe>
<script>fetch(${JSON.stringify(`${secret}-fetch`)}).catch(() => {});
fetch('http://[::ffff:0:127.0.0.1]:${pages.port}/secret-translated').catch(() => {});</script></body></html>`,
    });
    await withPage(async (page) => {
      await loaded(page, pages.url('/curious'));
      // The load event does not wait for fetch calls, so stray requests get 300 ms to reach the
      // log.
      await page.evaluate('new Promise((r) => setTimeout(r, 300))');
    });
    expect(pages.requests.map((r) => r.path).filter((p) => p.startsWith('/secret'))).toEqual([]);
  });

  it('refuses the test servers too unless they are allowed', async () => {
    // Has its own process and an empty allow-list, and must be closed here because afterAll ends
    // only the shared browser.
    const guarded = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000 });
    try {
      const page = await guarded.openPage({ width: 800, height: 600 });
      try {
        await expect(page.navigate(pages.url('/article'), 5000)).rejects.toThrow(
          'Refusing to read a private or local address: 127.0.0.1',
        );
      } finally {
        await page.close();
      }
    } finally {
      await guarded.close();
    }
  });
});
