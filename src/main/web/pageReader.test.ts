import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ARTICLE_TEXT, startPageServer, type PageServer } from '../../../test/peers/pages/index.js';
import { PuppeteerHiddenBrowser } from '../platform/hiddenBrowser.js';
import { createHttpGet, httpGet, type HttpGet } from './httpGet.js';
import { PageReader, isNavigationOnly, type PageReaderWaits } from './pageReader.js';

// The real waits are seconds long; these keep the same order of events in milliseconds.
const FAST: PageReaderWaits = {
  domReadyDelayMs: 20,
  loadFinishedDelayMs: 30,
  failureDelayMs: 20,
  checksStartMs: 60,
  checkIntervalMs: 20,
  firstCheckPassDelayMs: 30,
  laterCheckPassDelayMs: 20,
  loadTimeoutMs: 1500,
  probeExtraMs: 30,
  retryDelayMs: 50,
};

let pages: PageServer;
let browser: PuppeteerHiddenBrowser;

beforeAll(async () => {
  pages = await startPageServer();
  browser = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000, allowedHosts: ['127.0.0.1'] });
});
afterAll(async () => {
  await browser.close();
  await pages.stop();
});

/**
 * Overrides go over FAST field by field, so a test names just the wait it depends on.
 */
const reader = (waits: Partial<PageReaderWaits> = {}) =>
  new PageReader({ browser, waits: { ...FAST, ...waits } });

/**
 * Silences console.log and collects its calls as joined lines. The caller must run restore in a
 * finally block, or a failing read would leave the log mocked for later tests.
 */
function logLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = vi
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return { lines, restore: () => spy.mockRestore() };
}

describe('reading pages in the hidden browser', () => {
  it('takes the article text on one line and up to ten image addresses', async () => {
    const page = await reader().scrapeUrlContentWithMetadata(pages.url('/article'));
    // Text nodes are joined as they stand: the heading runs into the paragraph.
    expect(page.textContent.startsWith('How solar worksSolar panels convert sunlight')).toBe(true);
    expect(page.textContent).toContain(ARTICLE_TEXT);
    for (const noise of ['Contact', 'Sunny Site', 'Copyright footer', 'Related links', 'color:red']) {
      expect(page.textContent).not.toContain(noise);
    }
    expect(page.htmlContent).not.toContain('<script');
    // The browser hands back its own serialisation, where every attribute value is quoted.
    expect(page.imageSources).toEqual([
      pages.url('/img/a.png'),
      pages.url('/img/lazy.jpg'),
      pages.url('/unquoted.png'),
      'https://cdn.example/b.webp',
    ]);
    const many = await reader().scrapeUrlContentWithImages(pages.url('/many-images'));
    expect(many.imageSources).toEqual(Array.from({ length: 10 }, (_, i) => pages.url(`/g/${i}.png`)));
  });

  it('dismisses an alert and reads on', async () => {
    expect(await reader().scrapeUrlContent(pages.url('/alert'))).toBe(ARTICLE_TEXT);
  });

  it('extracts beside a sub-frame that fails to load', async () => {
    expect(await reader().scrapeUrlContent(pages.url('/failing-frame'))).toBe(ARTICLE_TEXT);
  });

  it("reads a site's own error page, which is what the site sent", async () => {
    // The status alone is no failure: a 404 with a body is read like other pages, while the
    // bodiless 502 further down fails.
    pages.add('/missing', {
      status: 404,
      body: `<html><body><h1>Not here</h1><p>${ARTICLE_TEXT}</p></body></html>`,
    });
    expect(await reader().scrapeUrlContent(pages.url('/missing'))).toBe(`Not here${ARTICLE_TEXT}`);
  });

  it('reads a page whose image never arrives once its document is ready', async () => {
    const log = logLines();
    try {
      expect(await reader().scrapeUrlContent(pages.url('/stalled-image'))).toBe(ARTICLE_TEXT);
    } finally {
      log.restore();
    }
    // The missing log line shows that the read did not have to wait for the time limit.
    expect(log.lines.some((l) => l.includes('Page load timed out'))).toBe(false);
  });

  it('extracts a page that never finishes loading once the load time limit passes', async () => {
    const log = logLines();
    let text: string;
    try {
      text = await reader().scrapeUrlContent(pages.url('/never-loads'));
    } finally {
      log.restore();
    }
    // Both checks are needed: the text proves that the partial page was read, the log line that
    // the 1500 ms limit ended the wait.
    expect(text).toContain('Solar panels convert sunlight');
    expect(log.lines.some((l) => l.includes('Page load timed out'))).toBe(true);
  });

  it('retries the extraction when the first text is navigation only and keeps the longer text', async () => {
    // The retry wait is raised from 50 to 500 ms so that the late text has arrived by the second
    // extraction.
    expect(await reader({ retryDelayMs: 500 }).scrapeUrlContent(pages.url('/late-content'))).toBe(
      ARTICLE_TEXT,
    );
    expect(await reader().scrapeUrlContent(pages.url('/nav-only'))).toBe('');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set `pages`.
  it.each([
    [
      'an aborted main-frame load',
      () => pages.url('/no-content'),
      'Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: ERR_ABORTED (-3)',
    ],
    [
      'a host name that does not resolve',
      () => 'http://pages.invalid/article',
      'Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: ' +
        'cannot reach pages.invalid: no network connection or the name cannot be resolved (-105)',
    ],
    [
      'a refused connection, whose document is the browser error page',
      () => `${pages.closedUrl}/product`,
      /^Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: cannot reach 127\.0\.0\.1:\d+: the connection was refused \(-102\)$/,
    ],
    [
      'an error status without a body, which the browser shows as its error page',
      () => {
        pages.add('/empty-502', { status: 502, body: '' });
        return pages.url('/empty-502');
      },
      'Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: ERR_HTTP_RESPONSE_CODE_FAILURE (-379)',
    ],
  ])('fails for %s', async (_name, address, message) => {
    await expect(reader().scrapeUrlContent(address())).rejects.toThrow(message);
  });

  it('refuses a site on this computer, by name or through a redirect, while allowed test servers are read', async () => {
    // The same server under a name that is not on the allow-list, so a refusal cannot come from a
    // dead address.
    const local = `http://localhost:${pages.port}/article`;
    pages.add('/to-local', { redirect: local });
    await expect(reader().scrapeUrlContent(local)).rejects.toThrow(
      'Failed to scrape URL content: Failed to scrape content from URL: Refusing to read localhost: it resolves to a private or local address',
    );
    await expect(reader().scrapeUrlContent(pages.url('/to-local'))).rejects.toThrow(
      `Failed to scrape URL content: Failed to scrape content from URL: ${pages.url('/to-local')} redirects to an address that is not read. Refusing to read localhost`,
    );
    // No request with this host arrived, so the refusal came before the page was asked for, not
    // after reading it.
    expect(pages.requests.filter((r) => r.headers.host?.startsWith('localhost'))).toEqual([]);
    expect(await reader().scrapeUrlContent(pages.url('/article'))).toContain(ARTICLE_TEXT);
  });

  // The first two would pass a URL parser, which lower-cases the scheme and trims blanks; the
  // reader is stricter about the text it is given.
  it.each(['HTTP://127.0.0.1/x', ' http://127.0.0.1/x', 'ftp://127.0.0.1/x', 'not a url'])(
    'refuses %j before opening any page',
    async (url) => {
      // With no browser set, an address that got past the check would fail with the message about
      // a missing hidden browser instead.
      const noBrowser = new PageReader({ waits: FAST });
      await expect(noBrowser.scrapeUrlContent(url)).rejects.toThrow(
        'Failed to scrape URL content: Invalid URL provided',
      );
    },
  );
});

describe('the Instagram fast path', () => {
  // The fixture server is on loopback, which only an allow-listed GET may reach.
  const loopbackGet = createHttpGet(['127.0.0.1']);

  it('reads an Instagram address with one phone-browser GET and no window', async () => {
    // Instagram's host is sent to the fixture server, so the fast path runs as it would there.
    const toFixture: HttpGet = (url, headers) =>
      loopbackGet(url.replace('https://www.instagram.com', pages.baseUrl), headers);
    // No browser is given, so getting a result at all proves that the GET was enough.
    const instagram = new PageReader({ httpGet: toFixture, waits: FAST });
    const page = await instagram.scrapeUrlContentWithMetadata('https://www.instagram.com/instagram');
    expect(page.htmlContent).toBe('');
    expect(page.imageSources).toEqual([]);
    // The Content line shows the removal of button words, which is by exact case: "more" in lower
    // case stays. The source line keeps the Instagram address, since only the GET was pointed at
    // the fixture.
    expect(page.textContent).toBe(
      'Description: Solar tips daily\n\nTitle: Sunny\n\nAuthor: Sunny Co\n\n' +
        'Meta Description: 120 Followers, 3 Posts - See Instagram photos from Sunny\n\n' +
        'Page Title: Sunny (@sunny) • Instagram photos and videos\n\n' +
        'Keywords: solar, sun\n\n' +
        `Content: us for ly sunny days and more solar tips. ${ARTICLE_TEXT}` +
        '\n\nSource URL: https://www.instagram.com/instagram',
    );
    const request = pages.requests.at(-1)!;
    expect(request.headers['user-agent']).toContain('iPhone; CPU iPhone OS 14_0');
    expect(request.headers['sec-fetch-mode']).toBe('navigate');
    expect(request.headers['accept-language']).toBe('en-US,en;q=0.5');
  });

  it('maps refusals to their messages and falls back to the window', async () => {
    const plain = new PageReader({ httpGet: loopbackGet, waits: FAST });
    // Called directly, the Instagram reader passes these messages on; through scrapeUrlContent the
    // same refusal leads to the window.
    await expect(plain.scrapeInstagramContent(pages.url('/forbidden'))).rejects.toThrow(
      'Instagram content is private or restricted. Please ensure the Instagram post/profile is public.',
    );
    await expect(plain.scrapeInstagramContent(pages.url('/missing'))).rejects.toThrow(
      'Instagram post/profile not found. Please check the URL and ensure it exists.',
    );
    // Answers every address with the forbidden page. The reader then turns to the window, and as
    // it has no browser, that step's message proves the fallback was tried.
    const toForbidden: HttpGet = (_url, headers) => loopbackGet(pages.url('/forbidden'), headers);
    const fallsBack = new PageReader({ httpGet: toForbidden, waits: FAST });
    await expect(fallsBack.scrapeUrlContent('https://instagram.com/p/x')).rejects.toThrow(
      'Failed to scrape URL content: Failed to scrape content from URL: No hidden browser is available to read web pages',
    );
  });

  it('reaches no loopback or private address, also not through a redirect, unless allowed', async () => {
    pages.add('/to-private', { redirect: 'http://10.255.255.1/p/x' });
    pages.add('/to-localhost', { redirect: `http://localhost:${pages.port}/forbidden` });
    // The request list is shared by the file, so this mark separates what this test causes.
    const seen = pages.requests.length;
    await expect(httpGet(pages.url('/forbidden'), {})).rejects.toThrow(
      'Refusing to read a private or local address: 127.0.0.1',
    );
    // An unchanged count means that the address was refused before a request reached the server.
    expect(pages.requests.length).toBe(seen);
    await expect(loopbackGet(pages.url('/to-private'), {})).rejects.toThrow(
      'Refusing to read a private or local address: 10.255.255.1',
    );
    await expect(loopbackGet(pages.url('/to-localhost'), {})).rejects.toThrow(
      'Refusing to read localhost: it resolves to a private or local address',
    );
    // Only the two redirecting pages were asked; /forbidden is absent, so the second redirect was
    // not followed.
    expect(pages.requests.map((r) => r.path).slice(seen)).toEqual(['/to-private', '/to-localhost']);
  });

  // The host decides, in any letter case: another subdomain, the name in a path or text that is
  // not an address does not count.
  it.each([
    ['https://www.instagram.com/p/1', true],
    ['https://INSTAGRAM.com/', true],
    ['https://help.instagram.com/', false],
    ['https://example.com/instagram.com', false],
    ['nonsense', false],
  ])('isInstagramUrl(%j) is %s', (url, expected) => {
    expect(new PageReader().isInstagramUrl(url)).toBe(expected);
  });
});

describe('isNavigationOnly', () => {
  const words = (n: number, word = 'word') => Array.from({ length: n }, () => word).join(' ');
  // The third text is exactly 250 characters: 39 words of 5 letters with their blanks make 234,
  // xHOMEy 6 more and the z's 10. The last one has 60 * 5 - 1 = 299, padded by one to 300, where
  // even text full of navigation words no longer counts.
  it.each([
    ['empty', '', false],
    ['three short words', 'About us here', true],
    [
      '250 characters in 40 words naming home inside a word',
      `${words(39, 'abcde')} xHOMEy${'z'.repeat(250 - 39 * 6 - 6)}`,
      true,
    ],
    ['many words without navigation words', words(30, 'abcdefgh'), false],
    ['300 characters or more', `${words(60, 'home')}`.padEnd(300, 'x'), false],
  ])('%s', (_name, text, expected) => {
    expect(isNavigationOnly(text)).toBe(expected);
  });
});
