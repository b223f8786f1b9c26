/*
 * Drives seven client and publisher calls against a local site that answers with redirects, and
 * checks that the credentials go to that site and nowhere else. A second local server stands as
 * the redirect target and must stay without requests. Both servers, the client and the publisher
 * are shared by all cases, so request logs grow from case to case and each check looks at the part
 * it caused.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Website } from '../../models/website.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { WordPressPublisherService } from './WordPressPublisherService.js';
import { WordPressService } from './WordPressService.js';

describe('every request to a site', () => {
  let site: FaultySite;
  let elsewhere: FaultySite;
  let dataDir: string;
  let client: WordPressService;
  let publisher: WordPressPublisherService;
  // A function rather than a constant, because the site's address exists only once beforeAll has
  // started the server.
  const website = (): Website => ({
    _id: 'r1',
    wordpressHost: site.url,
    username: 'admin',
    password: 'app pass',
    autoCategoryIds: [3],
  });

  beforeAll(async () => {
    site = await startFaultySite();
    // Listens on another loopback address, so the redirect leads to a different host and not just
    // to another path.
    elsewhere = await startFaultySite('127.0.0.2');
    dataDir = mkdtempSync(join(tmpdir(), 'qm-site-request-'));
    client = new WordPressService({ timeoutMs: 5000 });
    publisher = new WordPressPublisherService({
      storage: new StorageService({
        dataDir,
        credentialStore: new KeyringCredentialStore(`quillmark-test-${randomUUID()}`),
      }),
      wordpressService: client,
      // Resolves at once, so any pause the publisher makes through it costs the test no time.
      sleep: async () => undefined,
    });
  });
  afterAll(async () => {
    await site.close();
    await elsewhere.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll assigns client and publisher. The upload's rejection is turned into a value,
  // so its message can be checked like the other answers.
  const calls: [string, string, string, () => Promise<unknown>][] = [
    ['the category list', 'GET', '/wp-json/wp/v2/categories', () => client.fetchCategories(website())],
    [
      'the category creation',
      'POST',
      '/wp-json/wp/v2/categories',
      () => client.createCategory(website(), { name: 'Gear' }),
    ],
    [
      'the related posts',
      'GET',
      '/wp-json/wp/v2/posts',
      () => client.fetchRandomPostsByCategories(website()),
    ],
    ['the tag list', 'GET', '/wp-json/wp/v2/tags', () => client.fetchTermList(website(), 'tags')],
    ['the connection test', 'GET', '/wp-json/wp/v2/users/me', () => publisher.testConnection(website())],
    [
      'the media upload',
      'POST',
      '/wp-json/wp/v2/media',
      () => publisher.uploadImageAsset(website(), pngImage(), { fileNamePrefix: 'x' }).catch((e: Error) => e),
    ],
    [
      'the post creation',
      'POST',
      '/wp-json/wp/v2/posts',
      () => publisher.publishToWordPress(website(), { title: 'T', content: '<p>x</p>' }),
    ],
  ];

  it.each(calls)(
    'carries the credentials and user agent, and never follows a redirect: %s',
    async (_name, method, path, call) => {
      for (const status of [301, 302, 303, 307, 308]) {
        site.on(method, path, { status, headers: { location: `${elsewhere.url}/steal${path}?x=1` } });
        // The log also holds the requests of earlier statuses and cases; this mark separates them
        // from those of the coming call.
        const before = site.requests.length;
        // An Error's message is not enumerable and would vanish from the JSON text, so the
        // replacer puts the message in its place.
        const answer = JSON.stringify(await call(), (_key, value: unknown) =>
          value instanceof Error ? value.message : value,
        );
        // The message names the origin alone: the path and query of the location header are cut
        // off.
        expect(answer).toContain(
          `The site redirects to ${elsewhere.url}; the request and its credentials were not sent there.`,
        );
        const seen = site.requests.slice(before).filter((r) => r.path === path);
        // Without this check the loop below would pass on an empty list and prove nothing about
        // the headers.
        expect(seen.length).toBeGreaterThan(0);
        for (const request of seen) {
          expect(request.headers.authorization).toBe(
            `Basic ${Buffer.from('admin:app pass').toString('base64')}`,
          );
          expect(request.headers['user-agent']).toBe('Brightfern/1.0');
        }
      }
      // Covers all five statuses, and the earlier cases too, since this log is never cleared.
      expect(elsewhere.requests).toEqual([]);
    },
  );
});
