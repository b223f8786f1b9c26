/*
 * Checks the built-in template pictures on disk, the loader that turns template ids into data
 * URIs, and the shuffle that decides the order in which ids are tried. Most loader cases share one
 * temporary root whose data folder holds a short list of custom templates, while the real pictures
 * come from the source tree's assets. Cases that need their own folder layout build a second root
 * and delete it again. Fixed random sources make the shuffled order predictable where it matters.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { BUILT_IN_TEMPLATE_IDS, LayoutTemplateLoader, shuffled } from './layoutTemplates.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(HERE, '..', 'assets', 'ig_example_template');
/**
 * Its media type differs from the PNG type the loader writes for built-in files, so getting it
 * back shows that a stored picture is passed on unchanged.
 */
const JPEG_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Builds the expected answer from the same asset file the loader should read.
 */
async function pngUri(id: string): Promise<string> {
  return `data:image/png;base64,${(await readFile(join(ASSETS, `${id}.png`))).toString('base64')}`;
}

/** Width, height and the unpacked pixel data length of a PNG, read by hand. */
function pngFacts(bytes: Buffer) {
  // The fixed eight-byte signature that opens a PNG file; the chunks follow directly, hence the
  // starting offset of 8.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    // A chunk is a four-byte big-endian length, a four-byte type, the data, and a four-byte
    // checksum. The length counts the data alone.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // The pixel data may be spread over several IDAT chunks that form one zlib stream, so they are
    // joined before unpacking.
    if (type === 'IDAT') idat.push(data);
    // Twelve bytes surround the data: length, type and checksum. The checksum is skipped without
    // being verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return { width, height, rawLength: raw.length };
}

describe('the built-in layout template pictures', () => {
  it.each(['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'])('%s is a square 1080 px PNG', async (id) => {
    const facts = pngFacts(await readFile(join(ASSETS, `${id}.png`)));
    expect([facts.width, facts.height]).toEqual([1080, 1080]);
    // An unpacked row is one filter byte plus three bytes per pixel for 8-bit RGB: 1080 * 3241 =
    // 3,500,280 bytes. Asking for at least that much also admits pictures with an alpha channel.
    expect(facts.rawLength).toBeGreaterThanOrEqual(1080 * (1 + 1080 * 3));
  });

  it('are eight different pictures', async () => {
    const files = await Promise.all(
      BUILT_IN_TEMPLATE_IDS.map((id) => readFile(join(ASSETS, `${id}.png`), 'base64')),
    );
    expect(BUILT_IN_TEMPLATE_IDS).toEqual(['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
    // Equal files would collapse into one entry, so a size of eight means that no two pictures
    // have the same bytes.
    expect(new Set(files).size).toBe(8);
  });
});

describe('loadLayoutExampleImage', () => {
  let root: string;
  let storage: StorageService;
  // From the source tree the assets sit one level above this module's folder.
  const fromSource = (random: () => number = Math.random) =>
    new LayoutTemplateLoader({ appRoot: root, codeDir: HERE, random });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillmark-templates-'));
    storage = new StorageService({
      dataDir: join(root, 'data'),
      credentialStore: new KeyringCredentialStore(`Quillmark template test ${process.pid}`),
    });
    // Nothing here creates the data folder, so this write relies on it being there once the store
    // has been built. The second record has an empty picture, which the loader treats as not
    // found.
    await writeFile(
      join(root, 'data', 'image-templates.json'),
      JSON.stringify([
        { _id: 'custom_1', name: 'Jpeg', dataUri: JPEG_URI, isBuiltIn: false },
        { _id: 'custom_empty', name: 'Empty', dataUri: '', isBuiltIn: false },
      ]),
    );
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('loads t8 when the account names no templates', async () => {
    const t8 = await pngUri('t8');
    expect(await fromSource().loadLayoutExampleImage()).toBe(t8);
    expect(await fromSource().loadLayoutExampleImage([], storage)).toBe(t8);
  });

  it('finds the assets beside its own code when no folder is given', async () => {
    // This root has no assets folder, so the picture can only come from the loader's default code
    // folder, the one its own module lies in.
    expect(await new LayoutTemplateLoader({ appRoot: root }).loadLayoutExampleImage(['t5'])).toBe(
      await pngUri('t5'),
    );
  });

  it('answers null when t8 is in none of the four folders', async () => {
    // From this code folder the loader looks in assets below the root, below code and below
    // code/main, and in src/main/assets. None of them exists.
    const nowhere = new LayoutTemplateLoader({
      appRoot: root,
      codeDir: join(root, 'code', 'main', 'images'),
    });
    expect(await nowhere.loadLayoutExampleImage()).toBeNull();
  });

  it.each([
    ['the application root', (r: string) => join(r, 'assets', 'ig_example_template')],
    ['two levels above the code', (r: string) => join(r, 'dist', 'assets', 'ig_example_template')],
    ['one level above the code', (r: string) => join(r, 'dist', 'main', 'assets', 'ig_example_template')],
    ['the development tree', (r: string) => join(r, 'src', 'main', 'assets', 'ig_example_template')],
  ])('finds a template file under %s', async (_name, folderOf) => {
    const appRoot = await mkdtemp(join(tmpdir(), 'quillmark-app-root-'));
    try {
      await mkdir(folderOf(appRoot), { recursive: true });
      // The loader does not inspect the bytes; a built-in file is labelled as PNG whatever it
      // contains.
      await writeFile(join(folderOf(appRoot), 't2.png'), 'not really a png');
      // With the code in dist/main/images, two levels up is dist and one level up is dist/main,
      // which matches the folders in the table. The code folder itself need not exist.
      const loader = new LayoutTemplateLoader({ appRoot, codeDir: join(appRoot, 'dist', 'main', 'images') });
      expect(await loader.loadLayoutExampleImage(['t2'])).toBe(
        `data:image/png;base64,${Buffer.from('not really a png').toString('base64')}`,
      );
    } finally {
      await rm(appRoot, { recursive: true, force: true });
    }
  });

  it.each([
    ['a custom JPEG template, unchanged', ['custom_1'], JPEG_URI],
    ['t3 beside a deleted custom template, first', ['t3', 'custom_gone'], 't3'],
    ['t3 beside a deleted custom template, second', ['custom_gone', 't3'], 't3'],
    ['t3 beside a custom template without an image', ['custom_empty', 't3'], 't3'],
  ])('%s', async (_name, ids, expected) => {
    // For two ids the shuffle draws once: 0 swaps them, and 0.99 gives floor(1.98) = 1, which
    // leaves them in place. Both orders are therefore tried, and the unusable id comes first in
    // one of them.
    for (const random of [() => 0, () => 0.99]) {
      const answer = await fromSource(random).loadLayoutExampleImage(ids, storage);
      expect(answer).toBe(expected.startsWith('data:') ? expected : await pngUri(expected));
    }
  });

  it('looks custom templates up only when given the store, and reads it anew each call', async () => {
    expect(await fromSource().loadLayoutExampleImage(['custom_1'])).toBeNull();
    const file = join(root, 'data', 'image-templates.json');
    // The list is shared with the other cases, so its old text is kept and written back even when
    // an expectation fails.
    const before = await readFile(file, 'utf8');
    try {
      await writeFile(
        file,
        JSON.stringify([
          { _id: 'custom_1', name: 'Png', dataUri: 'data:image/png;base64,QUJD', isBuiltIn: false },
        ]),
      );
      expect(await fromSource().loadLayoutExampleImage(['custom_1'], storage)).toBe(
        'data:image/png;base64,QUJD',
      );
    } finally {
      await writeFile(file, before);
    }
  });

  it.each([
    ['a ninth template number', 't9'],
    ['an upper-case built-in id', 'T1'],
    ['a path into another folder', 'ig_example_template/t1'],
    ['a name with the file extension', 't1.png'],
    ['an inherited object key', 'constructor'],
    ['an empty id', ''],
    ['a path climbing to a sibling folder', '../secret'],
  ])('finds nothing for %s', async (_name, id) => {
    // A file is placed where joining the id into the template folder would lead.
    const appRoot = await mkdtemp(join(tmpdir(), 'quillmark-app-root-'));
    try {
      const bait = join(appRoot, 'assets', 'ig_example_template', `${id}.png`);
      await mkdir(dirname(bait), { recursive: true });
      // A bait that cannot be written is passed over, since the expected answer is null either
      // way.
      await writeFile(bait, 'bait').catch(() => undefined);
      const loader = new LayoutTemplateLoader({ appRoot, codeDir: join(appRoot, 'dist', 'main', 'images') });
      expect(await loader.loadLayoutExampleImage([id], storage)).toBeNull();
    } finally {
      await rm(appRoot, { recursive: true, force: true });
    }
  });

  it('answers null for ids that are not text', async () => {
    // Neither value is a string, so the loader skips both before any lookup and ends with null
    // instead of throwing.
    expect(await fromSource().loadLayoutExampleImage([7, null], storage)).toBeNull();
  });
});

describe('shuffled', () => {
  it('draws every order of three ids and leaves the list alone', () => {
    const ids = ['a', 'b', 'c'];
    const seen = new Set<string>();
    // Three ids take two draws. The first picks position 0, 1 or 2 (0.4 * 3 = 1.2 gives 1), the
    // second position 0 or 1, so the 3 * 2 combinations should yield six different orders.
    for (const i of [0, 0.4, 0.99])
      for (const j of [0, 0.99]) {
        const draws = [i, j];
        seen.add(shuffled(ids, () => draws.shift() ?? 0).join(''));
      }
    expect(seen.size).toBe(6);
    expect(ids).toEqual(['a', 'b', 'c']);
  });

  it('keeps a listed id twice', () => {
    // Sorting removes the effect of the draw, so only the contents are compared.
    expect(shuffled(['t1', 't1'], () => 0.5).sort()).toEqual(['t1', 't1']);
  });
});
