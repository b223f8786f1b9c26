// The image templates page of the real program with more custom templates than one message to the
// window can carry: 105 pictures of 1 MB. The list opens with every picture at its address,
// the scheduler's status still comes, and a template can be deleted, also after a restart.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, waitFor, type TestApp } from './harness.js';
import { bodyText, clickButton } from './pageActions.js';
import type { PageGlobals, PageImage } from './pageTypes.js';

const COUNT = 105;
const SIDE = 600;
let app: TestApp;
let pictureBytes: number;

beforeAll(async () => {
  // Noise does not compress: about 1 MB of PNG, as a photo of that size is.
  const png = await sharp(randomBytes(SIDE * SIDE * 3), { raw: { width: SIDE, height: SIDE, channels: 3 } })
    .png()
    .toBuffer();
  pictureBytes = png.length;
  const dataUri = `data:image/png;base64,${png.toString('base64')}`;
  app = await startTestApp({
    seed: {
      'image-templates.json': Array.from({ length: COUNT }, (_, i) => ({
        _id: `custom_${1_700_000_000_000 + i}_abcdefghi`,
        name: `Picture ${i}`,
        dataUri,
        isBuiltIn: false,
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      })),
    },
  });
  await app.page.evaluate(() => {
    const { localStorage } = globalThis as unknown as PageGlobals;
    localStorage.setItem('quillmark-onboarding-tour-complete', 'true');
    localStorage.setItem('quillmark-onboarding-tour-hide', 'true');
  });
  await app.page.reload();
}, 240_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * The custom cards drawn, how many carry their picture's address, and whether the picture of the
 * card at `index`, brought into view, shows (the page fetches pictures as they come near the view).
 */
const customCards = (index = 0) =>
  app.page.evaluate(
    async (side, index) => {
      const { document } = globalThis as unknown as PageGlobals;
      const cards = [...document.querySelectorAll('.template-card')].filter((card) =>
        card.textContent?.includes('Custom'),
      );
      const pictures = cards.map((card) => card.querySelector<PageImage>('img'));
      const picture = pictures[index];
      picture?.scrollIntoView();
      await picture?.decode().catch(() => undefined);
      return {
        cards: cards.length,
        addressed: pictures.filter((p) => p?.src.startsWith('https://app.localhost/template-pictures/'))
          .length,
        shown: picture !== null && picture !== undefined && picture.complete && picture.naturalWidth === side,
      };
    },
    SIDE,
    index,
  );

async function openTemplatesPage(): Promise<void> {
  const page = await app.currentPage();
  await waitFor(async () => (await page.$('#tour-tab-imageTemplates')) !== null, 30_000);
  await page.click('#tour-tab-imageTemplates');
}

describe('image templates page with 105 MB of templates', () => {
  it('opens with every picture at its address and shown in view, and the window keeps answering', async () => {
    expect(pictureBytes).toBeGreaterThan(1_000_000);
    await openTemplatesPage();
    await waitFor(async () => (await customCards()).cards === COUNT, 60_000);
    for (const index of [0, COUNT - 1]) {
      await waitFor(async () => (await customCards(index)).shown, 30_000);
    }
    expect(await customCards()).toEqual({ cards: COUNT, addressed: COUNT, shown: true });
    expect(app.window.isDestroyed()).toBe(false);
    await waitFor(async () => !(await bodyText(app.page)).includes('Checking scheduler status...'), 30_000);
    // And the bridge still answers the page: the list the status bar reads comes back whole.
    expect(await app.page.evaluate(() => quillmark.scheduler.getStatus())).toEqual([]);
  });

  it('deletes a template, and after a restart the page opens again without it', async () => {
    await clickButton(app.page, 'Delete template Picture 7');
    await clickButton(app.page, 'Delete');
    await waitFor(
      async () => (await bodyText(app.page)).includes('Template "Picture 7" deleted successfully!'),
      30_000,
    );
    await waitFor(async () => (await customCards()).cards === COUNT - 1, 30_000);
    const file = JSON.parse(
      await readFile(join(app.dataDirectory, 'image-templates.json'), 'utf8'),
    ) as Array<{
      name: string;
      dataUri: string;
    }>;
    expect(file).toHaveLength(COUNT - 1);
    expect(file.some((t) => t.name === 'Picture 7')).toBe(false);
    expect(file.every((t) => t.dataUri.startsWith('data:image/png;base64,'))).toBe(true);

    await app.restart();
    await openTemplatesPage();
    await waitFor(async () => (await customCards()).cards === COUNT - 1, 60_000);
    await waitFor(async () => (await customCards(COUNT - 2)).shown, 30_000);
  });
});
