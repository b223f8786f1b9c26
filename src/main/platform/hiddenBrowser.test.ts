import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXED_RESOLVER_ARGS,
  UNRESOLVABLE_HOST,
  startPageServer,
  type PageServer,
} from '../../../test/peers/pages/index.js';
import { PuppeteerHiddenBrowser, loadFailureOf, type HiddenPage } from './hiddenBrowser.js';

let pages: PageServer;
let browser: PuppeteerHiddenBrowser;

beforeAll(async () => {
  pages = await startPageServer();
  pages.add('/globals', {
    body: '<html><body><p id="p">page text</p><script>window.secret = 42; localStorage.setItem("k", "v");</script></body></html>',
  });
  browser = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000, extraArgs: FIXED_RESOLVER_ARGS });
});
afterAll(async () => {
  await browser.close();
  await pages.stop();
});

function loaded(page: HiddenPage, url: string): Promise<void> {
  return new Promise((resolve) => {
    page.onLoadFinished(resolve);
    page.load(url);
  });
}

describe('PuppeteerHiddenBrowser', () => {
  it('runs scripts apart from the page own scripts, sharing only the document', async () => {
    const page = await browser.openPage({ width: 1920, height: 1080 });
    try {
      await loaded(page, pages.url('/globals'));
      expect(
        await page.evaluate(
          '({ secret: typeof window.secret, text: document.getElementById("p").textContent })',
        ),
      ).toEqual({ secret: 'undefined', text: 'page text' });
      await expect(page.evaluate('(() => { throw new Error("boom"); })()')).rejects.toThrow('boom');
      await loaded(page, pages.url('/article'));
      expect(await page.evaluate('document.title')).toBe('Solar guide');
    } finally {
      await page.close();
    }
    expect(page.isClosed()).toBe(true);
  });

  it('gives every read a fresh context, without the storage of the one before', async () => {
    const first = await browser.openPage({ width: 1920, height: 1080 });
    await loaded(first, pages.url('/globals'));
    await first.close();
    const second = await browser.openPage({ width: 800, height: 600 });
    try {
      await loaded(second, pages.url('/article'));
      expect(await second.evaluate('[localStorage.getItem("k"), innerWidth]')).toEqual([null, 800]);
    } finally {
      await second.close();
    }
  });

  it('dismisses dialogs so that scripts and loads go on', async () => {
    const page = await browser.openPage({ width: 1920, height: 1080 });
    try {
      await loaded(page, pages.url('/alert'));
      expect(await page.evaluate('(confirm("sure?"), document.readyState)')).toBe('complete');
    } finally {
      await page.close();
    }
  });

  it('reports failed frame loads, main or not, also inside a frame of another site', async () => {
    const closed = `${pages.closedUrl}/gone`;
    pages.add('/outer', {
      body: `<html><body><iframe src="http://localhost:${pages.port}/inner"></iframe><p>outer</p></body></html>`,
    });
    pages.add('/inner', {
      body: `<html><body><iframe src="${closed}"></iframe><img src="${closed}.png"></body></html>`,
    });
    const failuresOf = async (url: string, until: 'load' | 'failure') => {
      const page = await browser.openPage({ width: 1920, height: 1080 });
      const failures: unknown[] = [];
      try {
        await new Promise<void>((resolve) => {
          page.onLoadFailed((failure) => {
            failures.push(failure);
            if (until === 'failure') resolve();
          });
          if (until === 'load') page.onLoadFinished(() => setTimeout(resolve, 200));
          page.load(url);
        });
      } finally {
        await page.close();
      }
      return failures;
    };
    const refused = { code: -102, description: 'ERR_CONNECTION_REFUSED', isMainFrame: false };
    // The image failing beside the nested frame is no load failure.
    expect(await failuresOf(pages.url('/outer'), 'load')).toEqual([refused]);
    expect(await failuresOf(pages.url('/failing-frame'), 'load')).toEqual([refused]);
    expect(await failuresOf(`http://${UNRESOLVABLE_HOST}/`, 'failure')).toEqual([
      { code: -105, description: 'ERR_NAME_NOT_RESOLVED', isMainFrame: true },
    ]);
  });

  it('reports a failing frame with its network error code', () => {
    expect(loadFailureOf('net::ERR_NAME_NOT_RESOLVED', true)).toEqual({
      code: -105,
      description: 'ERR_NAME_NOT_RESOLVED',
      isMainFrame: true,
    });
    expect(loadFailureOf('net::ERR_SOMETHING_NEW', false)).toEqual({
      code: -2,
      description: 'ERR_SOMETHING_NEW',
      isMainFrame: false,
    });
  });

  it('starts again after it was closed', async () => {
    await browser.close();
    const page = await browser.openPage({ width: 1920, height: 1080 });
    await loaded(page, pages.url('/article'));
    expect(await page.evaluate('document.title')).toBe('Solar guide');
    await page.close();
  });
});
