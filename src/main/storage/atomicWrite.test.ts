/*
 * Exercises the atomic file write against real temporary folders, checking both the bytes that
 * land in the target and the names left beside it. Failure cases pass in a copy of `node:fs` with
 * one call replaced, so the other steps still touch the disk. The tests share no folder, and the
 * target's old content is set up before the write under test.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type AtomicWriteFs, isTemporaryName, SLICE_BYTES, writeFileAtomicSync } from './atomicWrite.js';

function folderWith(content: string): { dir: string; target: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-atomic-'));
  const target = join(dir, 'websites.json');
  writeFileSync(target, content);
  return { dir, target };
}

const boom = (step: string) => new Error(`injected failure in ${step}`);

// Each variant of the file system breaks one step of the write.
const failures: Array<[step: string, fileSystem: AtomicWriteFs]> = [
  [
    'write, after half the bytes',
    {
      ...fs,
      writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
        // The short first write makes `writeAll` loop: the 30,004 bytes of the failure test go out
        // as 15,002, then the second call arrives with offset 15,002 and throws.
        if (offset > 0) throw boom('write');
        return fs.writeSync(fd, buffer, offset, Math.ceil(length / 2));
      }) as typeof fs.writeSync,
    },
  ],
  [
    'flush',
    {
      ...fs,
      // Throws while the descriptor is still open, so the cleanup has to close it before
      // unlinking.
      fsyncSync: () => {
        throw boom('flush');
      },
    },
  ],
  [
    'rename',
    {
      ...fs,
      // By now the temporary file is complete and closed; only its removal is left to the cleanup.
      renameSync: () => {
        throw boom('rename');
      },
    },
  ],
];

describe('writeFileAtomicSync', () => {
  it('replaces the whole content, shorter or longer, and leaves only the target', () => {
    const { dir, target } = folderWith('[\n  "a much longer previous content"\n]');
    writeFileAtomicSync(target, '[]');
    expect(readFileSync(target, 'utf8')).toBe('[]');
    writeFileAtomicSync(target, '["ü", "€"]');
    expect(readFileSync(target, 'utf8')).toBe('["ü", "€"]');
    expect(readdirSync(dir)).toEqual(['websites.json']);
  });

  it('creates a missing target', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmark-atomic-'));
    writeFileAtomicSync(join(dir, 'settings.json'), '{}');
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe('{}');
  });

  it('writes the same bytes as one encoding of the whole text, whatever character ends a slice', () => {
    const { target } = folderWith('[]');
    // Characters of two, three and four bytes, and a lone surrogate, each across a slice boundary.
    for (const character of ['é', '€', '😀', '\ud800']) {
      // `shift` is the room left in the first slice: '€' takes three bytes, so shifts 1 and 2 push
      // it whole into the next slice.
      for (let shift = 0; shift < 4; shift++) {
        const text = `${'a'.repeat(SLICE_BYTES - shift)}${character.repeat(40_000)}z`;
        writeFileAtomicSync(target, text);
        // Bytes are compared because a lone surrogate is encoded as U+FFFD and would not read back
        // as the original text.
        expect(readFileSync(target).equals(Buffer.from(text, 'utf8')), `${character} ${shift}`).toBe(true);
      }
    }
  });

  it.each(failures)(
    'a failure in the %s leaves the previous content and no temporary file',
    (step, fileSystem) => {
      const { dir, target } = folderWith('["previous"]');
      expect(() => writeFileAtomicSync(target, JSON.stringify(['new'.repeat(10_000)]), fileSystem)).toThrow(
        /injected failure/,
      );
      expect(readFileSync(target, 'utf8'), step).toBe('["previous"]');
      expect(readdirSync(dir)).toEqual(['websites.json']);
    },
  );

  it('names its temporary files so that they can be told from collection files', () => {
    const { dir, target } = folderWith('[]');
    const seen: string[] = [];
    writeFileAtomicSync(target, '[1]', {
      ...fs,
      // Just before the rename is when the finished temporary file and the target stand side by
      // side.
      renameSync: (from, to) => {
        seen.push(readdirSync(dir).find((name) => name !== 'websites.json')!);
        fs.renameSync(from, to);
      },
    });
    expect(isTemporaryName(seen[0] ?? '')).toBe(true);
    // The last name has the mark but lacks the two numbers that must follow it.
    for (const name of ['websites.json', 'websites.json.unreadable-2026-01-01T00-00-00-000Z', 'a.tmp-x']) {
      expect(isTemporaryName(name), name).toBe(false);
    }
  });
});
