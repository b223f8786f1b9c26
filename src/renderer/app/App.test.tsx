import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../models';
import { defaultSettings } from '../../models/settings';
import { startGeminiPeer, type GeminiPeer } from '../../../test/peers/gemini';
import { startWindowBridge, type WindowBridge } from '../../../test/windowBridge';
import { unreachableCredentialStore } from '../../../test/unreachableCredentialStore';
import { App } from './App';
import { recordTourEnd, shouldStartTour, TOUR_COMPLETE_KEY, TOUR_HIDE_KEY } from './onboarding/tourFlags';
import { toTourReports } from './onboarding/OnboardingTour';
import { TrackingContext, type TrackingProperties } from '../common/tracking';

let gemini: GeminiPeer;
let bridge: WindowBridge;
let events: [string, TrackingProperties | undefined][];

beforeAll(async () => {
  gemini = await startGeminiPeer();
});
afterAll(() => gemini.stop());

beforeEach(async () => {
  events = [];
  localStorage.clear();
  bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

function renderApp() {
  render(
    <TrackingContext.Provider
      value={{ isEnabled: true, trackEvent: (name, props) => events.push([name, props]) }}
    >
      <App />
    </TrackingContext.Provider>,
  );
}

const settingsShown = () => screen.queryByRole('heading', { level: 1, name: 'Settings' }) !== null;

describe('start of the window', () => {
  it.each([
    ['no stored key', {}, true],
    ['a key of blanks only', { geminiApiKey: '   ' }, true],
    ['a stored key', { geminiApiKey: 'AIza' + 'k'.repeat(35) }, false],
  ])('with %s the settings page shown is %s', async (_, settings, expected) => {
    localStorage.setItem(TOUR_HIDE_KEY, 'true');
    await bridge.services.storageService.saveSettings({ ...defaultSettings, ...settings });
    renderApp();
    await waitFor(() => expect(bridge.callsOf('storage.getSettings').length).toBeGreaterThan(0));
    await act(async () => undefined);
    expect(settingsShown()).toBe(expected);
    expect(events[0]).toEqual(['screen_view', { screen_name: 'app_initialized' }]);
    expect(events.filter(([name]) => name === 'menu_click')).toEqual([]);
  });

  it('a side-bar click sends three events, also for the page already shown, and keeps its state', async () => {
    localStorage.setItem(TOUR_HIDE_KEY, 'true');
    renderApp();
    await waitFor(() => expect(settingsShown()).toBe(true));
    fireEvent.change(screen.getByPlaceholderText('Enter your GCP API key'), { target: { value: 'typed' } });
    events.length = 0;
    fireEvent.click(document.getElementById('tour-tab-settings')!);
    expect(events).toEqual([
      ['menu_click', { menu_name: 'settings' }],
      ['user_action', { action_name: 'tab_changed', tab_name: 'settings' }],
      ['screen_view', { screen_name: 'settings_page' }],
    ]);
    expect((screen.getByPlaceholderText('Enter your GCP API key') as HTMLInputElement).value).toBe('typed');
  });
});

describe('the credential store notice', () => {
  it.each([
    ['a credential store', false],
    ['no credential store', true],
  ])('with %s the window shows the notice naming the fix: %s', async (_name, missing) => {
    if (missing) {
      await bridge.stop();
      bridge = await startWindowBridge({ credentialStore: unreachableCredentialStore });
    }
    localStorage.setItem(TOUR_HIDE_KEY, 'true');
    renderApp();
    await waitFor(() => expect(bridge.callsOf('storage.getCredentialStoreStatus')).toHaveLength(1));
    await act(async () => undefined);
    const notice = document.querySelector('.credential-store-notice');
    expect(notice?.textContent ?? null).toBe(
      missing
        ? 'No credential store is available, so the Gemini API key and WordPress passwords cannot be saved. Install and unlock GNOME Keyring or KWallet, then try again.'
        : null,
    );
    // It stays while the user moves between pages.
    fireEvent.click(screen.getByRole('button', { name: /Websites/ }));
    await act(async () => undefined);
    expect(document.querySelector('.credential-store-notice') !== null).toBe(missing);
  });
});

const ONE_WEBSITE: Website = {
  _id: 'w1',
  wordpressHost: 'http://127.0.0.1:9',
  username: 'editor',
  password: 'secret',
  cronTab: null,
  isSchedulerActive: false,
  autoCategoryIds: [],
  schedulerStatus: 'stopped',
  createdAt: '2025-11-01T10:00:00.000Z',
  updatedAt: '2025-11-01T10:00:00.000Z',
};

/** The window with a key and one website stored, on the websites page. */
async function startOnWebsites() {
  localStorage.setItem(TOUR_HIDE_KEY, 'true');
  await bridge.services.storageService.saveSettings({
    ...defaultSettings,
    geminiApiKey: 'AIza' + 'k'.repeat(35),
  });
  await bridge.services.storageService.saveWebsites([ONE_WEBSITE]);
  renderApp();
}

describe('pages', () => {
  it('the websites page starts the article dialogs of the articles feature', async () => {
    await startOnWebsites();
    fireEvent.click(await screen.findByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Generate and Publish Post by Topic/Title' }));
    expect(await screen.findByRole('heading', { name: 'Generate Article by Topic/Title' })).toBeTruthy();
  });

  it("Escape closes an article dialog wherever focus is and gives focus back to the row's actions", async () => {
    await startOnWebsites();
    // A real click focuses the control it clicks.
    const click = (element: HTMLElement) => {
      element.focus();
      fireEvent.click(element);
    };
    const more = await screen.findByRole('button', { name: 'More actions' });
    click(more);
    click(screen.getByRole('button', { name: 'Generate and Publish Post by URL' }));
    expect(await screen.findByRole('dialog', { name: 'Generate Article by URL' })).toBeTruthy();
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(more);
  });
});

describe('tour decision and flags', () => {
  const unreadable = {
    getItem: () => {
      throw new Error('denied');
    },
  } as unknown as Storage;

  it.each([
    ['hidden, no key', { [TOUR_HIDE_KEY]: 'true' }, false, false],
    ['completed, no key', { [TOUR_COMPLETE_KEY]: 'true' }, false, true],
    ['completed, key stored', { [TOUR_COMPLETE_KEY]: 'true' }, true, false],
    ['never run, key stored', {}, true, true],
  ])('%s', (_, flags, hasKey, expected) => {
    for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
    expect(shouldStartTour(hasKey)).toBe(expected);
  });

  it('an unreadable store starts the tour', () => {
    expect(shouldStartTour(true, unreadable)).toBe(true);
  });

  it('ending sets the complete flag and sets or removes the hide flag', () => {
    recordTourEnd(true);
    expect([localStorage.getItem(TOUR_COMPLETE_KEY), localStorage.getItem(TOUR_HIDE_KEY)]).toEqual([
      'true',
      'true',
    ]);
    recordTourEnd(false);
    expect([localStorage.getItem(TOUR_COMPLETE_KEY), localStorage.getItem(TOUR_HIDE_KEY)]).toEqual([
      'true',
      null,
    ]);
  });

  it.each([
    [{ type: 'tour:start', index: 0, status: 'running' }, [{ kind: 'started' }]],
    [{ type: 'step:before', index: 2, status: 'running' }, [{ kind: 'stepShown', index: 2 }]],
    [{ type: 'step:after', index: 1, status: 'running' }, [{ kind: 'stepEnded', index: 1 }]],
    [
      { type: 'step:after', index: 5, status: 'finished' },
      [
        { kind: 'stepEnded', index: 5 },
        { kind: 'ended', status: 'finished' },
      ],
    ],
    [{ type: 'tour:end', index: 0, status: 'skipped' }, [{ kind: 'ended', status: 'skipped' }]],
    [{ type: 'error:target_not_found', index: 6, status: 'running' }, []],
  ] as const)('overlay event %o', (data, reports) => {
    expect(toTourReports(data)).toEqual(reports);
  });
});

describe('data files set aside', () => {
  it('names the file and where its copy is, once, also for a file set aside while the window runs', async () => {
    localStorage.setItem(TOUR_HIDE_KEY, 'true');
    const storage = bridge.services.storageService;
    const dataDir = storage.getDataDirectory();
    writeFileSync(join(dataDir, 'websites.json'), '[1,2,3]');
    // read at start, before the window is there
    expect(await storage.getWebsites()).toEqual([]);
    renderApp();
    const notice = await screen.findByText(/websites\.json could not be read/);
    const [copy] = readdirSync(dataDir).filter((name) => name.startsWith('websites.json.unreadable-'));
    expect(notice.textContent).toContain(join(dataDir, copy!));
    expect(readFileSync(join(dataDir, copy!), 'utf8')).toBe('[1,2,3]');

    writeFileSync(join(dataDir, 'competitor-analysis.json'), '{"not":"a list"}');
    await storage.getCompetitorAnalysis();
    await screen.findByText(/stored competitor analyses in competitor-analysis\.json could not be read/);

    // a window opened again is not told a second time
    cleanup();
    renderApp();
    await waitFor(() => expect(bridge.callsOf('storage.takeSetAsideFiles').length).toBeGreaterThan(2));
    await act(async () => undefined);
    expect(screen.queryByText(/could not be read, so the file was kept unchanged/)).toBeNull();
  });
});
