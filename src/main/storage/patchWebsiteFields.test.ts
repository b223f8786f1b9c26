/*
 * Checks that `patchWebsiteFields` changes single fields of one stored website without disturbing
 * the rest. Each test builds its own store, saves websites through the service, patches them, and
 * compares the boolean answer with the raw content of `websites.json`. Passwords are checked on
 * two sides: absent from the file, yet present in what `getWebsites` answers.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Website } from '../../models/index.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from './StorageService.js';

/**
 * Gives each test its own folder and, through the random UUID, its own credential store name, so
 * no password carries over. `readFile` parses the file itself, past the service, and throws while
 * no file exists.
 */
function freshStore() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-patch-'));
  const storage = new StorageService({
    dataDir,
    credentialStore: new KeyringCredentialStore(`Quillmark App test ${randomUUID()}`),
  });
  const file = join(dataDir, 'websites.json');
  return { storage, file, readFile: () => JSON.parse(readFileSync(file, 'utf8')) as Website[] };
}

/**
 * `extra` is spread last and so wins over the defaults: `site('a', { wordpressHost: 'x' })` keeps
 * the password `secret-a` but has the host `x`.
 */
const site = (id: string, extra: Partial<Website> = {}): Website => ({
  _id: id,
  wordpressHost: `https://${id}.example`,
  username: 'editor',
  password: `secret-${id}`,
  ...extra,
});

describe('StorageService.patchWebsiteFields', () => {
  it('sets only the given fields of the website with that id, keeping the others and the credentials', async () => {
    const { storage, readFile } = freshStore();
    await storage.saveWebsites([site('a', { cronTab: '* * * * *' }), site('b')]);

    expect(await storage.patchWebsiteFields('b', { lastScheduledRun: '2026-01-05T08:00:00.000Z' })).toBe(
      true,
    );
    // A second patch of the same website: it must add its field beside `lastScheduledRun`, not
    // replace what the first one wrote.
    expect(await storage.patchWebsiteFields('b', { lastTriggeredDate: '2026-01-05T08:00:01.000Z' })).toBe(
      true,
    );

    const onDisk = readFile();
    expect(onDisk.map((w) => w._id)).toEqual(['a', 'b']);
    // An exact comparison: website `a` keeps its `cronTab`, gains no field from the patches to
    // `b`, and has no `password` in the file.
    expect(onDisk[0]).toEqual({
      _id: 'a',
      wordpressHost: 'https://a.example',
      username: 'editor',
      cronTab: '* * * * *',
    });
    expect(onDisk[1]).toEqual({
      _id: 'b',
      wordpressHost: 'https://b.example',
      username: 'editor',
      lastScheduledRun: '2026-01-05T08:00:00.000Z',
      lastTriggeredDate: '2026-01-05T08:00:01.000Z',
    });
    // The passwords are not in the file, so they come back from the credential store; both must
    // have survived the two patches.
    expect((await storage.getWebsites()).map((w) => w.password)).toEqual(['secret-a', 'secret-b']);
  });

  it('writes nothing for a website deleted meanwhile, and keeps an edit made meanwhile', async () => {
    const { storage, readFile } = freshStore();
    await storage.saveWebsites([site('a'), site('b')]);
    // This save drops `b` and renames the host of `a`, as a user's edit would between the moment a
    // job picks a website and the moment it patches it.
    const editedMeanwhile = [site('a', { wordpressHost: 'https://renamed.example' })];
    await storage.saveWebsites(editedMeanwhile);

    // False tells the caller that nothing was patched; the file check below shows that `b` was not
    // brought back.
    expect(await storage.patchWebsiteFields('b', { lastTriggeredDate: '2026-01-05T08:00:00.000Z' })).toBe(
      false,
    );
    expect(await storage.patchWebsiteFields('a', { lastTriggeredDate: '2026-01-05T08:00:00.000Z' })).toBe(
      true,
    );
    expect(readFile()).toEqual([
      {
        _id: 'a',
        wordpressHost: 'https://renamed.example',
        username: 'editor',
        lastTriggeredDate: '2026-01-05T08:00:00.000Z',
      },
    ]);
  });

  it('refuses to patch credentials or ids, and never overwrites an unreadable file', async () => {
    const { storage, file, readFile } = freshStore();
    await storage.saveWebsites([site('a')]);
    // The id exists, so the false comes from the field: neither a credential nor `_id` may be set
    // this way. The two checks after these calls confirm that the file took neither value.
    expect(await storage.patchWebsiteFields('a', { password: 'plain' })).toBe(false);
    expect(await storage.patchWebsiteFields('a', { _id: 'other' })).toBe(false);
    expect(readFile()[0]).not.toHaveProperty('password');
    expect(readFile()[0]!._id).toBe('a');

    // Cut-off JSON, so parsing fails. A patch that took this for an empty list could write over
    // the only copy of the data.
    writeFileSync(file, '[{"_id": "a", broken');
    expect(await storage.patchWebsiteFields('a', { lastTriggeredDate: 'x' })).toBe(false);
    // the broken file is kept whole under another name, and no new one is written in its place
    const [copy] = readdirSync(dirname(file)).filter((name) => name.startsWith('websites.json.unreadable-'));
    // If no copy was made, `copy` is undefined and `join` throws, which fails the test as well.
    expect(readFileSync(join(dirname(file), copy!), 'utf8')).toBe('[{"_id": "a", broken');
    expect(existsSync(file)).toBe(false);
  });
});
