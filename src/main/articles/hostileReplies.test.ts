/**
 * Replies that are not the article asked for, each through both article paths: the SEO article
 * of a post profile (the one scheduled runs publish) and the article from a pasted text. Both
 * share one title rule and one salvage rule, so every case must end the same way on each.
 */
import { describe, expect, it } from 'vitest';
import type { PostProfile } from '../../models/postProfile.js';
import { textAnswer } from '../../../test/peers/gemini/index.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';

/**
 * Shared by all cases in the file; each case queues its own reply on it and talks to it through a
 * new service.
 */
const peer = useGeminiPeer();

/**
 * The keyword returns in the fallback title expected of the SEO article, so the two have to change
 * together.
 */
const PROFILE: PostProfile = {
  _id: 'p1',
  keywordForSEO: 'solar panels',
  productName: 'SunBox',
  audienceSegment: 'home owners',
  language: 'English',
};

/**
 * The part of both paths' results that the cases read, so one table can hold both.
 */
interface Written {
  title?: string;
  content: string;
}

/** A service whose next model answer is `reply`. */
async function answering(reply: string) {
  // The service is initialised first and the reply queued before the service is handed back, so
  // the answer is in place when the caller starts to write.
  const { service } = testGeminiService(peer.baseUrl);
  await service.initialize('peer-key');
  peer.enqueue(textAnswer(reply));
  return service;
}

/** Each path with the title it falls back to when the reply gives none. */
const PATHS: [string, string, (reply: string) => Promise<Written>][] = [
  [
    'the SEO article',
    'solar panels - Comprehensive Guide',
    async (reply) => (await answering(reply)).generateSEOArticle(PROFILE, null, false),
  ],
  [
    'the article from a pasted text',
    'Key insights inspired by user-provided content',
    async (reply) =>
      (await answering(reply)).generateArticleFromContent('Solar panels on roofs. '.repeat(10)),
  ],
];

/**
 * The title cases look for 'Panels pay off' afterwards, to show that a bad title does not cost the
 * article its body.
 */
const BODY = '<h2>Why</h2><p>Panels pay off for owners within ten years.</p>';
/**
 * Numbered words, so a lost or reordered one shows in an exact comparison: words(3) is 'word0
 * word1 word2'.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
const ARTICLE_200 = `<h1>Plain HTML Title</h1><p>${words(200)}</p>`;

// Runs every case below once per path; only the fallback title differs between the two runs.
describe.each(PATHS)('%s', (_path, fallbackTitle, write) => {
  it.each([
    ['nothing at all', undefined, fallbackTitle],
    ['only control characters', '\u0000\u0007\u001f\u007f', fallbackTitle],
    ['only zero-width spaces', '\u200b\u200b\u200b', fallbackTitle],
    ['zero-width characters and an override around blanks', '\u200d \u202e\ufeff\u200c', fallbackTitle],
    ['a colour sequence', '\u001b[31mRed title\u001b[0m', 'Red title'],
    ['a right-to-left override', '\u202eSolar guide', 'Solar guide'],
    ['isolates', '\u2067Solar\u2069 guide', 'Solar guide'],
  ])('a title of %s publishes as %j', async (_name, title, expected) => {
    // JSON.stringify escapes the control characters, so the reply stays valid JSON and the title
    // rule is what gets tested. An undefined title leaves the key out altogether.
    const article = await write(JSON.stringify({ title, content: BODY, summary: 'Short.' }));
    expect(article.title).toBe(expected);
    expect(article.content).toContain('Panels pay off');
  });

  it.each([
    ['an HTML article', ARTICLE_200],
    ['an HTML-fenced article', '```html\n' + ARTICLE_200 + '\n```'],
  ])('takes %s of 200 words that ignored the JSON request', async (_name, reply) => {
    const article = await write(reply);
    expect(article.title).toBe('Plain HTML Title');
    // The h1 moves into the title and must not appear in the content a second time.
    expect(article.content).toBe(`<p>${words(200)}</p>`);
  });

  // Carries a heading and more than 200 words, so neither a missing title nor its length can be
  // the reason for refusing it.
  const errorPage =
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1>' +
    `<p>The server returned an invalid response. ${words(200)}</p></body></html>`;
  // Each reply fails for its own reason, and the message has to name that one. The first counts 6
  // words because the heading is left out of the count. The markdown reply is long enough, so only
  // its format speaks against it. The apology lacks a title and has just 7 words.
  it.each([
    [
      'seven words of HTML under a heading',
      '<h1>Plain HTML Title</h1><p>The model ignored the JSON request.</p>',
      "The model's reply is not a usable article: it has only 6 words. Please try again.",
    ],
    [
      'markdown',
      `# A title\n\nSome markdown body with **bold** words. ${words(200)}\n\n## More\n\n- a point`,
      "The model's reply is not a usable article: it is plain text or markdown, not the HTML article asked for. Please try again.",
    ],
    [
      'an error page',
      errorPage,
      "The model's reply is not a usable article: it is an error page, not an article. Please try again.",
    ],
    [
      'an apology',
      "I'm sorry, I can't help with that.",
      "The model's reply is not a usable article: it has no title and only 7 words. Please try again.",
    ],
  ])('refuses %s with the reason', async (_name, reply, reason) => {
    // A string given to toThrow has to occur within the error's message, so text around the reason
    // would still pass.
    await expect(write(reply)).rejects.toThrow(reason);
  });
});
