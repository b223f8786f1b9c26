/*
 * Feeds literal markup to findImageTags and replaceImageAddress and compares the results as
 * strings, with no server or DOM involved. The first suite fixes which address and alt text are
 * read from a tag. The second replaces one address by another and also checks what must stay
 * untouched, because near matches, plain text and alt values can contain the same characters.
 */
import { describe, expect, it } from 'vitest';
import { findImageTags, replaceImageAddress } from './htmlImages.js';

describe('findImageTags', () => {
  it('reads addresses as written, the last src= of a tag, and the first alt', () => {
    // The second tag gives real.jpg because the greedy pattern runs on to the last src= it can
    // match, which here is inside data-src. The tag with an empty src yields no entry, since the
    // pattern needs at least one character between the quotes.
    const html =
      '<p><IMG alt="One" src="https://a.test/1.png?x=1&amp;y=2"></p>' +
      "<img src='https://a.test/lazy.gif' data-src='https://a.test/real.jpg' alt='Two' alt='no'>" +
      '<img src="data:image/png;base64,AAAA"><img src="">';
    expect(findImageTags(html)).toEqual([
      { src: 'https://a.test/1.png?x=1&amp;y=2', alt: 'One' },
      { src: 'https://a.test/real.jpg', alt: 'Two' },
      { src: 'data:image/png;base64,AAAA', alt: '' },
    ]);
  });

  it('ends an alt text at the quote that opened it', () => {
    const html =
      `<img src="https://a.test/3.png" alt="Tom &amp; Jerry's &quot;best&quot;">` +
      `<img alt='Say "hi"' src='https://a.test/4.png'>`;
    expect(findImageTags(html).map((tag) => tag.alt)).toEqual([
      "Tom &amp; Jerry's &quot;best&quot;",
      'Say "hi"',
    ]);
  });
});

describe('replaceImageAddress', () => {
  const from = 'https://a.test/img.png';
  const to = 'https://blog.test/wp-content/uploads/img.png';

  it.each([
    ['src', `<img src="${from}">`, `<img src="${to}">`],
    ['single quotes and data-src', `<img src='x' data-src='${from}'>`, `<img src='x' data-src='${to}'>`],
    [
      'a link to the image',
      `<a href="${from}"><img src="${from}"></a>`,
      `<a href="${to}"><img src="${to}"></a>`,
    ],
    [
      'each srcset entry',
      `<img srcset="${from} 1x, ${from}.webp 2x,${from} 3x">`,
      `<img srcset="${to} 1x, ${from}.webp 2x,${to} 3x">`,
    ],
    [
      'an address that contains it stays',
      `<img src="${from}?w=300"><img src="${from}.bak">`,
      `<img src="${from}?w=300"><img src="${from}.bak">`,
    ],
    ['text mentioning it stays', `<p>see ${from}</p>`, `<p>see ${from}</p>`],
    [
      'an address written with &amp;',
      `<img src="${from}?a=1&amp;b=2">`,
      `<img src="${to}">`,
      `${from}?a=1&b=2`,
    ],
    ['other attributes stay', `<img alt="${from}" src="${from}">`, `<img alt="${from}" src="${to}">`],
  ])('%s', (_name, html, expected, old = from) => {
    // A row with three items leaves `old` at its default, `from`; the &amp; row passes a decoded
    // address as a fourth item to show that markup and address match after decoding.
    expect(replaceImageAddress(html, old, to)).toBe(expected);
  });

  it('a new address cannot break out of the attribute', () => {
    expect(replaceImageAddress(`<img src="${from}">`, from, 'https://b.test/x".png')).toBe(
      '<img src="https://b.test/x%22.png">',
    );
  });
});
