/**
 * The contract holds at compile time: each `@ts-expect-error` below marks something the type
 * check must refuse (`npm run check` fails on one it no longer refuses), and the runtime cases
 * show the wire the definitions describe.
 */
import { describe, expect, it } from 'vitest';
import { applyBridgeDefaults, type QuillmarkBridge } from '../../models/bridge.js';
import { member, withDefault, type Default } from '../../models/bridge/define.js';
import type { Website } from '../../models/website.js';
import { OperationRegistry } from './registry.js';

const site: Website = { _id: 'w', wordpressHost: 'https://blog.example', username: 'u' };

describe('bridge contract', () => {
  it('refuses handlers whose arguments or answer differ from the definition', async () => {
    // Each on a registry of its own: at run time nothing but the name is checked.
    const fresh = () => new OperationRegistry();
    // @ts-expect-error the argument is a list of websites, not a text
    fresh().method('storage.saveWebsites', (_ctx, websites: string) => websites === '');
    // @ts-expect-error the answer is a boolean
    fresh().method('storage.saveWebsites', async () => 'saved');
    // @ts-expect-error the answer is a category list, not bare categories
    fresh().method('wordpress.getCategories', () => [{ id: 1, name: 'News', slug: 'news' }]);
    // @ts-expect-error a defaulted argument arrives filled in: a number, never undefined
    fresh().method('gemini.generateContentWithResearch', (_ctx, _prompt, maxTokens: undefined) => ({
      success: true,
      message: String(maxTokens),
    }));
    fresh().method(
      'gemini.setModel',
      () => ({ success: true }),
      // @ts-expect-error the fallback answers what the member answers
      () => 'failed',
    );
    // Typed by the contract, a handler names no type and still gets the real ones.
    const registry = fresh();
    registry.method('wordpress.createCategory', (_ctx, website, payload) => ({
      success: website.wordpressHost.startsWith('https:') && payload.name !== '',
    }));
    const ctx = { windowId: 'w', sendToSender: () => undefined };
    expect(await registry.call('wordpress.createCategory', ctx, [site, { name: 'News' }])).toEqual({
      success: true,
    });
  });

  it('refuses a member the contract does not define, at compile time and at run time', () => {
    const registry = new OperationRegistry();
    // @ts-expect-error no such member
    expect(() => registry.method('storage.deleteEverything', () => true)).toThrow(/Unknown bridge member/);
    // @ts-expect-error members are named with their group
    expect(() => registry.method('getWebsites', () => [])).toThrow(/Unknown bridge member/);
  });

  it('refuses a definition whose runtime names do not match its arguments', () => {
    // @ts-expect-error one name per argument
    member<(title: string, content: string) => boolean>('title');
    // @ts-expect-error a default of the argument's own type
    member<(url: string, language?: Default<string>) => boolean>('url', withDefault('language', 3));
    // @ts-expect-error a defaulted argument is named with its default
    member<(url: string, language?: Default<string>) => boolean>('url', 'language');
    expect(
      member<(url: string, language?: Default<string>) => boolean>('url', withDefault('language', 'English')),
    ).toEqual([{ name: 'url' }, { name: 'language', default: 'English' }]);
  });

  it.each([
    ['gemini.generateSEOArticle', [{ _id: 'p' }], [{ _id: 'p' }, null, true]],
    ['gemini.generateContentWithResearch', ['topic'], ['topic', 2000, false]],
    ['gemini.researchCompetitors', ['https://x.example'], ['https://x.example', 'English']],
    ['gemini.refineBrandingActionPlan', [{}, 'shorter'], [{}, 'shorter', 'English']],
    [
      'gemini.generateFeatureImage',
      ['k', 'p', 't'],
      ['k', 'p', 't', 'general', undefined, undefined, undefined],
    ],
    ['veo3.generateInstagramReelWithDownload', ['c'], ['c', [], undefined, undefined]],
    ['wordpress.getCategories', [site], [site, {}]],
    ['instagram.getProfileData', ['https://x.example'], ['https://x.example', undefined]],
    ['storage.getWebsites', ['extra'], []],
  ])('lays the defaults of %s under the arguments', (name, given, expected) => {
    expect(applyBridgeDefaults(name, given)).toEqual(expected);
  });
});

/** The window's side, checked only by the type check. */
export function _windowSide(bridge: QuillmarkBridge): void {
  void bridge.wordpress.getCategories(site);
  void bridge.wordpress.getCategories(site, { perPage: 5 });
  // @ts-expect-error the website is required
  void bridge.wordpress.getCategories();
  // @ts-expect-error the options are no text
  void bridge.wordpress.getCategories(site, 'all');
  // @ts-expect-error no such member in the window either
  void bridge.storage.deleteEverything();
  const stop: () => void = bridge.autoUpdate.onStatus((status) => void status.phase);
  stop();
  // @ts-expect-error the published-record event has no way to unsubscribe
  bridge.storage.offPublishedRecordAdded(() => undefined);
  bridge.onSchedulerStatusUpdate((update) => {
    // @ts-expect-error a status update carries no title
    void update.title;
  });
  void bridge.storage.getWebsites().then((websites) => {
    // @ts-expect-error the answer is a list of websites
    const count: string = websites.length;
    return count;
  });
}
