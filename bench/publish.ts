// Publishes 20 articles (feature image, two foreign inline images, categories, related posts) to a
// real local WordPress, with a year's data in the store on disk (5,000 published records, to which
// each publication adds its own), and compares the program's own time per publication with the
// time spent waiting on WordPress and the image host. The wait for the added record to be on disk
// (the whole file rewritten, in the store's thread) is shown apart and counted in a second ratio.
// Goal: own time under 5% of the WordPress time.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { StorageService } from '../src/main/storage/StorageService.js';
import { ImageDownloader } from '../src/main/wordpress/imageDownloader.js';
import { WordPressPublisherService } from '../src/main/wordpress/WordPressPublisherService.js';
import { WordPressService } from '../src/main/wordpress/WordPressService.js';
import { startFaultySite } from '../test/peers/wordpress/faultySite.js';
import { gifImage, pngImage } from '../test/peers/wordpress/images.js';
import { startWordPress } from '../test/peers/wordpress/index.js';
import { seedPublishedRecords } from './support/yearOfData.js';

const ARTICLES = 20;
let siteWaitMs = 0;
let imageWaitMs = 0;
let recordWaitMs = 0;

// Answers are read whole inside the timed part, so that only the program's work remains outside.
const timedFetch: typeof fetch = async (input, init) => {
  const start = performance.now();
  try {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    return new Response(response.status === 204 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } finally {
    siteWaitMs += performance.now() - start;
  }
};

class TimedDownloader extends ImageDownloader {
  override async download(address: string) {
    const start = performance.now();
    try {
      return await super.download(address);
    } finally {
      imageWaitMs += performance.now() - start;
    }
  }
}

function article(n: number, images: string): string {
  const paragraph = (i: number) =>
    `<p>Paragraph ${i} of article ${n}: ${'a sentence about walking boots and long trails, '.repeat(12)}</p>`;
  const body = Array.from({ length: 24 }, (_, i) => paragraph(i));
  body.splice(
    4,
    0,
    `<figure><img src="${images}/photos/${n}/one.png" alt="One"><figcaption>One</figcaption></figure>`,
  );
  body.splice(
    12,
    0,
    `<p><img src="${images}/photos/${n}/two.gif" srcset="${images}/photos/${n}/two.gif 2x"></p>`,
  );
  body.push('<section class="cta-section" style="padding:16px"><p>Try it.</p></section>');
  return body.join('\n');
}

const quiet = { log: console.log, warn: console.warn, error: console.error };
const wp = await startWordPress();
const images = await startFaultySite('127.0.0.2');
const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-publish-'));
try {
  const png = pngImage(1200, 675, [30, 90, 160]);
  const gif = gifImage();
  for (let n = 0; n < ARTICLES; n += 1) {
    images.on('GET', `/photos/${n}/one.png`, {
      status: 200,
      body: pngImage(640, 360),
      headers: { 'content-type': 'image/png' },
    });
    images.on('GET', `/photos/${n}/two.gif`, {
      status: 200,
      body: gif,
      headers: { 'content-type': 'image/gif' },
    });
  }
  const category = (await (
    await wp.api('/wp-json/wp/v2/categories', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench' }),
    })
  ).json()) as { id: number };

  seedPublishedRecords(dataDir, 5_000);
  const storage = new StorageService({
    dataDir,
    credentialStore: new KeyringCredentialStore(`quillmark-bench-${randomUUID()}`),
  });
  // As in the program, the records were read before (the window's list, the newest titles).
  await storage.getPublishedRecords();
  const timedStorage = {
    addPublishedRecord: async (record: Parameters<StorageService['addPublishedRecord']>[0]) => {
      const start = performance.now();
      try {
        return await storage.addPublishedRecord(record);
      } finally {
        recordWaitMs += performance.now() - start;
      }
    },
  };
  const wordpressService = new WordPressService({ fetch: timedFetch });
  const publisher = new WordPressPublisherService({
    storage: timedStorage,
    wordpressService,
    fetch: timedFetch,
    imageDownloader: new TimedDownloader({ allowedHosts: [new URL(images.url).host] }),
  });
  const website = {
    _id: 'bench',
    wordpressHost: wp.url,
    username: wp.username,
    password: wp.applicationPassword,
    autoCategoryIds: [category.id],
  };

  // The log lines are formatted as always, then dropped, so their cost stays in the program's time.
  console.log = console.warn = console.error = (...args: unknown[]) => void format(...args);
  let totalMs = 0;
  let published = 0;
  for (let n = 0; n < ARTICLES; n += 1) {
    const start = performance.now();
    const result = await publisher.publishToWordPress(
      website,
      {
        title: `Bench article ${n}`,
        content: article(n, images.url),
        categories: [category.id],
        featureImage: { buffer: png, metadata: {} },
      },
      {
        postProfileId: 'bench',
        postProfileKeyword: 'boots',
        wordCount: 1800,
        generationTimeMs: 0,
        model: 'bench',
      },
    );
    totalMs += performance.now() - start;
    if (result.success) published += 1;
  }
  Object.assign(console, quiet);

  const ownMs = totalMs - siteWaitMs - imageWaitMs - recordWaitMs;
  const stored = (await storage.getPublishedRecords()).length;
  console.log(`published ${published}/${ARTICLES} articles; ${stored} published records stored`);
  const per = (value: number) => (value / ARTICLES).toFixed(1);
  console.log(
    `per publication: total ${per(totalMs)} ms, WordPress ${per(siteWaitMs)} ms, image host ${per(imageWaitMs)} ms, ` +
      `added record on disk ${per(recordWaitMs)} ms, own ${(ownMs / ARTICLES).toFixed(2)} ms`,
  );
  const ratio = ownMs / siteWaitMs;
  console.log(
    `own time / WordPress time: ${(ratio * 100).toFixed(2)}% (goal under 5%) ${ratio < 0.05 ? 'OK' : 'OVER'}; ` +
      `with the wait for the record on disk: ${(((ownMs + recordWaitMs) / siteWaitMs) * 100).toFixed(1)}%`,
  );
  if (ratio >= 0.05) process.exitCode = 1;
  if (published !== ARTICLES) process.exitCode = 1;
} finally {
  Object.assign(console, quiet);
  await images.close();
  await wp.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
