/*
 * Checks the two test doubles that other tests can build on. The first suite sends REST requests
 * to one shared WordPress and pins the answers a client must cope with; the second scripts a
 * faulty site, then checks its replies and its request log.
 */
import { describe, expect, it } from 'vitest';
import { startFaultySite } from './faultySite.js';
import { useWordPress } from './useWordPress.js';

describe('WordPress peer', () => {
  const wp = useWordPress();

  it('accepts the application password over plain http and refuses a wrong one', async () => {
    const me = await wp.api('/wp-json/wp/v2/users/me');
    expect(me.status).toBe(200);
    expect(((await me.json()) as { id: number }).id).toBe(wp.userId);
    const wrong = await wp.api('/wp-json/wp/v2/users/me', {
      headers: { authorization: `Basic ${Buffer.from(`${wp.username}:nope nope nope`).toString('base64')}` },
    });
    expect(wrong.status).toBe(401);
  });

  it('behaves as the program expects of a real site', async () => {
    const json = { 'content-type': 'application/json' };
    const created = await wp.api('/wp-json/wp/v2/categories', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Reise & Natur' }),
    });
    expect(created.status).toBe(201);
    // The name comes back HTML-escaped, so comparing it with the text that was sent would fail.
    expect(((await created.json()) as { name: string }).name).toBe('Reise &amp; Natur');
    // Needs the category created above: the same name again is refused, not duplicated.
    const again = await wp.api('/wp-json/wp/v2/categories', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Reise & Natur' }),
    });
    expect(again.status).toBe(400);
    expect(((await again.json()) as { code: string }).code).toBe('term_exists');
    // WordPress caps per_page at 100, and 101 is rejected rather than lowered to the cap.
    const tooMany = await wp.api('/wp-json/wp/v2/categories?per_page=101');
    expect(tooMany.status).toBe(400);
    const notImage = await wp.api('/wp-json/wp/v2/media', {
      method: 'POST',
      headers: { 'content-type': 'image/png', 'content-disposition': 'attachment; filename="x.png"' },
      body: 'plain text',
    });
    // Text posing as a PNG gives a 500, so a server error here can mean bad input.
    expect(notImage.status).toBe(500);
  });
});

describe('faulty site', () => {
  it('answers programmed replies in turn and can hang', async () => {
    const site = await startFaultySite();
    try {
      site.on('GET', '/x', [
        { status: 429, body: { code: 'too_many' } },
        { status: 200, body: '<html>oops</html>' },
      ]);
      site.on('GET', '/hang', 'hang');
      expect((await fetch(`${site.url}/x`)).status).toBe(429);
      // The query plays no part in matching: this request takes the second reply queued for /x.
      const html = await fetch(`${site.url}/x?a=1`);
      expect(html.headers.get('content-type')).toContain('text/html');
      expect(await html.text()).toBe('<html>oops</html>');
      // No answer comes, so the 200 ms abort is what rejects the fetch.
      await expect(fetch(`${site.url}/hang`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
      // The hanging request is logged too, and paths are kept without their query.
      expect(site.requests.map((r) => r.path)).toEqual(['/x', '/x', '/hang']);
      expect(site.requests[1].query.get('a')).toBe('1');
    } finally {
      await site.close();
    }
  });
});
