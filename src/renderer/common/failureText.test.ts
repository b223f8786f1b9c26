/*
 * Pins the wording a user sees for a failure, from the raw message of a service or library to the
 * finished sentence. One table runs without a prefix, where the failure's own first prefix
 * survives; a second passes the prefix its messages already start with, which must then appear
 * once. A last case bounds the length.
 */
import { describe, expect, it } from 'vitest';
import { failureText, NO_GEMINI_KEY } from './failureText';

describe('failureText', () => {
  // Each row holds a case name, the failure and the text shown. In "a chain" both leading "…
  // failed: " parts are stripped to reach "Quota used up", then the first of them is put back.
  // Where the innermost reason is a library's wording, the fallback replaces that reason but the
  // first prefix stays, giving "Post failed: Fallback".
  it.each([
    ['plain text', 'Relay paused', 'Relay paused'],
    ['an Error', new Error('Disk is full'), 'Disk is full'],
    ['nothing', undefined, 'Fallback'],
    ['an object', { error: { code: 500 } }, 'Fallback'],
    ['"[object Object]"', '[object Object]', 'Fallback'],
    ['a bare fetch failure', new TypeError('fetch failed'), 'Fallback'],
    ['a parser message', 'Unexpected token < in JSON at position 0', 'Fallback'],
    ['a parser message (newer form)', `Unexpected token '<', "<!DOCTYPE "... is not valid JSON`, 'Fallback'],
    ['a leading "Error: "', 'Error: Quota used up', 'Quota used up'],
    [
      'a chain',
      'SEO article generation failed: Content generation failed: Quota used up',
      'SEO article generation failed: Quota used up',
    ],
    [
      'a chain ending in library words',
      'Post failed: Failed to read answer: fetch failed',
      'Post failed: Fallback',
    ],
    [
      'a missing key',
      'Content generation failed: Gemini service not initialized. Call initialize() first.',
      NO_GEMINI_KEY,
    ],
    ['a missing key for images', 'Gemini service not initialized. Please set API key first.', NO_GEMINI_KEY],
    [
      'a step tag',
      '[testConnection] Graph API request failed: Invalid token',
      'Graph API request failed: Invalid token',
    ],
    [
      'a step tag with a colon',
      '[createPhotoContainer:url] Graph API request failed: Media could not be fetched from this URI.',
      'Graph API request failed: Media could not be fetched from this URI.',
    ],
    [
      'a path tag over a repeated prefix',
      '[/1784000000000001/media] Temporary media upload failed: Upload failed: The image host could not be reached (the connection was refused); check your internet connection, then try again.',
      'Temporary media upload failed: The image host could not be reached (the connection was refused); check your internet connection, then try again.',
    ],
    [
      'an unreachable host',
      'Content generation failed: cannot reach generativelanguage.googleapis.com: no network connection',
      'Content generation failed: The Gemini service could not be reached (no network connection); check your internet connection, then try again.',
    ],
    [
      'a page that did not load',
      'Failed to scrape URL content: Failed to load page: cannot reach shop.example: no network connection (-106)',
      'Failed to scrape URL content: shop.example could not be reached (no network connection); check your internet connection, then try again.',
    ],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Fallback'],
  ])('%s', (_case, failure, shown) => {
    expect(failureText(failure, 'Fallback')).toBe(shown);
  });

  // In the second row, stripping the prefix leaves the same words without their colon, which is no
  // reason at all, so the fallback follows the prefix. The "Failed to parse …" reason has no colon
  // after it, so it does not count as a further prefix and stays whole.
  it.each([
    [
      'Failed to generate Instagram post: Gemini service not initialized. Call initialize() first.',
      `Failed to generate Instagram post: ${NO_GEMINI_KEY}`,
    ],
    [
      'Failed to generate Instagram post: Failed to generate Instagram post',
      'Failed to generate Instagram post: Unknown error',
    ],
    [
      'Failed to generate Instagram post: Failed to parse generated Instagram post. Please try again.',
      'Failed to generate Instagram post: Failed to parse generated Instagram post. Please try again.',
    ],
    [
      'Failed to generate Instagram post: Rate limit exceeded. Please try again later',
      'Failed to generate Instagram post: Rate limit exceeded. Please try again later',
    ],
  ])('under a prefix the service already gave, %j shows one prefix', (message, shown) => {
    expect(failureText(new Error(message), 'Unknown error', 'Failed to generate Instagram post: ')).toBe(
      shown,
    );
  });

  // The input is over a million characters: 150,000 repeats of the seven in "detail ".
  it('cuts a megabyte to a readable length, prefix included', () => {
    const shown = failureText(
      `Quota exceeded ${'detail '.repeat(150_000)}`,
      'Fallback',
      'Failed to publish: ',
    );
    // The bound covers the whole text: the 19 characters of the prefix leave at most 301 for the
    // reason and its ellipsis.
    expect(shown.length).toBeLessThanOrEqual(320);
    // The cut has to fall after a whole "detail", with neither half a word nor a space before the
    // ellipsis.
    expect(shown).toMatch(/^Failed to publish: Quota exceeded detail( detail)*…$/);
  });
});
