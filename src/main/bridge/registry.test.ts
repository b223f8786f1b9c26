/*
 * Drives OperationRegistry through its three working steps: binding a handler, optionally
 * registering a preparer, then calling the member by name. A call lays the contract's defaults
 * under the arguments, lets the preparer complete them and hands them to the handler; a failure
 * becomes the member's fallback answer or a rejection. The handlers here mostly store what they
 * receive, so the assertions see the arguments after defaults and preparation. Each test builds
 * its own registry, because a member can be bound just once per instance.
 */
import { describe, expect, it } from 'vitest';
import { failedWithMessage } from './guard.js';
import { OperationRegistry, type CallContext } from './registry.js';

/**
 * Shared by the tests because none of them changes it; the sender does nothing, and windowId is
 * the part that gets asserted.
 */
const ctx: CallContext = { windowId: 'w1', sendToSender: () => undefined };

describe('OperationRegistry', () => {
  // The contract's types refuse these names already, but a name can also arrive as plain text at
  // run time, so the registry has to throw as well. A group such as "gemini" is refused like an
  // invented name.
  it('binds only contract members, and each only once', () => {
    const registry = new OperationRegistry();
    // @ts-expect-error not a member of the contract
    expect(() => registry.method('storage.deleteEverything', () => true)).toThrow(/Unknown bridge member/);
    // @ts-expect-error a group is no member
    expect(() => registry.method('gemini', () => true)).toThrow(/Unknown bridge member/);
    registry.method('storage.getWebsites', () => []);
    expect(() => registry.method('storage.getWebsites', () => [])).toThrow(/already bound/);
  });

  it('rejects an unbound member with a clear text instead of answering', async () => {
    await expect(new OperationRegistry().call('gemini.generateContent', ctx, ['x'])).rejects.toThrow(
      'The operation gemini.generateContent is not available in this version of Quillmark App.',
    );
  });

  // The rows fix the layout at three arguments with the defaults null and true for the last two.
  // An undefined in the middle counts as left out and becomes null, while an explicit null or
  // false stays, and a fourth argument is cut off.
  it.each([
    ['left out', [{ _id: 'p' }], [{ _id: 'p' }, null, true]],
    ['null kept', [{ _id: 'p' }, null, false], [{ _id: 'p' }, null, false]],
    ['given', [{ _id: 'p' }, 'w1', false], [{ _id: 'p' }, 'w1', false]],
    ['hole in the middle', [{ _id: 'p' }, undefined, false], [{ _id: 'p' }, null, false]],
    ['extra dropped', [{ _id: 'p' }, 'w', true, 'extra'], [{ _id: 'p' }, 'w', true]],
  ])('fills defaults of gemini.generateSEOArticle (%s)', async (_label, given, expected) => {
    const registry = new OperationRegistry();
    let received: unknown[] = [];
    // The context is split off first, so the expected lists hold the member's own arguments alone.
    registry.method('gemini.generateSEOArticle', (_c, ...args) => {
      received = args;
      return { success: true };
    });
    await registry.call('gemini.generateSEOArticle', ctx, given);
    expect(received).toEqual(expected);
  });

  it('keeps an argument without default absent, and hands out a fresh default each call', async () => {
    const registry = new OperationRegistry();
    const received: unknown[][] = [];
    registry.method('veo3.generateInstagramVideo', (_c, ...args) => {
      received.push(args);
      return { success: true };
    });
    await registry.call('veo3.generateInstagramVideo', ctx, ['caption']);
    expect(received[0]).toEqual(['caption', [], undefined]);
    expect(received[0]).toHaveLength(3);
    // Changes the very array the handler was given as its default. Were that array shared between
    // calls, the second call would receive ['mutated'] instead of an empty list.
    (received[0][1] as string[]).push('mutated');
    await registry.call('veo3.generateInstagramVideo', ctx, ['caption']);
    expect(received[1][1]).toEqual([]);
  });

  it('completes a member’s arguments before whichever handler serves it, and fails as the handler', async () => {
    const registry = new OperationRegistry();
    let received: unknown[] = [];
    // The preparer is bound before the handler here; the registry looks it up when the call runs,
    // so either order works.
    registry.prepareArguments('wordpress.getCategories', async ([website, options]) => {
      if (website?._id === 'broken') throw new Error('vault locked');
      return [{ ...website, password: 'from the vault' }, options];
    });
    expect(() => registry.prepareArguments('wordpress.getCategories', async (args) => args)).toThrow(
      /already prepared/,
    );
    registry.method(
      'wordpress.getCategories',
      (_c, ...args) => {
        received = args;
        return {
          success: true,
          categories: [],
          pagination: { totalItems: 0, totalPages: 0, page: 1, perPage: 100 },
        };
      },
      (error) => ({
        success: false,
        categories: [],
        pagination: { totalItems: 0, totalPages: 0, page: 1, perPage: 100 },
        error: String((error as Error).message),
      }),
    );
    await registry.call('wordpress.getCategories', ctx, [{ _id: 's1', wordpressHost: 'https://b.test' }]);
    // The password comes from the preparer and the empty options object from the contract's
    // defaults, which were already laid when the preparer ran.
    expect(received).toEqual([
      { _id: 's1', wordpressHost: 'https://b.test', password: 'from the vault' },
      {},
    ]);
    // The preparer throws before the handler starts, yet the handler's own fallback shapes the
    // answer, since both run inside the same guard.
    expect(await registry.call('wordpress.getCategories', ctx, [{ _id: 'broken' }])).toMatchObject({
      success: false,
      error: 'vault locked',
    });
  });

  it('passes the asking window to the handler', async () => {
    const registry = new OperationRegistry();
    registry.method('storage.getDataDirectory', (c) => c.windowId);
    expect(await registry.call('storage.getDataDirectory', ctx, [])).toBe('w1');
  });

  it('answers a thrown failure with the member fallback, which sees the arguments', async () => {
    const registry = new OperationRegistry();
    registry.method(
      'gemini.setModel',
      (_c, model) => {
        throw new Error(model);
      },
      failedWithMessage('Model change failed'),
    );
    registry.method(
      'wordpress.getCategories',
      async () => {
        // A bare string instead of an Error: the fallback must get the thrown value as it is, or
        // String(error) would not yield plain "site down".
        throw 'site down';
      },
      (error, website, options) => ({
        success: false,
        categories: [],
        pagination: { totalItems: 0, totalPages: 0, page: options.page ?? 1, perPage: 100 },
        error: `${String(error)} at ${website.wordpressHost}`,
      }),
    );
    // Bound without a fallback, so the failure has to reach the caller as a rejection.
    registry.method('gemini.getModel', () => {
      throw new Error('unguarded');
    });
    expect(await registry.call('gemini.setModel', ctx, ['no model x'])).toEqual({
      success: false,
      message: 'no model x',
    });
    // An error with an empty message would tell the user nothing, so the text given to
    // failedWithMessage takes its place.
    expect(await registry.call('gemini.setModel', ctx, [''])).toEqual({
      success: false,
      message: 'Model change failed',
    });
    // Just the website is passed, yet the fallback can read options.page: it sees the arguments
    // with defaults, where options is an empty object, and page falls back to 1.
    expect(await registry.call('wordpress.getCategories', ctx, [{ wordpressHost: 'h' }])).toEqual({
      success: false,
      categories: [],
      pagination: { totalItems: 0, totalPages: 0, page: 1, perPage: 100 },
      error: 'site down at h',
    });
    await expect(registry.call('gemini.getModel', ctx, [])).rejects.toThrow('unguarded');
  });
});
