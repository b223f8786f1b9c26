/*
 * Pins by example what two cleaners let through: sanitizeArticleHtml, which returns markup, and
 * plainText, which reduces markup to a single line of text. The first is tested from both sides,
 * with content that has to disappear and content of the program's own articles that has to
 * survive. The cases share no state, so they can be extended or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { plainText, sanitizeArticleHtml } from './articleSanitizer.js';

describe('sanitizeArticleHtml', () => {
  // A refused attribute goes while its element stays, so a link with a script address ends as a
  // bare `<a>`. Styles are filtered declaration by declaration: `color: red` outlives the
  // background beside it, and a style with nothing left vanishes. Escapes, comments and mixed case
  // inside a value must not hide it from the filter.
  it.each([
    ['script element and its text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'event attributes',
      '<img src="https://a.test/x.png" onerror="alert(1)"><p onclick="x()">t</p>',
      '<img src="https://a.test/x.png" /><p>t</p>',
    ],
    [
      'script addresses',
      '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>',
      '<a>x</a><a>y</a>',
    ],
    [
      'iframe, object, embed, form',
      '<iframe src="https://e.test"></iframe><object data="x"></object><embed src="x"><form action="x"><input></form>ok',
      'ok',
    ],
    ['svg with script inside', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['data address in a link', '<a href="data:text/html,<script>x</script>">x</a>', '<a>x</a>'],
    [
      'script addresses and expressions in inline styles',
      '<p style="color: red; background: url(javascript:alert(1))">a</p>' +
        '<div style="width: expression(alert(1)); margin: 0">b</div>' +
        '<span style="background:URL( &quot;JaVa\\73 cript:x()&quot; )">c</span>' +
        '<span style="w: exp/**/ression(alert(1))">d</span>',
      '<p style="color: red">a</p><div style="margin: 0">b</div><span>c</span><span>d</span>',
    ],
    [
      'a new-window link without opener protection',
      '<a href="https://x.test" target="_blank">x</a><a href="https://y.test" target="_blank" rel="nofollow">y</a>',
      '<a href="https://x.test" target="_blank" rel="noopener noreferrer">x</a>' +
        '<a href="https://y.test" target="_blank" rel="nofollow noopener noreferrer">y</a>',
    ],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeArticleHtml(html)).toBe(expected);
  });

  it("keeps the program's own sections, classes, inline styles, links and images", () => {
    const html =
      '<section class="cta-section" style="padding: 16px; border-left: 4px solid #2563eb;">' +
      '<h2>Next step</h2><p><a href="https://shop.test/?a=1&amp;b=2" target="_blank" rel="noopener">Buy</a></p>' +
      '<figure><img src="https://img.test/a.png" alt="A" width="600"><figcaption>cap</figcaption></figure>' +
      '<p style="background: url(&quot;https://img.test/bg.png&quot;); color: #333">bg</p>' +
      '<sup><a href="#ref-1">[1]</a></sup><table><tr><td colspan="2">x</td></tr></table></section>';
    // The result is searched for fragments instead of being compared whole, so the exact output
    // for the figure and the table's surroundings is left open.
    const out = sanitizeArticleHtml(html);
    expect(out).toContain(
      '<section class="cta-section" style="padding: 16px; border-left: 4px solid #2563eb;">',
    );
    // The link came with `noopener` only; the missing `noreferrer` is added without repeating the
    // word already there.
    expect(out).toContain(
      '<a href="https://shop.test/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">Buy</a>',
    );
    expect(out).toContain('<img src="https://img.test/a.png" alt="A" width="600" />');
    expect(out).toContain('<a href="#ref-1">[1]</a>');
    // The counterpart of the script background in the table above: the address inside `url()`
    // decides, not the property.
    expect(out).toContain(
      '<p style="background: url(&quot;https://img.test/bg.png&quot;); color: #333">bg</p>',
    );
    expect(out).toContain('<td colspan="2">x</td>');
    // An embedded PNG is accepted as an image source, although a `data:` address in a link is
    // removed.
    expect(sanitizeArticleHtml('<img src="data:image/png;base64,iVBORw0KGgo=" alt="d">')).toBe(
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="d" />',
    );
  });
});

describe('plainText', () => {
  // Entities are decoded, yet a remaining `<` comes out as `&lt;`, while `>` and `&` stay bare.
  // That is why '3 < 5' changes and '7 > 2' does not, and why markup written as entities can't
  // turn into a tag. Runs of white space shrink to one space, and undefined gives ''.
  it.each([
    ['a script and its text', 'Widgets <script>alert(1)</script>guide', 'Widgets guide'],
    ['formatting tags', 'It&#8217;s <b>bold</b> &amp; <em>new</em>', 'It’s bold & new'],
    ['paragraphs, kept apart', '<p>First part.</p><p>Second part.</p>', 'First part. Second part.'],
    ['control characters and line breaks', 'A\u0000 title\u0007\r\n\there', 'A title here'],
    [
      'markup smuggled as entities',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '&lt;script>alert(1)&lt;/script>',
    ],
    ['nested tag tricks', '<<script>script>alert(1)<</script>/script>x', '&lt;/script>x'],
    ['a comparison', '3 < 5 and 7 > 2', '3 &lt; 5 and 7 > 2'],
    ['an event attribute', '<img src=x onerror=alert(1)>Caption', 'Caption'],
    ['no text at all', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(plainText(input)).toBe(expected);
  });
});
