/*
 * Tests the cron schedule editor together with its hook, against a window bridge started for each
 * test. A small harness joins the two and feeds in a stored expression. Tests move the faked
 * timers with wait to pass the typing delay, then call flush so that the bridge's answers reach
 * the screen. Where the order of answers matters, they are held back and released by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { formatDateTime } from '../../common/dateFormat';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { CronScheduleEditor } from './CronScheduleEditor';
import { useCronScheduleEditor, type CronScheduleEditor as Editor } from './useCronScheduleEditor';

let bridge: WindowBridge;
let editor: Editor;

/**
 * Resets the editor on mount and whenever stored changes, so a rerender with another value acts
 * like opening another schedule.
 */
function Harness({ stored = '' }: { stored?: string }) {
  editor = useCronScheduleEditor();
  const { reset } = editor;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => reset(stored), [stored]);
  return <CronScheduleEditor editor={editor} />;
}

/**
 * The act wrapper applies the state updates caused by the answers before the next assertion.
 */
const flush = () => act(() => bridge.idle());
const wait = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
/**
 * The expressions sent for validation so far, in call order; an empty list means nothing was
 * asked.
 */
const validations = () => bridge.callsOf('scheduler.validateCronExpression').map(([text]) => text);
const field = () => screen.getByLabelText('Cron Expression') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(async () => {
  bridge = await startWindowBridge();
  // Only the timeout functions are faked, and only after the bridge has started, so its start runs
  // on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Unmounts first, then restores real timers before the bridge is stopped.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await bridge.stop();
});

describe('presets', () => {
  it('"Daily at 9 AM" sets the expression, validates at once and shows the sentence and next run', async () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: /Daily at 9 AM/ }));
    expect(field().value).toBe('0 9 * * *');
    // No time has been advanced yet, so a preset click must send its request without the typing
    // delay.
    expect(validations()).toEqual(['0 9 * * *']);
    expect(screen.getByText('Validating cron expression...')).toBeTruthy();
    expect(screen.getByText('Schedule: At 09:00 every day')).toBeTruthy();
    await flush();
    // Taken from the scheduler service because the next run depends on the current time and cannot
    // be written as a constant.
    const next = bridge.services.schedulerService.validateCronExpression('0 9 * * *').nextRun!;
    expect(screen.getByText('✓ Valid cron expression')).toBeTruthy();
    expect(screen.getByText(`Next execution: ${formatDateTime(next)}`)).toBeTruthy();
    expect(screen.queryByText('Custom Schedule Builder')).toBeNull();
    expect(screen.getByRole('button', { name: /Daily at 9 AM/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('marks "Custom" while the expression is empty', () => {
    render(<Harness />);
    expect(screen.getByRole('button', { name: /Custom/ }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('builder', () => {
  it('opens on 0 9 * * * for a new website and composes the expression, validated 500 ms later', async () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: /Custom/ }));
    const selects = ['Minute', 'Hour', 'Day', 'Month', 'Weekday'].map(
      (label) => screen.getByLabelText(label) as HTMLSelectElement,
    );
    expect(selects.map((s) => s.value)).toEqual(['0', '9', '*', '*', '*']);
    fireEvent.change(selects[0], { target: { value: '30' } });
    expect(field().value).toBe('30 9 * * *');
    // Pins the delay from both sides: nothing is sent at 499 ms, and one more millisecond sends
    // the request.
    await wait(499);
    expect(validations()).toEqual([]);
    await wait(1);
    expect(validations()).toEqual(['30 9 * * *']);
    expect(screen.getByText('Custom Schedule Builder')).toBeTruthy();
  });

  it('takes a stored expression apart and keeps texts the lists do not offer', () => {
    render(<Harness stored="0 */2 * * 1-5" />);
    fireEvent.click(screen.getByRole('button', { name: /Custom/ }));
    // A select can only report a value it has an option for, so this also shows that the stored
    // text was added to the list.
    expect((screen.getByLabelText('Hour') as HTMLSelectElement).value).toBe('*/2');
    expect((screen.getByLabelText('Weekday') as HTMLSelectElement).value).toBe('1-5');
  });

  it('replaces a typed expression with one composed from the builder fields', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: /Custom/ }));
    type('15 3 * * *');
    fireEvent.change(screen.getByLabelText('Weekday'), { target: { value: '6,0' } });
    // The builder still holds 0 and 9 from its opening state, so the typed 15 and 3 are lost and
    // only the weekday differs.
    expect(field().value).toBe('0 9 * * 6,0');
  });
});

describe('typing and validation', () => {
  it('shows the scheduler refusal with its error text and no sentence', async () => {
    render(<Harness />);
    type('0 9 * *');
    // The wait sends the request; the flush after it brings the answer in.
    await wait(500);
    await flush();
    expect(screen.getByText('✗ Invalid cron expression')).toBeTruthy();
    expect(screen.getByText('Error: Invalid format: expected 5 parts, got 4')).toBeTruthy();
    expect(screen.queryByText(/^Schedule:/)).toBeNull();
  });

  it('clearing the field removes result and sentence and asks nothing', async () => {
    render(<Harness />);
    type('0 9 * * *');
    await wait(500);
    await flush();
    type('');
    // Twice the typing delay, so a request still pending for the cleared text would have shown up.
    await wait(1000);
    expect(validations()).toEqual(['0 9 * * *']);
    expect(screen.queryByText(/Valid cron expression/)).toBeNull();
    expect(screen.queryByText(/^Schedule:/)).toBeNull();
  });

  it('applies only the answer for the text still in the field', async () => {
    const held = bridge.hold('scheduler.validateCronExpression');
    render(<Harness />);
    type('0 9 * * *');
    // Lets the first request go out before the text changes, so that two answers are outstanding.
    await wait(500);
    type('bad');
    await wait(500);
    await flush();
    expect(held.count).toBe(2);
    // Releases the second answer first, the one for "bad", which has one part instead of five.
    held.release(1);
    await flush();
    // The older answer arrives last and must not overwrite the current one.
    held.release(0);
    await flush();
    expect(screen.getByText('Error: Invalid format: expected 5 parts, got 1')).toBeTruthy();
    expect(screen.queryByText('✓ Valid cron expression')).toBeNull();
  });

  it('shows "Validation failed" when the bridge request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stopped before rendering so that the request fails. The cleanup stops the bridge again, so
    // stop has to bear a second call.
    await bridge.stop();
    render(<Harness />);
    type('0 9 * * *');
    await wait(500);
    await flush();
    expect(screen.getByText('Error: Validation failed')).toBeTruthy();
  });

  it('drops an answer that arrives after a reset and shows no result after reopening', async () => {
    const held = bridge.hold('scheduler.validateCronExpression');
    const { rerender } = render(<Harness stored="0 9 * * *" />);
    expect(screen.getByText('Schedule: At 09:00 every day')).toBeTruthy();
    // Loading a stored expression shows its sentence but asks for no validation.
    expect(validations()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /Daily at 2 PM/ }));
    // The preset's answer is still held when the new stored value resets the editor, so its
    // release below comes too late to count.
    rerender(<Harness stored="0 8 * * 1" />);
    await flush();
    expect(held.count).toBe(1);
    held.release(0);
    await flush();
    expect(field().value).toBe('0 8 * * 1');
    expect(screen.queryByText(/Valid cron expression/)).toBeNull();
    expect(screen.queryByText('Validating cron expression...')).toBeNull();
  });
});
