/*
 * Asks the template picture route for pictures kept by a real StorageService in a temporary
 * folder. The setup writes the template records straight into the store's JSON file, and each
 * request goes through the same lookup the store offers. The cases cover how the content type is
 * chosen, which ids lead to a picture and which are refused, without a browser or a server.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { templatePictureUrl } from '../../models/windowAddresses.js';
import { StorageService } from '../storage/StorageService.js';
import { KeyringCredentialStore } from './credentialStore.js';
import { isTemplatePictureRoute, templatePictureAnswer } from './templatePictureRoute.js';

const T2 = join(process.cwd(), 'src/main/assets/ig_example_template/t2.png');
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

let root: string;
let storage: StorageService;
let png: Buffer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillmark-template-route-'));
  png = await readFile(T2);
  // Only the first three bytes matter to the JPEG check; the rest is filler, so this is not a
  // picture that would decode.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  storage = new StorageService({
    dataDir: join(root, 'data'),
    credentialStore: new KeyringCredentialStore(`Quillmark template route test ${process.pid}`),
  });
  const record = (_id: string, dataUri: string) => ({ _id, name: _id, dataUri, isBuiltIn: false });
  // writeFile creates no folders, so this depends on the storage built above having made the data
  // folder; keep that order.
  await writeFile(
    join(root, 'data', 'image-templates.json'),
    JSON.stringify([
      record('custom_png', `data:image/png;base64,${png.toString('base64')}`),
      // The picker names the type from the file name; the bytes decide what is served.
      record('custom_named_wrong', `data:image/png;base64,${jpeg.toString('base64')}`),
      record('custom_svg', `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`),
      record('custom_text', `data:text/html;base64,${Buffer.from('<script>1</script>').toString('base64')}`),
      record('custom_empty', ''),
      record('custom ä/b', `data:image/png;base64,${png.toString('base64')}`),
    ]),
  );
});
afterAll(() => rm(root, { recursive: true, force: true }));

const lookup = (id: string) => storage.getImageTemplatePicture(id);
const ask = (url: string, method = 'GET') => templatePictureAnswer(lookup, url, method);

describe('template picture route', () => {
  it('claims the addresses under /template-pictures/ only', () => {
    // The match is a path prefix that ends in a slash: the bare route name without it is not
    // claimed, nor is the same name deeper in the path.
    expect(
      [
        templatePictureUrl('custom_1'),
        'https://app.localhost/template-pictures/',
        'https://app.localhost/template-pictures',
        'https://app.localhost/assets/template-pictures/a',
      ].map(isTemplatePictureRoute),
    ).toEqual([true, true, false, false]);
  });

  it('serves a stored picture with the type its bytes show, shown and never run', async () => {
    const answer = await ask(templatePictureUrl('custom_png'));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(png)).toBe(true);
    expect(answer.headers).toMatchObject({
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'X-Content-Type-Options': 'nosniff',
    });
    expect(answer.headers['Content-Security-Policy']).toMatch(/default-src 'none'.*sandbox/);
    // HEAD announces the length GET would send while the body stays empty, so Content-Length and
    // body length differ on purpose.
    const head = await ask(templatePictureUrl('custom_png'), 'HEAD');
    expect([head.status, head.body.length, head.headers['Content-Length']]).toEqual([
      200,
      0,
      String(png.length),
    ]);
  });

  // The first bytes outrank the type named in the data URI. Without a known signature only
  // image/svg+xml is taken at its word, so the stored text/html comes out as
  // application/octet-stream and is not shown as a page.
  it.each([
    ['JPEG bytes under a PNG name', 'custom_named_wrong', 'image/jpeg'],
    ['an SVG, which has no signature', 'custom_svg', 'image/svg+xml'],
    ['a page stored as a template', 'custom_text', 'application/octet-stream'],
    ['an id with a slash and a non-ASCII letter, encoded', 'custom ä/b', 'image/png'],
  ])('answers %s as %s', async (_name, id, type) => {
    // The slash in the last id has to travel as %2F: the route looks for a second segment before
    // it decodes, so a raw slash would give 404.
    const answer = await ask(templatePictureUrl(id));
    expect([answer.status, answer.headers['Content-Type']]).toEqual([200, type]);
  });

  // These fail at different steps. An empty rest, a raw slash or a broken escape yields no id, and
  // the store is not asked. The climb out is one segment that decodes to '../../index.html', which
  // is merely looked up as an id and matches no template. The empty picture is found but counts as
  // none.
  it.each([
    ['an id no template has', templatePictureUrl('custom_gone')],
    ['a template without a picture', templatePictureUrl('custom_empty')],
    ['no id', 'https://app.localhost/template-pictures/'],
    ['a second path segment', 'https://app.localhost/template-pictures/custom_png/x'],
    ['a climb out of the route', 'https://app.localhost/template-pictures/..%2F..%2Findex.html'],
    ['an id that does not decode', 'https://app.localhost/template-pictures/%E0%A4%A'],
    ['an inherited object key', templatePictureUrl('constructor')],
  ])('finds nothing for %s', async (_name, url) => {
    const answer = await ask(url);
    expect([answer.status, answer.headers['Content-Type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });

  it('takes only GET and HEAD, and nothing without a store', async () => {
    expect((await ask(templatePictureUrl('custom_png'), 'POST')).status).toBe(405);
    // The method is checked before the lookup, so a missing store gives 404 for GET rather than
    // 405.
    expect((await templatePictureAnswer(undefined, templatePictureUrl('custom_png'), 'GET')).status).toBe(
      404,
    );
  });
});
