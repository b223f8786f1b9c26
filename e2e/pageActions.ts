// What the window tests do on a page as a user would: read its text, press a button, type into a
// labelled field, and keep a picture of the window.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { REPO_ROOT } from './harness.js';
import type { PageGlobals } from './pageTypes.js';

export const bodyText = (page: Page): Promise<string> =>
  page.evaluate(() => (globalThis as unknown as PageGlobals).document.body?.textContent ?? '');

/** Clicks the last button whose text or accessible label is `label`: the top-most dialog's. */
export async function clickButton(page: Page, label: string): Promise<void> {
  const clicked = await page.evaluate((wanted) => {
    const { document } = globalThis as unknown as PageGlobals;
    const buttons = [...document.querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === wanted || b.getAttribute('aria-label') === wanted,
    );
    buttons.at(-1)?.click();
    return buttons.length > 0;
  }, label);
  if (!clicked) throw new Error(`No button "${label}"`);
}

/** Presses the last button named `label` with the mouse, so that it takes the focus as it would. */
export async function mouseClickButton(page: Page, label: string): Promise<void> {
  const buttons = await page.$$('button');
  for (const button of buttons.reverse()) {
    const name = await button.evaluate((b) => [b.textContent?.trim(), b.getAttribute('aria-label')] as const);
    if (name.includes(label)) {
      await button.click();
      return;
    }
  }
  throw new Error(`No button "${label}"`);
}

/** What holds the focus: its tag, text and label, and the label of the dialog it lies in. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const element = (globalThis as unknown as PageGlobals).document.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      text: element?.textContent?.trim() ?? '',
      label: element?.getAttribute('aria-label') ?? null,
      dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });

/** Types into the field whose label reads `label` (the last one), as a user does. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const id = await page.evaluate((wanted) => {
    const { document } = globalThis as unknown as PageGlobals;
    const found = [...document.querySelectorAll('label')].filter((l) => l.textContent?.trim() === wanted);
    return found.at(-1)?.htmlFor ?? '';
  }, label);
  if (!id) throw new Error(`No field "${label}"`);
  await page.type(`[id="${id}"]`, text);
}

/** A picture of the window for the record, under artifacts/. */
export async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(REPO_ROOT, 'artifacts'), { recursive: true });
  await page.screenshot({ path: join(REPO_ROOT, 'artifacts', `${name}.png`) });
}

/**
 * Whether the last element matching `selector` (and reading `text`, when given) lies whole inside
 * the window and is what a user sees at its middle: not scrolled away inside its dialog, nor
 * hidden under the dialog's actions.
 */
export const isInView = (page: Page, selector: string, text?: string): Promise<boolean> =>
  page.evaluate(
    (wanted, reading) => {
      const { document, innerHeight, innerWidth } = globalThis as unknown as PageGlobals;
      const element = [...document.querySelectorAll(wanted)]
        .filter((e) => reading === null || e.textContent?.trim() === reading)
        .at(-1);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
      const seen = document.elementFromPoint(
        box.left + box.width / 2,
        box.top + Math.min(box.height / 2, 10),
      );
      return seen !== null && element.contains(seen);
    },
    selector,
    text ?? null,
  );

/** Waits for the first-run tour and ends it with "Skip tour". */
export async function skipFirstRunTour(page: Page): Promise<void> {
  await page.waitForSelector('.tour-tooltip', { timeout: 30_000 });
  await clickButton(page, 'Skip tour');
  await page.waitForSelector('.tour-tooltip', { hidden: true, timeout: 10_000 });
}
