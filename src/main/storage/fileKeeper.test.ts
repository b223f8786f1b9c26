import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeeper, type KeeperReply } from './fileKeeper.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quillmark-keeper-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the file keeper hands over a large list', () => {
  it('one chunk at a time, the next only once the last was taken', () => {
    const path = join(dir, 'published-records.json');
    const list = Array.from({ length: 6_000 }, (_, i) => ({ _id: String(i), title: 'x'.repeat(600) }));
    writeFileSync(path, JSON.stringify(list, null, 2));
    const replies: KeeperReply[] = [];
    const keeper = new FileKeeper((reply) => replies.push(reply));
    keeper.handle({ type: 'load', id: 1, path, epoch: 1, listOnly: true });
    expect(replies.map((r) => r.type)).toEqual(['items']);
    const received: unknown[] = [];
    while (replies.at(-1)?.type === 'items') {
      received.push(...(replies.at(-1) as Extract<KeeperReply, { type: 'items' }>).items);
      const before = replies.length;
      keeper.handle({ type: 'more', id: 1 });
      expect(replies.length).toBe(before + 1);
    }
    expect(replies.at(-1)).toMatchObject({ type: 'loaded', id: 1, result: { kind: 'parsed', list: true } });
    expect(replies.filter((r) => r.type === 'items').length).toBeGreaterThan(2);
    expect(received).toEqual(list);
  });
});
