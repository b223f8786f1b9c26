/**
 * For window tests whose services upload files (vitest, jsdom): the services and the image host
 * run in the jsdom realm, whose FormData, Blob and File Node's fetch can neither send nor read.
 * For the file's tests they get Node's own, as in the service process.
 *
 *   withNodeFormGlobals();
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, beforeAll } from 'vitest';

export function withNodeFormGlobals(): void {
  const jsdom = { FormData: globalThis.FormData, Blob: globalThis.Blob, File: globalThis.File };
  beforeAll(async () => {
    const form = await new Response(new URLSearchParams('a=b')).formData();
    globalThis.FormData = form.constructor as typeof FormData;
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
    globalThis.File = NodeFile as unknown as typeof File;
  });
  afterAll(() => {
    Object.assign(globalThis, jsdom);
  });
}
