/**
 * The outside services of a flow that reads a web page (vitest only): a Gemini peer, the fixture
 * pages and the real hidden browser, started before the file's tests and stopped after them; the
 * peer is reset before each test.
 *
 *   const peers = usePageReaderPeers();
 *   peers.peer.enqueue(...); peers.pages.url('/article'); peers.browser;
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { startGeminiPeer, type GeminiPeer } from './peers/gemini/index.js';
import { startPageServer, type PageServer } from './peers/pages/index.js';

export interface PageReaderPeers {
  readonly peer: GeminiPeer;
  readonly pages: PageServer;
  readonly browser: PuppeteerHiddenBrowser;
}

export function usePageReaderPeers(): PageReaderPeers {
  let started: PageReaderPeers | undefined;
  beforeAll(async () => {
    const [peer, pages] = await Promise.all([startGeminiPeer(), startPageServer()]);
    started = { peer, pages, browser: new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] }) };
  });
  afterAll(async () => {
    if (!started) return;
    await started.browser.close();
    await Promise.all([started.peer.stop(), started.pages.stop()]);
  });
  beforeEach(() => started?.peer.reset());
  const get = (): PageReaderPeers => {
    if (!started)
      throw new Error('The page reader peers are not started yet: use them inside tests or hooks');
    return started;
  };
  return {
    get peer() {
      return get().peer;
    },
    get pages() {
      return get().pages;
    },
    get browser() {
      return get().browser;
    },
  };
}
