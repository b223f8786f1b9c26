/*
 * Checks the escaping of the five special characters, and that text already escaped is escaped
 * again: `&amp;` becomes `&amp;amp;`, so callers must escape only once.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml.js';

describe('escapeHtml', () => {
  it.each([
    [`<a href="x">Tom's & co</a>`, '&lt;a href=&quot;x&quot;&gt;Tom&#39;s &amp; co&lt;/a&gt;'],
    ['already &amp; escaped', 'already &amp;amp; escaped'],
    [`&amp;<>"'`, '&amp;amp;&lt;&gt;&quot;&#39;'],
    [`https://x.test/?a=1&b="2"'<script>`, 'https://x.test/?a=1&amp;b=&quot;2&quot;&#39;&lt;script&gt;'],
    ['plain', 'plain'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
