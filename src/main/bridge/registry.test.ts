import { describe, expect, it } from 'vitest';
import { OperationRegistry, type CallContext } from './registry.js';

const ctx: CallContext = { windowId: 'w1', sendToSender: () => undefined };

describe('OperationRegistry', () => {
  it('binds only contract members, and each only once', () => {
    const registry = new OperationRegistry();
    expect(() => registry.method('storage.deleteEverything', () => true)).toThrow(/Unknown bridge member/);
    expect(() => registry.method('gemini', () => true)).toThrow(/Unknown bridge member/);
    registry.method('storage.getWebsites', () => []);
    expect(() => registry.method('storage.getWebsites', () => [])).toThrow(/already bound/);
  });

  it('rejects an unbound member with a clear text instead of answering', async () => {
    await expect(new OperationRegistry().call('gemini.generateContent', ctx, ['x'])).rejects.toThrow(
      'The operation gemini.generateContent is not available in this version of Quillmark App.',
    );
  });

  it.each([
    ['left out', [{ _id: 'p' }], [{ _id: 'p' }, null, true]],
    ['null kept', [{ _id: 'p' }, null, false], [{ _id: 'p' }, null, false]],
    ['given', [{ _id: 'p' }, 'w1', false], [{ _id: 'p' }, 'w1', false]],
    ['hole in the middle', [{ _id: 'p' }, undefined, false], [{ _id: 'p' }, null, false]],
    ['extra dropped', [{ _id: 'p' }, 'w', true, 'extra'], [{ _id: 'p' }, 'w', true]],
  ])('fills defaults of gemini.generateSEOArticle (%s)', async (_label, given, expected) => {
    const registry = new OperationRegistry();
    registry.method('gemini.generateSEOArticle', (_c, ...args) => args);
    expect(await registry.call('gemini.generateSEOArticle', ctx, given)).toEqual(expected);
  });

  it('keeps an argument without default absent, and hands out a fresh default each call', async () => {
    const registry = new OperationRegistry();
    registry.method('veo3.generateInstagramVideo', (_c, ...args) => args);
    const first = (await registry.call('veo3.generateInstagramVideo', ctx, ['caption'])) as unknown[];
    expect(first).toEqual(['caption', [], undefined]);
    expect(first).toHaveLength(3);
    (first[1] as string[]).push('mutated');
    const second = (await registry.call('veo3.generateInstagramVideo', ctx, ['caption'])) as unknown[];
    expect(second[1]).toEqual([]);
  });

  it('passes the asking window to the handler', async () => {
    const registry = new OperationRegistry();
    registry.method('storage.getDataDirectory', (c) => c.windowId);
    expect(await registry.call('storage.getDataDirectory', ctx, [])).toBe('w1');
  });
});
