/*
 * Checks when a recorded build still counts as fresh. Before each test a small project tree of
 * sources, settings and outputs is written to a new temporary folder and stamped; the test then
 * changes one thing, or nothing, and asks again. The hooks and tests share `root`, so no case sees
 * what another changed.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsFresh, forgetBuild, recordBuild } from '../scripts/build-stamp.mjs';

let root: string;
/**
 * Makes the parent folders first, so a case can add a file where the tree has no folder yet, such
 * as src/models/record.ts.
 */
const write = (path: string, text = 'x') => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillmark-build-stamp-'));
  for (const path of [
    'package.json',
    'vite.config.ts',
    'src/main/index.ts',
    'src/main/shell/tray.test.ts',
    'src/renderer/app/App.tsx',
    'public/logo.png',
    'dist/main/index.js',
    'dist/renderer/index.html',
  ])
    write(path);
  // Comes after the writes: a file written later would count as a source added or edited since the
  // build.
  recordBuild(root, {});
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  it('holds for the sources it was recorded from', () => {
    expect(buildIsFresh(root, {})).toBe(true);
  });

  // The row that only sets a time leaves the text as it was, so comparing contents alone would
  // miss it.
  it.each<[string, () => void]>([
    ['a source was edited', () => write('src/main/index.ts', 'edited')],
    ['a source got a new time only', () => utimesSync(join(root, 'src/renderer/app/App.tsx'), 1, 1)],
    ['a source was added', () => write('src/models/record.ts')],
    ['a source was removed', () => rmSync(join(root, 'src/renderer/app/App.tsx'))],
    ['a public picture changed', () => write('public/logo.png', 'other')],
    ['the package file changed', () => write('package.json', '{}')],
    ['the build cut short forgot it', () => forgetBuild(root)],
    ['an output is missing', () => rmSync(join(root, 'dist/renderer/index.html'))],
  ])('is stale when %s', (_what, change) => {
    change();
    expect(buildIsFresh(root, {})).toBe(false);
  });

  it('is stale when a build setting of the window differs, and not for other variables', () => {
    expect(buildIsFresh(root, { VITE_APTABASE_APP_KEY: 'key' })).toBe(false);
    expect(buildIsFresh(root, { HOME: '/elsewhere' })).toBe(true);
  });

  it('holds when only a test changed', () => {
    write('src/main/shell/tray.test.ts', 'a new assertion');
    expect(buildIsFresh(root, {})).toBe(true);
  });
});
