/*
 * Pins the exact output of the related-posts block and the place where it is inserted into an
 * article. The insertion cases use a short marker instead of real markup, so they depend on
 * position alone. The block cases compare link texts and addresses after decoding and escaping,
 * which is where a title or link from a site could otherwise become live markup.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences } from '../../models/characterReferences.js';
import { buildMoreReadingSection, insertSectionIntoMiddle } from './relatedPosts.js';

describe('insertSectionIntoMiddle', () => {
  const B = '[B]';
  // In the three-paragraph row the text has 24 characters, so the middle is 12, exactly where the
  // second closing tag begins; a match at the middle itself counts, and the cut falls at 16.
  it.each([
    ['empty article becomes the block alone', '', '[B]'],
    ['no </p> at all goes to the end', '<div>abc</div>', '<div>abc</div>[B]'],
    ['first </p> at or after the middle', '<p>a</p><p>b</p><p>c</p>', '<p>a</p><p>b</p>[B]<p>c</p>'],
    [
      'a </p> only before the middle goes to the end',
      '<p>a</p>xxxxxxxxxxxxxxxxxx',
      '<p>a</p>xxxxxxxxxxxxxxxxxx[B]',
    ],
    ['upper-case </P> does not count', '<p>aaaa</P><p>bbbb</P>', '<p>aaaa</P><p>bbbb</P>[B]'],
  ])('%s', (_name, html, expected) => {
    expect(insertSectionIntoMiddle(html, B)).toBe(expected);
  });

  it('when the middle falls inside a </p>, the next </p> counts', () => {
    // length 16, middle 8 falls on "/" of the first "</p>" (index 7..10)
    const html = '<p>abcd</p><p>e</p>';
    // The text has 19 characters, so the middle is 9, inside the first closing tag at 7 to 10. The
    // search from there finds the next one at 15, and the cut at 19 is the end of the text.
    const middle = Math.floor(html.length / 2);
    // Guards the premise: if the sample text were changed so that the first closing tag began at
    // or after the middle, the case would no longer test a split tag.
    expect(html.indexOf('</p>')).toBeLessThan(middle);
    expect(insertSectionIntoMiddle(html, B)).toBe('<p>abcd</p><p>e</p>[B]');
  });
});

describe('related-posts block', () => {
  it('is written character for character, links open in a new tab', () => {
    // The three posts cover a normal title, an empty one and a missing one; the last two fall back
    // to the same link text.
    const html = buildMoreReadingSection([
      { link: 'https://s.test/a/', title: { rendered: 'A' } },
      { link: 'https://s.test/b/', title: { rendered: '' } },
      { link: 'https://s.test/c/' },
    ]);
    expect(html).toBe(
      '\n      <section class="more-reading-section">\n        <ul>\n          ' +
        '<li><a href="https://s.test/a/" target="_blank" rel="noopener noreferrer">A</a></li>' +
        '<li><a href="https://s.test/b/" target="_blank" rel="noopener noreferrer">Read more</a></li>' +
        '<li><a href="https://s.test/c/" target="_blank" rel="noopener noreferrer">Read more</a></li>' +
        '\n        </ul>\n      </section>\n    ',
    );
  });

  // Titles are decoded first and escaped second. Escaping alone would turn the ampersand reference
  // into a doubly escaped one, and decoding alone would turn the encoded script tag into a real
  // one.
  it.each([
    ['typographic quote reference shows as the character', 'It&#8217;s here', 'It\u2019s here'],
    ['ampersand is escaped once', 'Reise &amp; Natur', 'Reise &amp; Natur'],
    ['markup in a title stays text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [
      'an encoded tag cannot turn into markup',
      '&lt;script&gt;x&lt;/script&gt;',
      '&lt;script&gt;x&lt;/script&gt;',
    ],
    ['quotes are escaped', 'say "hi" & \'bye\'', 'say &quot;hi&quot; &amp; &#39;bye&#39;'],
    ['hex reference and dash', 'A &#x2013; B &mdash; C', 'A \u2013 B \u2014 C'],
  ])('title: %s', (_name, rendered, text) => {
    expect(buildMoreReadingSection([{ link: 'https://s.test/', title: { rendered } }])).toContain(
      `rel="noopener noreferrer">${text}</a>`,
    );
  });

  // The quote in the address would close the attribute if written raw; escaped, the whole address
  // stays its value.
  it('a link address cannot leave its attribute', () => {
    const html = buildMoreReadingSection([
      { link: 'https://s.test/"><script>x</script>', title: { rendered: 't' } },
    ]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('href="https://s.test/&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });

  it('decodeCharacterReferences leaves unknown and invalid references as written', () => {
    // References that name no usable character, such as number 0 or the lone surrogate D800, keep
    // their original text.
    expect(decodeCharacterReferences('&unknown; &#0; &#xD800;')).toBe('&unknown; &#0; &#xD800;');
  });
});
