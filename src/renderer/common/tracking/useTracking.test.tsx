/*
 * Checks what useTracking hands to the context's trackEvent, and that tracking is off without a
 * provider or without an app key. The first group renders the hook inside a recording provider
 * that collects events in a shared array, emptied before each test; the others use the context
 * default and the real TrackingProvider.
 */
import { cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TrackingContext,
  TrackingProvider,
  useTracking,
  useTrackingContext,
  type TrackingProperties,
} from '.';

let sent: [string, TrackingProperties | undefined][];

beforeEach(() => {
  sent = [];
  // The error level is not silenced, so an unexpected console.error still shows in the test
  // output.
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const recording = ({ children }: { children: ReactNode }) => (
  <TrackingContext.Provider
    value={{ isEnabled: true, trackEvent: (name, props) => sent.push([name, props]) }}
  >
    {children}
  </TrackingContext.Provider>
);

describe('useTracking', () => {
  // Each row gives a title, the call to make and the one name-and-properties pair expected.
  // Missing properties arrive as {}, and an empty error message is still sent as ''.
  it.each([
    ['an event without properties', (t: ReturnType<typeof useTracking>) => t.trackEvent('x'), ['x', {}]],
    [
      'a screen view whose own screen_name wins',
      (t: ReturnType<typeof useTracking>) => t.trackScreenView('a', { screen_name: 'b' }),
      ['screen_view', { screen_name: 'b' }],
    ],
    [
      'an action with properties',
      (t: ReturnType<typeof useTracking>) => t.trackAction('tab_changed', { tab_name: 'settings' }),
      ['user_action', { action_name: 'tab_changed', tab_name: 'settings' }],
    ],
    [
      'an error with an empty message',
      (t: ReturnType<typeof useTracking>) => t.trackError('save_failed', ''),
      ['error', { error_name: 'save_failed', error_message: '' }],
    ],
  ] as const)('sends %s', (_, send, expected) => {
    const { result } = renderHook(() => useTracking(), { wrapper: recording });
    send(result.current);
    expect(sent).toEqual([expected]);
    expect(result.current.isEnabled).toBe(true);
  });

  it('outside any provider the context does nothing and is off', () => {
    const { result } = renderHook(() => useTrackingContext());
    expect(result.current.isEnabled).toBe(false);
    expect(() => result.current.trackEvent('x')).not.toThrow();
  });

  // An empty key makes isTrackingEnabled false, so the provider's setup is null and Probe receives
  // the disabled value.
  it('a build without an app key runs with tracking off', () => {
    let enabled: boolean | undefined;
    function Probe() {
      enabled = useTracking().isEnabled;
      return null;
    }
    render(
      <TrackingProvider>
        <Probe />
      </TrackingProvider>,
    );
    expect(enabled).toBe(false);
  });
});
