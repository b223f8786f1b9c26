/*
 * Checks that a failed page read or model call reaches the user as a single plain sentence while
 * the technical chain stays on the error. The first group feeds raw failure texts straight into
 * the two failure builders and reads the sentence back through readableReason. The second group
 * runs the real comparison and branding services against hosts that cannot be reached, so the same
 * sentences are seen after the services have added their prefixes and branding has used up its
 * retries. Those tests silence the console first and restore it last.
 */
import { describe, expect, it, vi } from 'vitest';
import { closedPortUrl } from '../../../test/peers/gemini/index.js';
import { useResearchEnv } from '../../../test/researchTestSetup.js';
import { modelCallFailure, pageReadFailure, readableReason } from './failureText.js';

/**
 * Three nested prefixes come before the part that counts. The pattern takes "shop.example" as host
 * and "no network connection" as cause, and drops the trailing "(-106)".
 */
const PAGE_OFFLINE =
  'Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: ' +
  'cannot reach shop.example: no network connection (-106)';
const GEMINI_UNREACHABLE =
  'The Gemini service could not be reached (the connection was refused); check your internet connection and try again.';

describe('research failures as a user reads them', () => {
  it.each([
    [
      PAGE_OFFLINE,
      'The product page at shop.example could not be loaded (no network connection); check the address and your internet connection, then try again.',
    ],
    [
      'Failed to scrape URL content: Failed to load page: cannot reach 127.0.0.1:4321: the connection was refused',
      'The product page at 127.0.0.1:4321 could not be loaded (the connection was refused); check the address and your internet connection, then try again.',
    ],
    [
      'Failed to scrape URL content: HTTP error! status: 500',
      'The product page could not be read; check that the address opens in your browser, then try again.',
    ],
  ])('a page read failing with %j', (technical, readable) => {
    const failure = pageReadFailure(new Error(technical));
    // Retries judge the technical text; the user reads one sentence with one cause.
    expect(failure.message).toBe(technical);
    expect(readableReason(failure)).toBe(readable);
    // Looks at the expected sentence itself, so a new row cannot bring a technical prefix or a
    // bracketed engine code into the table.
    expect(readable).not.toMatch(/Failed to|\(-\d+\)/);
  });

  // The fallback suffix must go before the host pattern runs, or it would end up inside the quoted
  // cause. The million-character body has to shrink to one line of at most 300 characters, and an
  // HTML page gives way to the fallback sentence.
  it.each([
    ['cannot reach 127.0.0.1:9: the connection was refused (fallback from Flash)', GEMINI_UNREACHABLE],
    [
      'Rate limit exceeded. Please try again later (fallback from Flash)',
      'Rate limit exceeded. Please try again later',
    ],
    [`{"error":{"message":"${'x'.repeat(1_000_000)}"}}`, expect.stringMatching(/^.{1,300}$/)],
    ['<html><body><h1>502 Bad Gateway</h1></body></html>', 'No response received from Gemini API'],
  ])('a model call answering %j', (message, readable) => {
    // One row holds a matcher instead of a string, which toEqual understands and toBe does not.
    expect(readableReason(modelCallFailure(message))).toEqual(readable);
  });
});

describe('research pages offline', () => {
  const env = useResearchEnv();
  const quiet = () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  };

  it('the comparison and the branding analysis name the Gemini service that could not be reached', async () => {
    quiet();
    // Only the model's address is a closed port; the product page still comes from the page
    // server, so the failure arises at the model call.
    const { comparison, branding, lines, report } = await env.ready({ geminiBaseUrl: await closedPortUrl() });
    const product = env.pages.url('/product');
    // An Error as the expected value compares the whole message, so a doubled prefix would fail
    // here where a plain string would match as a part.
    await expect(comparison.findCompetitorsForComparison(product)).rejects.toThrow(
      new Error(`Competitor finding failed: ${GEMINI_UNREACHABLE}`),
    );
    await expect(branding.analyzeBranding(product, 'English', report)).rejects.toThrow(
      new Error(`Branding analysis failed after 3 attempts: ${GEMINI_UNREACHABLE}`),
    );
    // The progress box, too, reads the sentence and never the chain.
    expect(lines.filter((l) => l.startsWith('Retrying due to error:'))).toEqual([
      `Retrying due to error: ${GEMINI_UNREACHABLE}\nWaiting 2s before retry...`,
      `Retrying due to error: ${GEMINI_UNREACHABLE}\nWaiting 4s before retry...`,
    ]);
    vi.restoreAllMocks();
  }, 60_000);

  it('a product page whose host cannot be found is one sentence with one prefix', async () => {
    quiet();
    const { comparison, branding } = await env.ready();
    const readable =
      'The product page at shop.invalid could not be loaded (no network connection or the name cannot be resolved); check the address and your internet connection, then try again.';
    await expect(comparison.findCompetitorsForComparison('http://shop.invalid/product')).rejects.toThrow(
      new Error(`Competitor finding failed: ${readable}`),
    );
    await expect(branding.analyzeBranding('http://shop.invalid/product')).rejects.toThrow(
      new Error(`Branding analysis failed after 3 attempts: ${readable}`),
    );
    // The page is read before the model is asked, so a failed read must leave the Gemini peer
    // without a request.
    expect(env.peer.requests).toEqual([]);
    vi.restoreAllMocks();
  }, 60_000);

  it('a product page that refuses the connection builds no table and no analysis on the browser error page', async () => {
    quiet();
    const { comparison, branding } = await env.ready();
    const product = `${env.pages.closedUrl}/product`;
    // URL.host includes the port, just as the sentence does.
    const readable = `The product page at ${new URL(product).host} could not be loaded (the connection was refused); check the address and your internet connection, then try again.`;
    await expect(comparison.findCompetitorsForComparison(product)).rejects.toThrow(
      new Error(`Competitor finding failed: ${readable}`),
    );
    await expect(branding.analyzeBranding(product)).rejects.toThrow(
      new Error(`Branding analysis failed after 3 attempts: ${readable}`),
    );
    expect(env.peer.requests).toEqual([]);
    vi.restoreAllMocks();
  }, 60_000);
});
