/**
 * The research and branding services for a test file (vitest only): the Gemini peer, fixture
 * pages read by the real hidden browser, a GeminiService on a temporary data store, and a clock
 * that moves only by the waits the services ask for (recorded instead of waited).
 *
 *   const env = useResearchEnv();
 *   const { research, sleeps, lines } = await env.ready();
 *   env.pages.add('/product', { body: productPage('Acme') });
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import {
  createResearchServices,
  type ResearchServices as Services,
} from '../src/main/research/researchServices.js';
import { ScriptedDialogs } from '../e2e/harness.js';
import { startGeminiPeer, type GeminiPeer } from './peers/gemini/index.js';
import { startPageServer, type PageServer } from './peers/pages/index.js';
import { testGeminiService } from './geminiTestSetup.js';
import { FAST_PAGE_WAITS } from './pageWaits.js';

/** A product page whose article holds `text`. */
export function productPage(text: string): { body: string } {
  return {
    body: `<!doctype html><html><head><meta charset="utf-8"><title>Product</title></head><body><article><p>${text}</p></article></body></html>`,
  };
}

export const PRODUCT_TEXT =
  'Acme Notes keeps the notes of whole teams in sync, offline and online, with end-to-end encryption, ' +
  'shared notebooks, a web clipper and apps for every platform. Plans start at eight dollars per user.';

export interface ResearchEnv {
  readonly peer: GeminiPeer;
  readonly pages: PageServer;
  /**
   * A ready service set (key set unless `initialized` is false), talking to the peer unless
   * `geminiBaseUrl` names another address (a closed port: the service unreachable).
   */
  ready(options?: { initialized?: boolean; geminiBaseUrl?: string }): Promise<ResearchServices>;
}

export interface ResearchServices extends Services {
  gemini: ReturnType<typeof testGeminiService>['service'];
  storage: ReturnType<typeof testGeminiService>['storage'];
  /** The save dialog of the exports; `dialogs.answer(path)` scripts its next answer. */
  dialogs: ScriptedDialogs;
  /** Waits asked for by the research services, in milliseconds. */
  sleeps: number[];
  /** Progress lines reported, in order. */
  lines: string[];
  report: (line: string) => void;
  /** The clock the services read; it advances by each recorded wait. */
  now: () => number;
}

export const START_MS = Date.UTC(2025, 4, 6, 10, 0, 0);

export function useResearchEnv(): ResearchEnv {
  let peer: GeminiPeer | undefined;
  let pages: PageServer | undefined;
  let browser: PuppeteerHiddenBrowser | undefined;
  beforeAll(async () => {
    [peer, pages] = await Promise.all([startGeminiPeer(), startPageServer()]);
    browser = new PuppeteerHiddenBrowser({ idleCloseMs: 60_000, allowedHosts: ['127.0.0.1'] });
    pages.add('/product', productPage(PRODUCT_TEXT));
  });
  beforeEach(() => peer?.reset());
  afterAll(async () => {
    await browser?.close();
    await Promise.all([peer?.stop(), pages?.stop()]);
  });
  return {
    get peer() {
      return peer!;
    },
    get pages() {
      return pages!;
    },
    async ready(options = {}) {
      let clock = START_MS;
      const now = () => clock;
      const sleeps: number[] = [];
      const sleep = async (ms: number) => {
        sleeps.push(ms);
        clock += ms;
      };
      const made = testGeminiService(options.geminiBaseUrl ?? peer!.baseUrl, {
        hiddenBrowser: browser,
        pageWaits: FAST_PAGE_WAITS,
      });
      if (options.initialized !== false) await made.service.initialize('peer-key');
      const lines: string[] = [];
      const dialogs = new ScriptedDialogs();
      return {
        ...createResearchServices({ ai: made.service, settings: made.storage, dialogs, sleep, now }),
        dialogs,
        gemini: made.service,
        storage: made.storage,
        sleeps,
        lines,
        report: (line) => void lines.push(line),
        now,
      };
    },
  };
}
