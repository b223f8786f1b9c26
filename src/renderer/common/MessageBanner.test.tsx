/*
 * Drives the banner hook on its own and checks that a follow-up success text is shown only while
 * the message it belongs to is still the latest.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMessageBanner } from './MessageBanner';

describe('a later word on a shown success', () => {
  it('follows its message, but never replaces a newer one', () => {
    const { result } = renderHook(() => useMessageBanner());
    let id = 0;
    act(() => {
      id = result.current.showSuccess('Websites exported successfully!', 3000);
    });
    act(() => result.current.showSuccessAfter(id, 'Saved as /home/me/Downloads/w.json', 10_000));
    expect(result.current.message?.text).toBe('Saved as /home/me/Downloads/w.json');

    act(() => {
      id = result.current.showSuccess('Websites exported successfully!', 3000);
    });
    // The error takes the next id, 4 after the success's 3, so the late text below finds its id
    // outdated and is dropped.
    act(() => result.current.showError('Failed to remove website. Please try again.'));
    act(() => result.current.showSuccessAfter(id, 'Saved as /home/me/Downloads/w (1).json', 10_000));
    expect(result.current.message).toEqual({
      type: 'error',
      text: 'Failed to remove website. Please try again.',
      link: undefined,
    });
  });
});
