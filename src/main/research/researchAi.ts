/** What the research and branding services use of the AI client, and the timers they wait on. */
import type { GeminiService } from '../ai/GeminiService.js';
import type { ProgressReporter } from '../../models/research.js';
import { errorText } from '../../models/errorText.js';
import { type RetryPolicy, withRetries } from '../platform/retry.js';
import { modelCallFailure, pageReadFailure, readableReason } from './failureText.js';

export type ResearchAi = Pick<
  GeminiService,
  | 'isServiceReady'
  | 'isInitialized'
  | 'isValidUrl'
  | 'isInstagramUrl'
  | 'scrapeUrlContent'
  | 'generateCompetitorResearchContent'
  | 'generateContentDirect'
  | 'generateFromTurns'
>;

export interface ResearchServiceOptions {
  ai: ResearchAi;
  /** Waits between retries and parse tries; tests record them instead of waiting. */
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

export const NOT_READY = 'API key not set. Please initialize the service first.';
export const NOT_INITIALIZED = 'Gemini service not initialized. Call initialize() first.';
export const RESEARCH_MODEL_NAME = 'gemini-2.5-flash-lite';

export const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A reporter that drops lines when the caller gave none. */
export function reporter(progress: ProgressReporter | undefined): ProgressReporter {
  return (line) => {
    if (!progress) return;
    try {
      progress(line);
    } catch (error) {
      console.warn('GeminiService: Progress line could not be sent:', errorText(error));
    }
  };
}

/** The text of a research call's answer, or a failure with its message. */
export function researchText(
  answer: { success: boolean; data?: { text?: string } | null; message?: string },
  fallback: string,
): string {
  const text = answer.data?.text;
  if (!answer.success || typeof text !== 'string' || !text)
    throw modelCallFailure(answer.message || fallback);
  return text;
}

/** The key and address tests every page-based operation starts with. */
export function checkReadyFor(ai: Pick<ResearchAi, 'isServiceReady' | 'isValidUrl'>, url: string): void {
  if (!ai.isServiceReady()) throw new Error(NOT_READY);
  if (!ai.isValidUrl(url)) throw new Error('Invalid URL provided');
}

/** The product page's text after `line`; a page without text fails. */
export async function readProductPage(
  ai: Pick<ResearchAi, 'scrapeUrlContent'>,
  url: string,
  report: ProgressReporter,
  line: string,
  announceLength = true,
): Promise<string> {
  report(line);
  let page: string;
  try {
    page = await ai.scrapeUrlContent(url);
  } catch (error) {
    throw pageReadFailure(error);
  }
  if (!page.trim()) throw new Error('No content could be extracted from the provided URL');
  if (announceLength) report(`Successfully scraped content (${page.length} characters)`);
  return page;
}

/**
 * Runs `attempt` up to three times: a failure whose technical text `retryable` accepts waits 2 s,
 * then 4 s, and tries again; the last failure is logged whole, and reported and thrown as
 * `failed(attempts, reason)` with the reason a user reads.
 */
export async function withRunRetries<T>(
  report: ProgressReporter,
  sleep: (ms: number) => Promise<void>,
  retryable: (text: string) => boolean,
  attempt: (n: number) => Promise<T>,
  failed: (attempts: number, text: string) => string,
): Promise<T> {
  let tries = 0;
  const policy: RetryPolicy = {
    attempts: 3,
    retryable: (error) => {
      const text = errorText(error);
      return text !== '' && retryable(text);
    },
    delayMs: (n) => 2 ** n * 1000,
    onRetry: (error, n, ms) => {
      console.warn(`GeminiService: Attempt ${n} failed: ${errorText(error)}`);
      report(`Retrying due to error: ${readableReason(error)}\nWaiting ${ms / 1000}s before retry...`);
    },
    sleep,
  };
  try {
    return await withRetries(policy, (n) => attempt((tries = n)));
  } catch (error) {
    console.error(`GeminiService: ${failed(tries, errorText(error) || 'Unknown error')}`);
    const line = failed(tries, readableReason(error));
    report(line);
    throw new Error(line);
  }
}
