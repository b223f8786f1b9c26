/*
 * Plays several launches within one process: instances built on the same temporary folder compete
 * for the same socket path, and each test gets a fresh folder so no socket carries over.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, SocketSingleInstance } from './singleInstance.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmark-instance-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('SocketSingleInstance', () => {
  it('lets the first launch run and hands a second launch over to it', async () => {
    const shown: number[] = [];
    const first = new SocketSingleInstance(dir);
    expect(await first.acquire(() => shown.push(1))).toBe(true);
    const second = new SocketSingleInstance(dir);
    expect(await second.acquire(() => shown.push(2))).toBe(false);
    // The second acquire resolves once its message is sent; the first instance reads it in later
    // socket events, so the check needs this pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toEqual([1]);
    await first.release();
    const third = new SocketSingleInstance(dir);
    expect(await third.acquire(() => undefined)).toBe(true);
    await third.release();
  });

  it('takes over a socket left by a process that died', async () => {
    // A plain file stands in for the dead socket: connecting to it fails, and acquire must unlink
    // it before listening on that path can succeed.
    await writeFile(instanceSocketPath(dir), '');
    const instance = new SocketSingleInstance(dir);
    expect(await instance.acquire(() => undefined)).toBe(true);
    await instance.release();
  });

  it('names a per-folder pipe on Windows', () => {
    expect(instanceSocketPath('C:\\Users\\a\\AppData\\Roaming\\Quillmark App', 'win32')).toMatch(
      /^\\\\\.\\pipe\\quillmark-app-[0-9a-f]{16}$/,
    );
    expect(instanceSocketPath('C:\\A', 'win32')).not.toBe(instanceSocketPath('C:\\B', 'win32'));
  });
});
