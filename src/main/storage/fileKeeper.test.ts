/*
 * Drives a `FileKeeper` directly, without a worker thread, on real files in a temporary folder
 * made fresh for each test. Requests go in through `handle`, and the replies gather in an array.
 * Loads and decisions answer before `handle` returns, and the keepers that take queued writes get
 * a deferral that runs at once, so no test has to wait. The checks compare replies and file
 * contents for chunked loading, characters split between reads, stamps rewritten in place, and
 * undoable writes up to their decision.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SLICE_BYTES } from './atomicWrite.js';
import { FileKeeper, type KeeperReply, type WriteOp } from './fileKeeper.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quillmark-keeper-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the file keeper hands over a large list', () => {
  it('one chunk at a time, the next only once the last was taken', () => {
    const path = join(dir, 'published-records.json');
    // In the file each record takes about 644 characters, so a chunk of 1,048,576 holds about
    // 1,628 of them and the 6,000 records need four `items` replies.
    const list = Array.from({ length: 6_000 }, (_, i) => ({ _id: String(i), title: 'x'.repeat(600) }));
    writeFileSync(path, JSON.stringify(list, null, 2));
    const replies: KeeperReply[] = [];
    const keeper = new FileKeeper((reply) => replies.push(reply));
    keeper.handle({ type: 'load', id: 1, path, epoch: 1, shape: 'list', now: 0 });
    // A load answers with its first chunk only; `loaded` has to wait until the remaining chunks
    // were asked for.
    expect(replies.map((r) => r.type)).toEqual(['items']);
    const received: unknown[] = [];
    while (replies.at(-1)?.type === 'items') {
      received.push(...(replies.at(-1) as Extract<KeeperReply, { type: 'items' }>).items);
      const before = replies.length;
      // The `more` after the last chunk finds nothing left and answers `loaded`, which ends the
      // loop.
      keeper.handle({ type: 'more', id: 1 });
      expect(replies.length).toBe(before + 1);
    }
    expect(replies.at(-1)).toMatchObject({ type: 'loaded', id: 1, result: { kind: 'parsed', list: true } });
    expect(replies.filter((r) => r.type === 'items').length).toBeGreaterThan(2);
    expect(received).toEqual(list);
  });
});

describe('the file keeper reads a file', () => {
  it('whole, whatever character lies across the end of a read', () => {
    const path = join(dir, 'post-profiles.json');
    // Where the name's text starts in the file.
    const head = JSON.stringify([{ _id: 'p', name: '' }], null, 2).indexOf('""') + 1;
    // These take 2, 3 and 4 bytes in UTF-8, so shifts 1 to 3 cut the longest at each inner byte,
    // while shift 0 starts the character exactly on the boundary. With '€' and shift 1, one byte
    // ends the first read and two begin the next, so the decoder must hold the first back.
    for (const [id, character] of ['é', '€', '😀'].entries()) {
      for (let shift = 0; shift < 4; shift++) {
        // The character's first byte lies `shift` bytes before a read boundary.
        const list = [
          { _id: 'p', name: `${'a'.repeat(SLICE_BYTES - head - shift)}${character.repeat(30_000)}` },
        ];
        writeFileSync(path, JSON.stringify(list, null, 2));
        const replies: KeeperReply[] = [];
        const reading = new FileKeeper((reply) => replies.push(reply));
        reading.handle({ type: 'load', id: id * 4 + shift, path, epoch: 1, shape: 'list', now: 0 });
        // A list of one record fits one chunk, so no `more` is needed to receive it.
        const items = replies.flatMap((r) => (r.type === 'items' ? r.items : []));
        expect(items, `${character} ${shift}`).toEqual(list);
      }
    }
  });
});

describe('the file keeper writes a changed run stamp where it stands', () => {
  it('over the old digits when nothing else changes, and whole through a new file otherwise', () => {
    const path = join(dir, 'websites.json');
    const renames: string[] = [];
    const fileSystem = {
      ...fs,
      renameSync: ((from: string, to: string) => {
        // A whole write renames a new file onto the path and an in-place write renames nothing, so
        // the count tells them apart. Setting a file aside would add to it too.
        renames.push(to);
        return fs.renameSync(from, to);
      }) as typeof fs.renameSync,
    };
    const replies: KeeperReply[] = [];
    // Each request is flushed at once, so that every write can be looked at.
    const keeper = new FileKeeper(
      (reply) => replies.push(reply),
      fileSystem,
      (run) => run(),
    );
    // The two-byte `ü` makes byte offsets differ from character offsets, and the stamp in two
    // fields leaves unchanged text between the changed digits.
    const site = (i: number, stamp: string, extra = {}) => ({
      _id: `s${i}`,
      name: `Küche ${i}`,
      lastScheduledRun: stamp,
      lastTriggeredDate: stamp,
      ...extra,
    });
    const list = [0, 1, 2].map((i) => site(i, '2026-01-01T00:00:00.000Z'));
    const write = (op: WriteOp) =>
      keeper.handle({ type: 'write', id: replies.length + 1, path, epoch: 1, op, now: 0, shape: 'list' });
    // This gives the keeper its copy and the byte position of each item; an update without a copy
    // of the same epoch would be refused.
    write({ kind: 'replace', value: list });
    expect(renames).toHaveLength(1);

    // Both stamps have 24 characters and differ only in digits, so the item keeps its byte count
    // and the rename count stays at 1.
    list[1] = site(1, '2026-12-27T06:21:59.987Z');
    write({ kind: 'update', index: 1, record: list[1] });
    expect(renames).toHaveLength(1);
    expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify(list, null, 2));

    // a stamp that was not there before, and a field that is not digits, change the length or the shape
    for (const changed of [site(2, '2026-12-27T06:22:00.000Z', { extra: true }), site(2, 'later')]) {
      list[2] = changed;
      write({ kind: 'update', index: 2, record: changed });
      expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify(list, null, 2));
    }
    // One rename for the first replace and one for each of the two updates in the loop.
    expect(renames).toHaveLength(3);
    expect(replies.every((reply) => reply.type === 'written')).toBe(true);

    // a file another writer changed is never written over in place
    fs.writeFileSync(path, JSON.stringify(list, null, 2).replace('Küche 0', 'Kueche0'));
    list[0] = site(0, '2026-12-27T06:23:00.000Z');
    // The new stamp alone would qualify for an in-place write, but the file's signature no longer
    // matches the remembered one. The file still parses as a list of records, so it is not set
    // aside, and the keeper's own copy replaces the other writer's edit with a single rename.
    write({ kind: 'update', index: 0, record: list[0] });
    expect(renames).toHaveLength(4);
    expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify(list, null, 2));
  });
});

describe('the file keeper writes a change that can be undone', () => {
  // Written by hand, not as the keeper writes: only putting back the very file leaves these bytes.
  const handWritten = '[{"_id":"s0","lastScheduledRun":"2026-01-01T00:00:00.000Z"}]\n';
  const replaced = [{ _id: 's0', username: 'changed' }];

  /** A keeper that has read the websites file (`before`; null: no file), each request handled at once. */
  function loaded(before: string | null) {
    const path = join(dir, 'websites.json');
    if (before !== null) writeFileSync(path, before);
    const replies: KeeperReply[] = [];
    const keeper = new FileKeeper(
      (reply) => replies.push(reply),
      fs,
      (run) => run(),
    );
    keeper.handle({ type: 'load', id: 1, path, epoch: 1, shape: 'list', now: 0 });
    // With a file, this acknowledges the single chunk and brings `loaded`. Without one, `loaded`
    // has already come and this request does nothing.
    keeper.handle({ type: 'more', id: 1 });
    const write = (id: number, op: WriteOp, undoable = false) =>
      keeper.handle({ type: 'write', id, path, epoch: 1, op, now: 0, shape: 'list', undoable });
    return { path, replies, keeper, write };
  }

  const cases: Array<[what: string, before: string | null, keep: boolean]> = [
    ['kept', handWritten, true],
    ['put back', handWritten, false],
    ['kept, where there was no file', null, true],
    ['put back, where there was no file', null, false],
  ];
  it.each(cases)('%s: the file ends as decided and no other file stays beside it', (_, before, keep) => {
    const { path, replies, keeper, write } = loaded(before);
    // An undoable replace skips the queue: it is on disk when `handle` returns, with the old file
    // still under its kept name.
    write(2, { kind: 'replace', value: replaced }, true);
    expect(replies.at(-1)).toMatchObject({ type: 'written', ids: [2] });
    expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify(replaced, null, 2));
    keeper.handle({ type: 'decide', id: 3, path, keep });
    expect(replies.at(-1)).toMatchObject({ type: 'decided', id: 3, ok: true });
    const after = keep ? JSON.stringify(replaced, null, 2) : before;
    if (after === null) expect(fs.existsSync(path)).toBe(false);
    else expect(fs.readFileSync(path, 'utf8')).toBe(after);
    // The kept name must be gone after either decision; undoing the creation of a file leaves the
    // folder empty.
    expect(fs.readdirSync(dir)).toEqual(after === null ? [] : ['websites.json']);
  });

  it('holds back a later write of the file until the decision, then applies it to what was decided', () => {
    const { path, replies, keeper, write } = loaded(handWritten);
    write(2, { kind: 'replace', value: replaced }, true);
    const stamped = { _id: 's0', lastScheduledRun: '2026-12-27T06:21:59.987Z' };
    // The flush runs at once but stops at the undecided change, so this update stays queued
    // without a reply.
    write(3, { kind: 'update', index: 0, record: stamped });
    expect(replies.map((r) => r.type)).toEqual(['items', 'loaded', 'written']);
    expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify(replaced, null, 2));
    keeper.handle({ type: 'decide', id: 4, path, keep: false });
    expect(replies.slice(3)).toMatchObject([
      { type: 'decided', id: 4, ok: true },
      { type: 'written', ids: [3] },
    ]);
    // The undo restored the copy made by the load, whose epoch still matches, so the update
    // applies to it. That copy has no layout, so the file is written whole, as two-space JSON
    // instead of the handwritten form.
    expect(fs.readFileSync(path, 'utf8')).toBe(JSON.stringify([stamped], null, 2));
    expect(fs.readdirSync(dir)).toEqual(['websites.json']);
  });
});
