/*
 * These tests run the real `NotificationService` against a fake notifier and opener that record
 * what reaches them. The `desktop` helper builds all three anew for each test and can make the
 * notifier reject, throw or report that nothing was shown. The cases cover titles and icons, which
 * addresses earn a click action, and that notifier failures stay away from the caller. Because the
 * service's methods return before the notifier's promise settles, tests of the aftermath wait one
 * `setImmediate` turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopNotification, Notifier } from '../platform/index.js';
import { NotificationService } from './NotificationService.js';

/** The desktop's notifier and opener as a test sees them: what was shown and what was opened. */
function desktop(failure?: 'reject' | 'throw' | 'not shown', iconPng?: Buffer) {
  const shown: DesktopNotification[] = [];
  const opened: string[] = [];
  const notifier: Notifier = {
    balloon: async () => undefined,
    notify: (notification) => {
      // Throws before recording, so `shown` stays empty in this mode, while a rejected
      // notification is still recorded.
      if (failure === 'throw') throw new Error('no notification daemon');
      shown.push(notification);
      // Resolves to true for a shown notification and to false for "not shown", the answer the log
      // line depends on.
      return failure === 'reject'
        ? Promise.reject(new Error('no bus'))
        : Promise.resolve(failure !== 'not shown');
    },
  };
  const opener = {
    openExternal: async (url: string) => {
      opened.push(url);
    },
  };
  return { shown, opened, service: new NotificationService(notifier, opener, iconPng) };
}

describe('NotificationService', () => {
  it('shows a published post and opens its address on click', () => {
    const { shown, opened, service } = desktop();
    service.showTaskCompleted(
      'Post Published Successfully',
      '"Ten tips" has been published to https://blog.example',
      'https://blog.example/ten-tips/',
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: '✅ Post Published Successfully',
      body: '"Ten tips" has been published to https://blog.example',
      sound: true,
    });
    shown[0]!.onClick!();
    // Needs no waiting: the fake opener records the address synchronously, as soon as the click
    // handler calls it.
    expect(opened).toEqual(['https://blog.example/ten-tips/']);
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file path', 'file:///etc/passwd'],
    ['text that is no address', 'Published successfully'],
  ])('shows a success with %s but gives it no click action', (_name, postUrl) => {
    const { shown, service } = desktop();
    service.showTaskCompleted('Post Published Successfully', 'body', postUrl);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.title).toBe('✅ Post Published Successfully');
    expect(shown[0]!.onClick).toBeUndefined();
  });

  it('shows a failure without click action', () => {
    const { shown, service } = desktop();
    service.showTaskFailed(
      'Post Publishing Failed',
      'Failed to publish "X" to h: Missing WordPress credentials',
    );
    // `toEqual` ignores properties that are undefined, so neither `onClick` nor an unset `iconPng`
    // has to be present as a key.
    expect(shown).toEqual([
      {
        title: '❌ Post Publishing Failed',
        body: 'Failed to publish "X" to h: Missing WordPress credentials',
        onClick: undefined,
        sound: true,
      },
    ]);
  });

  it.each(['reject', 'throw'] as const)(
    'never fails towards the caller when the notifier does (%s)',
    async (mode) => {
      const { service } = desktop(mode);
      expect(() => service.showTaskCompleted('t', 'm', 'https://x.example/')).not.toThrow();
      expect(() => service.showTaskFailed('t', 'm')).not.toThrow();
      // `not.toThrow` sees only synchronous errors. This turn lets the rejected promise settle
      // inside the test, where an unhandled rejection would make the run fail.
      await new Promise((resolve) => setImmediate(resolve));
    },
  );

  describe('its log line', () => {
    // Puts the real `console.log` back, so the silenced spy does not leak into later tests.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['shown', undefined, true],
      ['not taken by the desktop', 'not shown' as const, false],
    ])('says "Notification shown" only when the notification was %s', async (_name, failure, logged) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { service } = desktop(failure);
      service.showTaskFailed('Post Publishing Failed', 'm');
      // The log line depends on the notifier's promise, so it can only be checked after pending
      // promise callbacks have run.
      await new Promise((resolve) => setImmediate(resolve));
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.includes('NotificationService: Notification shown: ❌ Post Publishing Failed')).toBe(
        logged,
      );
    });
  });

  it("carries the program's icon on both kinds of notification", () => {
    const icon = Buffer.from('png bytes');
    const { shown, service } = desktop(undefined, icon);
    service.showTaskCompleted('Post Published Successfully', 'body', 'https://blog.example/p/');
    service.showTaskFailed('Post Publishing Failed', 'body');
    // Compares the buffers by content, in call order: the success first, then the failure.
    expect(shown.map((n) => n.iconPng)).toEqual([icon, icon]);
  });
});
