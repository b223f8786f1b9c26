import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.stop());

describe('the bridge in the app window', () => {
  it('saves and reads websites through storage members, and the file changes', async () => {
    const site = { _id: 's1', wordpressHost: 'https://blog.example', username: 'ann' };
    expect(await t.page.evaluate((s) => quillmark.storage.saveWebsites([s]), site)).toBe(true);
    const file = JSON.parse(await readFile(join(t.dataDirectory, 'websites.json'), 'utf8'));
    expect(file).toEqual([site]);
    expect(await t.page.evaluate(() => quillmark.storage.getWebsites())).toEqual([site]);
    expect(await t.page.evaluate(() => quillmark.platform)).toBe(process.platform);
  });
});
