/*
 * Feeds small HTML strings to the three extractors and compares exact results, so spacing and line
 * breaks count as well as words. The fixtures steer the code by length: text over 100 characters
 * makes a container count as the main part, and a result under 200 sends the page through the
 * simpler pass. No browser or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { extractImageSourcesFromHtml, extractInstagramData, extractTextFromHtml } from './htmlText.js';

const BASE = 'https://site.example/blog/post';
/**
 * Sixty words with single blanks: "alpha" gives 60 * 6 - 1 = 359 characters, above both the 100
 * and the 200 limit.
 */
const long = (word: string) => `${word} `.repeat(60).trim();

describe('extractImageSourcesFromHtml', () => {
  it.each([
    [
      'a later data-src wins over src',
      `<img src="a.png" data-src="lazy.png">`,
      ['https://site.example/blog/lazy.png'],
    ],
    [
      'single quotes count, unquoted values do not',
      `<IMG SRC='x.png'><img src=y.png>`,
      ['https://site.example/blog/x.png'],
    ],
    [
      'data: addresses are skipped',
      `<img src="data:image/png;base64,AAA"><img src="/z.png">`,
      ['https://site.example/z.png'],
    ],
    [
      'each address once',
      `<img src="/a.png"><img src="https://site.example/a.png">`,
      ['https://site.example/a.png'],
    ],
    ['an empty value is no source', `<img src="" data-src="">`, []],
    ['empty HTML', '', []],
  ])('%s', (_name, html, expected) => {
    expect(extractImageSourcesFromHtml(html, BASE)).toEqual(expected);
  });

  it('keeps the first ten of twelve', () => {
    const html = Array.from({ length: 12 }, (_, i) => `<img src="/${i}.png">`).join('');
    expect(extractImageSourcesFromHtml(html, BASE)).toHaveLength(10);
    expect(extractImageSourcesFromHtml(html, BASE)[9]).toBe('https://site.example/9.png');
  });
});

describe('extractTextFromHtml', () => {
  it('prefers a long article, drops noise and keeps block breaks', () => {
    const html = `<header>Top</header><script>x()</script><article><h2>Head</h2><p>${long('alpha')}</p>
<div class="share-buttons">Share me</div><ul><li>one</li><li>two</li></ul></article><footer>Bottom</footer>`;
    // The line break after the closing p tag in the source adds a third newline, which the tidying
    // cuts back to two.
    expect(extractTextFromHtml(html)).toBe(`Head\n\n${long('alpha')}\n\none\ntwo`);
  });

  it('looks in main when the article holds 100 characters or fewer', () => {
    const html = `<article>short</article><main><p>${long('beta')}</p><p>${long('gamma')}</p></main>`;
    expect(extractTextFromHtml(html)).toBe(`${long('beta')}\n\n${long('gamma')}`);
  });

  it('decodes each reference once, astral code points included', () => {
    const html = `<p>${long('delta')}</p><p>&amp;lt; &#x1F600; &#65; &mdash; &hellip; &nbsp;x &AMP;</p>`;
    // &amp;lt; stops at &lt; because decoded output is not decoded again, and &AMP; stays since
    // the names are matched by case.
    expect(extractTextFromHtml(html).split('\n\n')[1]).toBe('&lt; \u{1F600} A \u2014 ... x &AMP;');
  });

  // The first pass drops the nav block and leaves 12 characters; the simpler pass ignores class
  // names, so Menu comes back.
  it('takes the simpler pass, whatever it yields, when the first is under 200 characters', () => {
    expect(extractTextFromHtml('<div class="nav">Menu</div><p>Tiny &amp; small</p>')).toBe(
      'Menu\nTiny & small',
    );
  });
});

describe('extractInstagramData', () => {
  it('answers only the address line for a page without anything', () => {
    expect(extractInstagramData('<html></html>', 'https://instagram.com/x')).toBe(
      '\n\nSource URL: https://instagram.com/x',
    );
  });

  // The title shows up twice because stripping tags leaves its text in the page text.
  it('skips structured data that does not parse and takes meta tags only in their written form', () => {
    const html =
      '<script type="application/ld+json">{broken</script><meta content="x" name="description">' +
      '<META NAME="keywords" CONTENT="a, b"><title>T</title>';
    expect(extractInstagramData(html, 'u')).toBe(
      'Page Title: T\n\nKeywords: a, b\n\nContent: T\n\nSource URL: u',
    );
  });
});
