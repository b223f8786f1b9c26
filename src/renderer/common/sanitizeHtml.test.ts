/*
 * Tests the two checks in sanitizeHtml.ts from opposite sides. Hostile samples go through
 * sanitizeHtml, and the dangers helper parses the output again and lists what could still act; an
 * empty list is a pass. A legitimate article must come back unchanged, since the sanitised text is
 * also what gets published. The remaining cases pin exact results for mixed styles, removed
 * elements and empty input, and a table of addresses covers isAllowedExternalAddress. Code that
 * touches window, document or DOMParser needs a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedExternalAddress, sanitizeHtml } from './sanitizeHtml';

/** Parses sanitised HTML and lists everything in it that could run, load or submit. */
function dangers(html: string): string[] {
  // Parsing gives the markup as a browser would read it, with tag case and entities resolved, and
  // runs no script on the way. The explicit body tag matters: without it a leading base, meta,
  // link, style or script element would land in the head, where the search of doc.body below would
  // miss it.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    // HTML elements report upper-case tag names while SVG and MathML ones keep their own case, so
    // lowering makes both comparable with the list.
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'form',
        'style',
        'base',
        'meta',
        'link',
        'svg',
        'math',
        'frame',
      ].includes(tag)
    ) {
      found.push(`<${tag}>`);
    }
    // Attributes are examined even when the tag was already reported, so one element can add
    // several findings.
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Drops blanks and control characters, which browsers ignore inside a scheme. The sample "
      // jav&#x09;ascript:alert(1)" holds a tab once parsed and reads here as
      // "javascript:alert(1)".
      const value = Array.from(attr.value)
        .filter((ch) => ch.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase();
      // The prefix alone decides, so no list of event names has to be kept up to date.
      if (name.startsWith('on')) found.push(`${tag}@${name}`);
      if (['srcdoc', 'formaction', 'action', 'xlink:href'].includes(name)) found.push(`${tag}@${name}`);
      // Relative addresses stay relative; an address with a scheme must be a web, mail or phone one.
      const addresses = name === 'srcset' ? value.split(',').map((part) => part.split(/\s/)[0]) : [value];
      if (
        ['href', 'src', 'cite', 'srcset'].includes(name) &&
        addresses.some((a) => /^[a-z][a-z0-9+.-]*:/.test(a) && !/^(https?|mailto|tel):/.test(a))
      ) {
        found.push(`${tag}@${name}=${value}`);
      }
      // Read as a browser reads the style: escapes decoded, comments and blanks gone.
      const css = attr.value
        .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
        .replace(/\\(.)/g, '$1')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s/g, '')
        .toLowerCase();
      // The decoding above is what makes the escaped sample visible: in "ex\70 ression(" the hex
      // 70 is the letter p and the blank after it belongs to the escape, which leaves
      // "expression(".
      if (name === 'style' && /url\(['"]?(javascript|vbscript):|expression\(/.test(css)) {
        found.push(`${tag}@style=${attr.value}`);
      }
    }
    // Padding with blanks lets the search for " noopener " match a whole word at either end of the
    // list. A missing rel becomes two blanks and does not match.
    const rel = ` ${el.getAttribute('rel') ?? ''} `;
    if (el.getAttribute('target')?.toLowerCase() === '_blank' && !/ noopener /.test(rel)) {
      found.push(`${tag}@target without noopener`);
    }
  }
  // The findings are returned as text rather than as a yes or no, so a failed comparison with []
  // shows which element and attribute survived.
  return found;
}

describe('sanitizeHtml', () => {
  // Each row is a label, which fills the %s of the test name, and the markup to sanitise. A new
  // row is picked up both by the test per sample and by the one that places all samples in the
  // document together.
  const hostile: [string, string][] = [
    ['script element', '<p>a</p><script>window.pwned = 1</script>'],
    ['script with odd case', '<ScRiPt src="https://evil.test/x.js"></ScRiPt>'],
    ['event handler on image', '<img src="https://x.test/a.png" onerror="window.pwned=1">'],
    ['event handler on paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">x</p>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['data image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['file link', '<a href="file:///etc/passwd">x</a>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
    ['object', '<object data="https://evil.test/x.swf"></object>'],
    ['embed', '<embed src="https://evil.test/x.swf">'],
    [
      'form with action',
      '<form action="https://evil.test"><input name="q"><button formaction="https://e.test">go</button></form>',
    ],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['base element', '<base href="https://evil.test/">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.test/x.css">'],
    [
      'svg with script',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    ],
    ['svg onload', '<svg onload="alert(1)"></svg>'],
    ['math with link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['srcset with script address', '<img srcset="javascript:alert(1) 1x, https://x.test/a.png 2x">'],
    ['blockquote cite script', '<blockquote cite="javascript:alert(1)">x</blockquote>'],
    [
      'script address in an inline style',
      '<p style="color: red; background: url( \'javascript:alert(1)\' )">x</p>',
    ],
    ['expression in an inline style', '<div style="width: expression(alert(1))">x</div>'],
    ['escaped expression in an inline style', '<div style="width: ex\\70 ression(alert(1))">x</div>'],
    ['new-window link without opener protection', '<a href="https://x.test" target="_blank">x</a>'],
    ['template smuggling', '<template><script>alert(1)</script></template>'],
  ];

  it.each(hostile)('leaves nothing active of %s', (_name, html) => {
    const clean = sanitizeHtml(html);
    expect(dangers(clean)).toEqual([]);
    // Parsing the output once more (as the editor does) must not bring anything back.
    expect(dangers(sanitizeHtml(clean))).toEqual([]);
  });

  // Complements the parsed check with a live document, where a surviving handler could really
  // fire.
  it('runs nothing when the result is placed in the document', () => {
    const w = window as unknown as { pwned?: number };
    // A value left by an earlier run would decide the final check, so the marker is cleared first.
    delete w.pwned;
    const host = document.createElement('div');
    document.body.append(host);
    // Scripts inserted through innerHTML do not run by themselves, so this step mainly brings the
    // handlers to life; the events sent next give them their chance.
    host.innerHTML = sanitizeHtml(hostile.map(([, html]) => html).join(''));
    // The image sample sets window.pwned in its onerror. Sending the event by hand spares the test
    // from waiting for a real load to fail.
    host.querySelectorAll('img').forEach((img) => img.dispatchEvent(new Event('error')));
    host
      .querySelectorAll('p, a')
      .forEach((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(w.pwned).toBeUndefined();
    host.remove();
  });

  // The article is written just as the DOM serialises it, with &amp; and &quot; in attribute
  // values, because the comparison is of the exact text. It includes the address forms that must
  // survive: fragment, path, host without scheme, mail and phone.
  it('keeps what an article legitimately holds', () => {
    const article =
      '<h2 id="intro" class="wp-block-heading">Intro</h2>' +
      '<p style="color: red;">Read <strong>this</strong>, <em>that</em> and <u>more</u>.</p>' +
      '<p>Source：<a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">https://example.com/a?b=1&amp;c=2</a></p>' +
      '<p><a href="mailto:hello@example.com">mail</a> <a href="http://example.org/">plain</a></p>' +
      '<figure><img src="https://example.com/i.png" alt="A" width="10" height="5"><figcaption>Cap</figcaption></figure>' +
      '<ul><li>one</li></ul><ol start="3"><li>three</li></ol>' +
      '<blockquote cite="https://example.com/">q</blockquote>' +
      '<table><thead><tr><th scope="col">h</th></tr></thead><tbody><tr><td colspan="2">c</td></tr></tbody></table>' +
      '<pre><code>x &lt; y</code></pre><hr>' +
      '<p><a href="#intro">Top</a> <a href="/about-us/">About</a> <a href="//cdn.example.org/x.pdf">PDF</a> ' +
      '<a href="tel:+49301234567">Call</a> <a href="about/team.html">Team</a></p>' +
      '<figure data-align="wide"><img src="/wp-content/uploads/2026/01/a.png" data-id="42" alt="Local"></figure>' +
      '<p style="background: url(&quot;https://example.com/bg.png&quot;); color: #333;">bg</p>';
    expect(sanitizeHtml(article)).toBe(article);
  });

  // Only the declaration with the script address goes, while its neighbours color and margin stay.
  // An existing rel value is extended, not replaced, so nofollow is kept in front of the two added
  // words.
  it('keeps the rest of an inline style and protects new-window links', () => {
    expect(
      sanitizeHtml(
        '<p style="color: red; background: url(javascript:alert(1)); margin: 0">a</p>' +
          '<a href="https://x.test" target="_blank" rel="nofollow">x</a>',
      ),
    ).toBe(
      '<p style="color: red; margin: 0">a</p>' +
        '<a href="https://x.test" target="_blank" rel="nofollow noopener noreferrer">x</a>',
    );
  });

  // KEEP_CONTENT lets the children of a removed form move up into its place. A script's content is
  // code, not article text, and has to vanish with its element.
  it('keeps the text of removed elements but not script bodies', () => {
    expect(sanitizeHtml('<form><p>kept</p></form>')).toBe('<p>kept</p>');
    expect(sanitizeHtml('<p>a</p><script>secret()</script>')).toBe('<p>a</p>');
  });

  // The first three inputs stop at the type check and the last at the comparison with "", so none
  // of them reaches DOMPurify.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, ''],
    ['', ''],
  ])('answers an empty text for %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});

// This check is narrower than the one for article markup: a relative address, which sanitizeHtml
// keeps, is refused here because the address must name its scheme.
describe('isAllowedExternalAddress', () => {
  it.each([
    ['https://example.com/x', true],
    ['http://example.com', true],
    ['  https://example.com  ', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['ftp://example.com', false],
    ['example.com', false],
    ['//example.com', false],
    ['https://', false],
    ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isAllowedExternalAddress(address)).toBe(expected);
  });
});
