/*
 * Tests the status bar against a bridge started afresh for each test, with jobs placed in that
 * bridge's own scheduler service. The first group renders the bar and reads the summary line, its
 * icon and the badges from the DOM, then follows reloads through polling, an explicit refresh and
 * a failure. The second group checks describeAutoUpdateStatus as a plain function and then drives
 * the install dialog by pushing phases through the bridge. Tests share the bridge variable, which
 * one of them replaces midway, so helpers read it when they are called.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchedulerJobStatus } from '../../../models/scheduler';
import { BRIDGE_EVENTS } from '../../../models/bridge';
import type { AutoUpdateStatus } from '../../../models/update';
import { refreshSchedulerStatus } from '../../common/schedulerStatusRefresh';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { describeAutoUpdateStatus } from './describeAutoUpdateStatus';
import { StatusBar } from './StatusBar';

let bridge: WindowBridge;
const NOT_RUNNING = 'The service process is not running.';

/** Real scheduler jobs (on a schedule that does not come due in a test), one per status. */
function scheduleJobs(statuses: readonly SchedulerJobStatus[], from = 0): void {
  // Ids are numbered from the second argument, so a later call can add jobs beside earlier ones:
  // after one job as w0, scheduleJobs(['error'], 1) adds w1.
  const scheduler = bridge.services.schedulerService;
  statuses.forEach((status, i) => {
    const websiteId = `w${from + i}`;
    scheduler.scheduleWebsite({
      _id: websiteId,
      wordpressHost: 'http://127.0.0.1:9',
      username: 'u',
      password: 'p',
      cronTab: '0 0 1 1 *',
      isSchedulerActive: true,
    });
    // A newly scheduled website already has the status "scheduled", so just the other statuses
    // need setting.
    if (status !== 'scheduled') scheduler.updateJobStatus(websiteId, status);
  });
}

beforeEach(async () => {
  bridge = await startWindowBridge();
  // Failed loads and restart requests log to console.error, and these tests provoke both on
  // purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes before the bridge stops, so the bar's poll timer and subscriptions are gone
  // by then. Real timers are restored for the benefit of the test that fakes them.
  cleanup();
  vi.useRealTimers();
  await bridge.stop();
  vi.restoreAllMocks();
});

const summary = () => document.querySelector('.statusbar-summary-line') as HTMLElement;
/**
 * Pairs of badge text and tone in display order, so a comparison also checks the order.
 */
const badges = () =>
  [...document.querySelectorAll('.status-badge')].map((b) => [b.textContent, b.getAttribute('data-tone')]);
const summaryIcon = () => document.querySelector('.statusbar-summary [data-icon]')?.getAttribute('data-icon');

/**
 * render flushes the mount effect, so the line already reads "Checking scheduler status..." when
 * the wait begins. The wait ends once the first load has settled, whether it succeeded or failed.
 */
async function renderSettled() {
  render(<StatusBar />);
  await waitFor(() => expect(summary().textContent).not.toBe('Checking scheduler status...'));
}

describe('scheduler summary', () => {
  // The columns are the case name, the active job count, the job statuses in list order, then the
  // expected text, tone, icon and badges. The case with an error before a running job shows that
  // text and colour follow different rules: the text names the running job while the tone is red.
  it.each([
    [
      'no jobs',
      0,
      [],
      'Scheduler inactive - No automated posting scheduled',
      'grey',
      'pause',
      [['Scheduler Inactive', 'grey']],
    ],
    [
      'three scheduled jobs',
      3,
      ['scheduled', 'scheduled', 'scheduled'],
      '3 websites scheduled for automated posting',
      'green',
      'rocket',
      [['3 Scheduled', 'green']],
    ],
    [
      'one running and two scheduled',
      3,
      ['scheduled', 'processing', 'scheduled'],
      '1 job currently running',
      'blue',
      'refresh',
      [
        ['1 Running', 'blue'],
        ['2 Scheduled', 'green'],
      ],
    ],
    ['one job in error', 1, ['error'], '1 job has errors', 'red', 'alert', [['1 Errors', 'red']]],
    [
      'two stopped jobs',
      2,
      ['stopped', 'stopped'],
      '2 jobs stopped',
      'orange',
      'stop',
      [['2 Stopped', 'orange']],
    ],
    [
      'an error listed before a running job',
      2,
      ['error', 'processing'],
      '1 job currently running',
      'red',
      'alert',
      [
        ['1 Running', 'blue'],
        ['1 Errors', 'red'],
      ],
    ],
    [
      'a count with an empty list',
      2,
      [],
      '0 websites scheduled for automated posting',
      'green',
      'rocket',
      [],
    ],
    [
      'one scheduled website',
      1,
      ['scheduled'],
      '1 website scheduled for automated posting',
      'green',
      'rocket',
      [['1 Scheduled', 'green']],
    ],
  ] as const)('%s', async (_, activeJobs, statuses, text, tone, icon, expectedBadges) => {
    // Two jobs with no listed rows cannot be set up directly, so this case makes the two requests
    // see different moments.
    if (statuses.length === 0 && activeJobs > 0) {
      // The jobs end between the page's count and list requests.
      scheduleJobs(Array<SchedulerJobStatus>(activeJobs).fill('scheduled'));
      // Holding the list request leaves the count request free to answer 2. The jobs are stopped
      // during the hold, so the list is empty when it is finally read.
      const list = bridge.hold('scheduler.getStatus', 'request');
      render(<StatusBar />);
      await waitFor(() => expect(list.count).toBe(1));
      for (const job of bridge.services.schedulerService.getStatus())
        bridge.services.schedulerService.stopWebsite(job.websiteId);
      list.release(0);
      await waitFor(() => expect(summary().textContent).not.toBe('Checking scheduler status...'));
    } else {
      scheduleJobs(statuses);
      // Checks the premise of the table: stopped and failed jobs still count as active, otherwise
      // the bar would show the inactive line for them.
      expect(bridge.services.schedulerService.getActiveJobCount()).toBe(activeJobs);
      await renderSettled();
    }
    expect(summary().textContent).toBe(text);
    expect(summary().getAttribute('data-tone')).toBe(tone);
    expect(summaryIcon()).toBe(icon);
    expect(badges()).toEqual(expectedBadges);
    // The time of the last load appears just when the active count is above zero.
    expect(screen.queryByText(/^Last updated: /) !== null).toBe(activeJobs > 0);
  });

  it('reloads every 10 s and on refreshSchedulerStatus, keeping badges while loading and the last values on failure', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor can still
    // poll while the test jumps ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    scheduleJobs(['scheduled']);
    await renderSettled();
    const loads = () => bridge.callsOf('scheduler.getStatus').length;
    expect(loads()).toBe(1);

    // The held request keeps the second load pending, which makes the loading state observable:
    // the line changes while the badges still come from the first load.
    const list = bridge.hold('scheduler.getStatus', 'request');
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(loads()).toBe(2);
    expect(summary().textContent).toBe('Checking scheduler status...');
    expect(badges()).toEqual([['1 Scheduled', 'green']]);
    // Added before the release, so the pending list request sees two jobs, one scheduled and one
    // in error. Errors outrank scheduled jobs in the text.
    scheduleJobs(['error'], 1);
    act(() => list.release(0));
    await waitFor(() => expect(summary().textContent).toBe('1 job has errors'));

    // With the service stopped the reload is still attempted and recorded as the third call, but
    // it fails and the earlier values stay.
    await bridge.stop();
    await act(async () => {
      expect(refreshSchedulerStatus()).toBe(true);
    });
    expect(loads()).toBe(3);
    expect(summary().textContent).toBe('1 job has errors');
    // Unmounting withdraws the published refresh handler, so a refresh request afterwards answers
    // false.
    cleanup();
    expect(refreshSchedulerStatus()).toBe(false);
  });
});

describe('update display', () => {
  // A complete idle status in which a case overrides just the fields it is about.
  const status = (fields: Partial<AutoUpdateStatus>): AutoUpdateStatus => ({
    phase: 'idle',
    currentVersion: '1.0.0',
    emittedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  });
  const progress = (percent: number) => ({ percent, bytesPerSecond: 0, transferredBytes: 0, totalBytes: 0 });

  // Edge cases in the table: a percent of 120 is shown as 100, a download without progress as 0,
  // and an idle status with an empty current version names no version.
  it.each([
    [{ phase: 'checking' }, 'refresh', 'Checking for updates...', 'Current version 1.0.0', 'blue', undefined],
    [
      { phase: 'available', availableVersion: '1.2.0' },
      'package',
      'Update 1.2.0 found',
      'Preparing download...',
      'blue',
      undefined,
    ],
    [{ phase: 'available' }, 'package', 'Update available', 'Preparing download...', 'blue', undefined],
    [
      { phase: 'downloading', availableVersion: '1.2.0', progress: progress(42) },
      'download',
      'Downloading update...',
      'Version 1.2.0',
      'blue',
      42,
    ],
    [
      { phase: 'downloading', progress: progress(120) },
      'download',
      'Downloading update...',
      undefined,
      'blue',
      100,
    ],
    [{ phase: 'downloading' }, 'download', 'Downloading update...', undefined, 'blue', 0],
    [
      { phase: 'downloaded', availableVersion: '1.2.0' },
      'check',
      'Update ready to install',
      'Version 1.2.0',
      'green',
      undefined,
    ],
    [
      { phase: 'error', errorMessage: 'feed unreachable' },
      'alert',
      'Auto-update error',
      'feed unreachable',
      'red',
      undefined,
    ],
    [{ phase: 'error' }, 'alert', 'Auto-update error', undefined, 'red', undefined],
    [{ phase: 'not-available' }, 'check', 'You are up to date', 'Running 1.0.0', 'green', undefined],
    [{ phase: 'idle' }, 'info', 'Version 1.0.0', undefined, 'grey', undefined],
    [{ phase: 'idle', currentVersion: '' }, 'info', 'Auto-update ready', undefined, 'grey', undefined],
  ] as const)('%o', (fields, icon, primaryText, secondaryText, toneClass, progressPercent) => {
    const shown = describeAutoUpdateStatus(status(fields as Partial<AutoUpdateStatus>));
    // spinning is not in the table, so it is blanked on both sides. toEqual treats an undefined
    // property like an absent one, which lets displays without a second text or a progress value
    // match.
    expect({ ...shown, spinning: undefined }).toEqual({
      spinning: undefined,
      icon,
      primaryText,
      secondaryText,
      toneClass,
      progressPercent,
    });
  });

  it('the install dialog opens on "downloaded", stays closed after "Later", and opens again after another phase', async () => {
    await renderSettled();
    // The update module pushes its status as it changes phase.
    const push = ({ phase, ...fields }: Partial<AutoUpdateStatus>) =>
      act(async () => {
        // The wait for the bridge to become idle sits inside act, so the state change caused by
        // the push is rendered before the test goes on.
        bridge.updates.emitAutoUpdateStatus(phase ?? 'idle', fields);
        await bridge.idle();
      });
    // Pushes harmless idle statuses until one is delivered to exactly one listener. Without this,
    // the "downloaded" push below could be sent before the component's subscription is in place.
    await waitFor(async () => {
      await push({ phase: 'idle' });
      expect(bridge.deliveries.filter((d) => d.event === BRIDGE_EVENTS.updateStatus).at(-1)?.listeners).toBe(
        1,
      );
    });
    const dialog = () => screen.queryByRole('dialog', { name: 'Install Update' });

    await push({ phase: 'downloaded', availableVersion: '1.2.0' });
    expect(dialog()?.textContent).toContain(
      'An updated version (1.2.0) has been downloaded. Restart the application now to complete the installation.',
    );
    // The restart request fails: the service process is gone; the dialog says so.
    await bridge.stop();
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    await waitFor(() => expect(dialog()?.textContent).toContain(NOT_RUNNING));
    // The call is recorded although the service was gone, which shows that the button sent one
    // request.
    expect(bridge.callsOf('autoUpdate.restart')).toHaveLength(1);
    // A service process serves the page again.
    bridge = await startWindowBridge();

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(dialog()).toBeNull();
    // The same phase arriving again must not undo the dismissal; the button still opens the dialog
    // by hand, and Escape closes it again.
    await push({ phase: 'downloaded', availableVersion: '1.2.0' });
    expect(dialog()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(dialog()).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();

    // A different phase removes the restart button and resets the dismissal and the restart error,
    // so the next "downloaded" opens a dialog without the old message. That push carries no
    // version, hence the text without parentheses.
    await push({ phase: 'error', errorMessage: 'x' });
    expect(screen.queryByRole('button', { name: 'Restart to update' })).toBeNull();
    await push({ phase: 'downloaded' });
    expect(dialog()?.textContent).toContain('An updated version has been downloaded.');
    expect(dialog()?.textContent).not.toContain(NOT_RUNNING);
  });
});
