/** Reading a web page as text and image addresses: the Instagram fast path or the hidden browser. */
import { describeLoadFailure } from './networkFailure.js';
import type { ScrapedPage } from '../../models/article.js';
import type { HiddenBrowser, HiddenPage } from '../platform/hiddenBrowser.js';
import { errorText } from '../../models/errorText.js';
import { httpGet, type HttpGet } from './httpGet.js';
import { extractImageSourcesFromHtml, extractInstagramData } from './htmlText.js';
import {
  RETRY_EXTRACTION_SCRIPT,
  readWhenReadyScript,
  type ReadyExtraction,
  type RetryExtraction,
} from './pageScripts.js';

/** Every wait of a read, in milliseconds. */
export interface PageReaderWaits {
  /** After the DOM is ready, until the periodic checks start. */
  domReadyDelayMs: number;
  /** After the load has finished, until the wait ends. */
  loadFinishedDelayMs: number;
  /** After a load failure that is not fatal, until the wait ends. */
  failureDelayMs: number;
  /** From the start, until the periodic checks start at the latest. */
  checksStartMs: number;
  /**
   * Between a check that failed and the next one; once a check has passed, no further check runs.
   */
  checkIntervalMs: number;
  /** After the first check passed. */
  firstCheckPassDelayMs: number;
  /** After a later check passed. */
  laterCheckPassDelayMs: number;
  /** The page load time limit. */
  loadTimeoutMs: number;
  /** Extra wait when the probe finds the page unready. */
  probeExtraMs: number;
  /** Before the retry extraction. */
  retryDelayMs: number;
}

/**
 * Used for the waits a caller leaves out. With these numbers, a page whose DOM is ready at 1 s and
 * whose load finishes at 2 s is checked at 3 s. That check alone would end the wait at 6 s, but
 * the finished load ends it first, at 5 s.
 */
const DEFAULT_PAGE_WAITS: PageReaderWaits = {
  domReadyDelayMs: 2000,
  loadFinishedDelayMs: 3000,
  failureDelayMs: 2000,
  checksStartMs: 5000,
  checkIntervalMs: 2000,
  firstCheckPassDelayMs: 3000,
  laterCheckPassDelayMs: 2000,
  loadTimeoutMs: 45000,
  probeExtraMs: 3000,
  retryDelayMs: 5000,
};

/** What an extraction script may take beyond its waits. */
const SCRIPT_TIME_MS = 30_000;

/** Aborted, file not found, name not resolved, internet disconnected: the page will not come. */
const FATAL_LOAD_CODES = new Set([-3, -6, -105, -106]);

/**
 * Sent with the direct GET in scrapeInstagramContent and not by the hidden browser. They describe
 * a phone browser opening the address as a top-level document.
 */
const INSTAGRAM_HEADERS: Record<string, string> = {
  'User-Agent':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E148 Safari/604.1',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8',
  'Accept-Language': 'en-US,en;q=0.5',
  'Accept-Encoding': 'gzip, deflate',
  Connection: 'keep-alive',
  'Upgrade-Insecure-Requests': '1',
  'Sec-Fetch-Dest': 'document',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Site': 'none',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Makes an id that ties the log lines of one read together. slice drops the leading "0." and
 * padEnd keeps the random part at six characters: 0.5 is "0.i" in base 36 and becomes "i00000".
 */
function readId(prefix: 'scrape' | 'instagram'): string {
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${prefix}_${Date.now()}_${random}`;
}

/** A short text of few words, or one naming the site's navigation. */
export function isNavigationOnly(text: string): boolean {
  const t = text.trim();
  // Empty text gives false, so a caller has to test for that separately, as fetchUrlContent does.
  // Text of 300 characters or more is never taken for navigation, whatever words it holds.
  if (t.length < 1 || t.length >= 300) return false;
  // Words are counted by single spaces, so text written without spaces counts as one word. A
  // 25-word text is navigation if it contains "menu", while a 10-word text is navigation without
  // any such word.
  return t.split(' ').length < 20 || /home|menu|navigation|主頁|首頁/i.test(t);
}

export interface PageReaderOptions {
  /**
   * Without a browser, only an Instagram address whose fast path succeeds can be read; other reads
   * end in an error.
   */
  browser?: HiddenBrowser;
  /** The GET of the Instagram fast path. */
  httpGet?: HttpGet;
  waits?: Partial<PageReaderWaits>;
}

/**
 * Turns a URL into text, HTML and image addresses. The public scrape methods narrow the result of
 * scrapeUrlContentWithMetadata, which relies on fetchUrlContent for the read itself. Reads share
 * the browser, but each opens and closes a page of its own.
 */
export class PageReader {
  private readonly browser: HiddenBrowser | undefined;
  private readonly get: HttpGet;
  private readonly waits: PageReaderWaits;

  constructor(options: PageReaderOptions = {}) {
    this.browser = options.browser;
    this.get = options.httpGet ?? httpGet;
    // Spread order lets the caller's values win. A key present with the value undefined would also
    // replace its default, so leave a key out to keep it.
    this.waits = { ...DEFAULT_PAGE_WAITS, ...options.waits };
  }

  isValidUrl(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    try {
      new URL(url);
    } catch {
      return false;
    }
    return url.startsWith('http://') || url.startsWith('https://');
  }

  isInstagramUrl(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    try {
      const host = new URL(url).hostname.toLowerCase();
      return host === 'instagram.com' || host === 'www.instagram.com';
    } catch {
      return false;
    }
  }

  async scrapeUrlContent(url: string): Promise<string> {
    return (await this.scrapeUrlContentWithMetadata(url)).textContent;
  }

  async scrapeUrlContentWithImages(url: string): Promise<{ textContent: string; imageSources: string[] }> {
    const { textContent, imageSources } = await this.scrapeUrlContentWithMetadata(url);
    return { textContent, imageSources };
  }

  async scrapeUrlContentWithMetadata(url: string): Promise<ScrapedPage> {
    try {
      const id = readId('scrape');
      const { htmlContent, textContent } = await this.fetchUrlContent(id, url);
      // The images come from the HTML, and the Instagram fast path returns that empty, which
      // leaves no markup to search.
      const imageSources = extractImageSourcesFromHtml(htmlContent, url);
      console.log(
        `[${id}] GeminiService: Read ${textContent.length} characters and ${imageSources.length} images from ${url}`,
      );
      return { htmlContent, textContent, imageSources };
    } catch (error) {
      // fetchUrlContent adds a prefix of its own to failures of the browser read, so such messages
      // carry two prefixes. The cause keeps the original error reachable.
      throw new Error(`Failed to scrape URL content: ${errorText(error, 'Unknown error')}`, { cause: error });
    }
  }

  async fetchUrlContent(
    scrapeId: string,
    url: string,
  ): Promise<{ htmlContent: string; textContent: string }> {
    const log = (message: string) => console.log(`[${scrapeId}] GeminiService: ${message}`);
    // Stands before the try below, so an invalid address fails without opening a page and without
    // that block's prefix.
    if (!this.isValidUrl(url)) throw new Error('Invalid URL provided');
    if (this.isInstagramUrl(url)) {
      // Text from the fast path is returned as it is, with no navigation test or retry. Any
      // failure there, a 404 included, is logged and the read goes on in the hidden browser.
      try {
        return { htmlContent: '', textContent: await this.scrapeInstagramContent(url) };
      } catch (error) {
        console.warn(`[${scrapeId}] GeminiService: Instagram fast path failed: ${errorText(error)}`);
      }
    }
    // Declared outside the try so that the finally block can close it; it stays null when opening
    // the page fails.
    let page: HiddenPage | null = null;
    try {
      if (!this.browser) throw new Error('No hidden browser is available to read web pages');
      const w = this.waits;
      page = await this.browser.openPage({ width: 1920, height: 1080 });
      log(`Loading ${url}`);
      // Taken just before navigation, because the script counts its time limit from here: time
      // spent in navigate uses up part of it.
      const startedAt = Date.now();
      const failure = await page.navigate(url, w.loadTimeoutMs);
      // A main frame that failed into the browser's error page has nothing of the site to read.
      if (failure && (FATAL_LOAD_CODES.has(failure.code) || failure.errorPage)) {
        const cause = describeLoadFailure(failure.code, failure.description, url);
        throw new Error(`Failed to load page: ${cause} (${failure.code})`);
      }
      // Other failures may still have left part of the page. After this pause the script runs with
      // skipWait, which skips the event waits but not the probe.
      if (failure) {
        log(`Load failure ${failure.description} (${failure.code}); extracting what arrived`);
        await sleep(w.failureDelayMs);
      }
      // The page waits for itself, so a read costs one script run unless the text needs a retry.
      const script = readWhenReadyScript({
        startedAt,
        skipWait: failure !== null,
        domReadyDelayMs: w.domReadyDelayMs,
        loadFinishedDelayMs: w.loadFinishedDelayMs,
        checksStartMs: w.checksStartMs,
        checkIntervalMs: w.checkIntervalMs,
        firstCheckPassDelayMs: w.firstCheckPassDelayMs,
        laterCheckPassDelayMs: w.laterCheckPassDelayMs,
        loadTimeoutMs: w.loadTimeoutMs,
        probeExtraMs: w.probeExtraMs,
      });
      // The limit exceeds the script's own waits, 45000 + 3000 + 30000 = 78000 ms by default, so
      // that the script can end by itself and return what it found.
      const first = await page.evaluate<ReadyExtraction | null>(
        script,
        w.loadTimeoutMs + w.probeExtraMs + SCRIPT_TIME_MS,
      );
      for (const step of first?.steps ?? []) log(step);
      let htmlContent = first?.html ?? '';
      let textContent = first?.text ?? '';
      if (!textContent.trim() || isNavigationOnly(textContent)) {
        log('Text is empty or navigation only; retrying extraction');
        await sleep(w.retryDelayMs);
        try {
          // An error here is logged and no more, so the first extraction stands, even if its text
          // is empty.
          const retry = await page.evaluate<RetryExtraction | null>(RETRY_EXTRACTION_SCRIPT);
          // The retry must be strictly longer after trimming: 40 characters against 40 keeps the
          // first result. HTML and text are replaced together so that both come from the same
          // extraction.
          if (retry && (retry.text ?? '').trim().length > textContent.trim().length) {
            htmlContent = retry.html ?? '';
            textContent = retry.text ?? '';
          }
        } catch (error) {
          log(`Retry extraction failed: ${errorText(error)}`);
        }
      }
      log(`Extracted ${textContent.length} characters`);
      return { htmlContent, textContent };
    } catch (error) {
      throw new Error(`Failed to scrape content from URL: ${errorText(error, 'Unknown error')}`, {
        cause: error,
      });
    } finally {
      // Runs on success and failure alike. A rejected close is logged, because letting it out of
      // finally would replace the result or the original error.
      if (page && !page.isClosed()) {
        await page
          .close()
          .catch((error: unknown) => log(`Closing the hidden page failed: ${errorText(error)}`));
      }
    }
  }

  /**
   * Reads a post or profile with one GET and rewrites common failures as sentences for the user.
   * When fetchUrlContent calls it, those sentences reach the log, since that method then turns to
   * the browser.
   */
  async scrapeInstagramContent(url: string): Promise<string> {
    const id = readId('instagram');
    try {
      const response = await this.get(url, INSTAGRAM_HEADERS);
      if (response.status < 200 || response.status > 299)
        throw new Error(`HTTP error! status: ${response.status}`);
      const text = extractInstagramData(response.body, url);
      console.log(`[${id}] GeminiService: Instagram page read (${text.length} characters)`);
      return text;
    } catch (error) {
      const message = errorText(error);
      // The status thrown above lands in this same catch, as part of the message, so the cases are
      // told apart by text. "HTTP error! status: 403" matches here, and the first match wins.
      if (message.includes('403') || message.includes('Forbidden')) {
        throw new Error(
          'Instagram content is private or restricted. Please ensure the Instagram post/profile is public.',
        );
      }
      if (message.includes('404') || message.includes('Not Found')) {
        throw new Error('Instagram post/profile not found. Please check the URL and ensure it exists.');
      }
      if (message.includes('429') || message.includes('Too Many Requests')) {
        throw new Error('Rate limited by Instagram. Please try again in a few minutes.');
      }
      throw new Error(`Failed to scrape Instagram content: ${message || 'Unknown error'}`);
    }
  }

  async dispose(): Promise<void> {
    // Closes the browser the caller passed in, so reads still using it end too. Without a browser
    // this does nothing.
    await this.browser?.close();
  }
}
