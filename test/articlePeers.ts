/**
 * The outside services of the article flows, started once per test file: the Gemini peer, the
 * fixture pages, the real page reader and a local site that speaks the WordPress REST format.
 *
 *   let peers: ArticlePeers;
 *   beforeAll(async () => { peers = await startArticlePeers(); peers.site.on(...); }, 60_000);
 *   afterAll(() => peers.stop());
 *   bridge = await peers.startBridge();   // a window bridge pointed at them
 */
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { startGeminiPeer, type GeminiPeer } from './peers/gemini/index.js';
import { startPageServer, type PageServer } from './peers/pages/index.js';
import { startFaultySite, type FaultySite } from './peers/wordpress/faultySite.js';
import { startWindowBridge, type WindowBridge, type WindowBridgeOptions } from './windowBridge.js';

export interface ArticlePeers {
  readonly gemini: GeminiPeer;
  readonly pages: PageServer;
  readonly reader: PuppeteerHiddenBrowser;
  readonly site: FaultySite;
  startBridge(options?: Pick<WindowBridgeOptions, 'unserved'>): Promise<WindowBridge>;
  stop(): Promise<void>;
}

export async function startArticlePeers(): Promise<ArticlePeers> {
  const site = await startFaultySite();
  const gemini = await startGeminiPeer();
  const pages = await startPageServer();
  const reader = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000, allowedHosts: ['127.0.0.1'] });
  return {
    gemini,
    pages,
    reader,
    site,
    startBridge: (options = {}) =>
      startWindowBridge({ ...options, endpoints: { geminiBaseUrl: gemini.baseUrl }, hiddenBrowser: reader }),
    async stop() {
      await reader.close();
      await pages.stop();
      await gemini.stop();
      await site.close();
    },
  };
}
