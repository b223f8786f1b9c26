/*
 * Tests how the post idea dialog picks websites for an address, generates profiles from a page and
 * stores those the user keeps. The first suite calls the matching function directly; the second
 * renders the dialog against a local page server, a Gemini peer and a fresh window bridge per
 * test. Tracking events, handed profiles and the number of closings are collected in shared
 * variables that are reset before each test. Helpers wait for the bridge to settle, so assertions
 * see finished work.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile, Website } from '../../../models';
import { defaultSettings } from '../../../models/settings';
import { TrackingContext, type TrackingProperties } from '../../common/tracking';
import { textAnswer } from '../../../../test/peers/gemini';
import { useGeminiPeer } from '../../../../test/peers/gemini/useGeminiPeer';
import { startPageServer, type PageServer } from '../../../../test/peers/pages';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { GeneratePostIdeaDialog, websitesMatching } from './GeneratePostIdeaDialog';

const site = (id: string, wordpressHost: string): Website => ({
  _id: id,
  wordpressHost,
  username: 'u',
  password: 'p',
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
});

describe('websitesMatching', () => {
  // The three stored forms differ on purpose: a bare host, a full URL with www, and a host with
  // its own subdomain.
  const sites = [
    site('bare', 'shop.example'),
    site('www', 'https://www.blog.example/'),
    site('sub', 'https://a.b.example'),
  ];
  it.each([
    ['https://shop.example/item', ['bare']],
    ['www.shop.example', ['bare']],
    ['https://news.blog.example/post', ['www']],
    ['https://BLOG.example', ['www']],
    ['https://b.example', []],
    ['not a host at all', []],
  ])('%s chooses %j', (address, ids) => {
    expect(websitesMatching(address, sites).map((w) => w._id)).toEqual(ids);
  });
});

describe('GeneratePostIdeaDialog', () => {
  const gemini = useGeminiPeer();
  let pages: PageServer;
  let bridge: WindowBridge;
  let events: [string, TrackingProperties | undefined][];
  let handed: PostProfile[][];
  let closed: number;

  beforeAll(async () => {
    pages = await startPageServer();
  });
  afterAll(() => pages.stop());
  beforeEach(async () => {
    events = [];
    handed = [];
    closed = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: gemini.baseUrl, probeAllowedHosts: ['127.0.0.1'] },
    });
    await bridge.services.storageService.saveSettings({ ...defaultSettings, geminiApiKey: 'test-key' });
    // The first site shares the page server's host and should be chosen; the second is there to
    // show that other sites are not.
    await bridge.services.storageService.saveWebsites([
      site('local', '127.0.0.1'),
      site('other', 'other.example'),
    ]);
    // A profile that already exists lets a test see that saving adds to the list and does not
    // replace it.
    await bridge.services.storageService.savePostProfiles([
      { _id: 'old', keywordForSEO: 'old', productName: 'Old', createdAt: '2024-01-01T00:00:00.000Z' },
    ]);
  });
  afterEach(async () => {
    cleanup();
    await bridge.stop();
    vi.restoreAllMocks();
  });

  // Waits inside act until the bridge is idle, so state updates caused by its answers are rendered
  // before the next assertion.
  const flush = () => act(() => bridge.idle());
  const names = () => events.map(([name]) => name);
  // Each call builds new callbacks and a new tracking value, and isOpen lets a test rerender the
  // dialog as closed, as a parent would after onClose.
  const open = (isOpen = true) => (
    <TrackingContext.Provider value={{ isEnabled: true, trackEvent: (n, p) => events.push([n, p]) }}>
      <GeneratePostIdeaDialog
        isOpen={isOpen}
        onClose={() => (closed += 1)}
        onGeneratedIdeas={(p) => handed.push(p)}
      />
    </TrackingContext.Provider>
  );
  const addressField = () => screen.getByLabelText('Website URL *') as HTMLInputElement;

  it('runs its opening steps once per opening, so typing keeps the field usable', async () => {
    render(open());
    await flush();
    addressField().focus();
    // Each change rerenders the dialog. If the opening steps ran again, they would show up as a
    // disabled field here, or as a second event or initialize call below.
    for (const text of ['h', 'ht', 'http://127.0.0.1/x']) {
      fireEvent.change(addressField(), { target: { value: text } });
      await flush();
      expect(addressField().disabled).toBe(false);
    }
    // A field that is disabled or replaced loses its focus, so this also catches a short change
    // between the steps.
    expect(document.activeElement).toBe(addressField());
    expect(names()).toEqual(['post_profile_generation_dialog_opened']);
    expect(bridge.callsOf('gemini.initialize')).toEqual([[undefined]]);
    // The address on the local site's host chose it.
    expect((screen.getByRole('checkbox', { name: '127.0.0.1' }) as HTMLInputElement).checked).toBe(true);
  });

  // Blank input and an address without a scheme are refused with different messages, the second
  // showing an example.
  it.each([
    ['   ', 'Please enter a valid URL'],
    ['example.com', 'Please enter a valid URL (e.g., https://example.com)'],
  ])('refuses %j before anything is asked', async (address, message) => {
    render(open());
    await flush();
    fireEvent.change(addressField(), { target: { value: address } });
    fireEvent.keyDown(addressField(), { key: 'Enter' });
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    // There is no started event, so the refusal came before the generation began.
    expect(names()).toEqual(['post_profile_generation_dialog_opened']);
  });

  it('generates from a page, then stores the profiles the user keeps', async () => {
    gemini.enqueue(
      textAnswer(
        JSON.stringify([
          { keywordForSEO: 'solar panels', productName: 'Panels', audienceSegment: 'Owners' },
          { keywordForSEO: 'home batteries', productName: 'Battery', audienceSegment: 'Owners' },
        ]),
      ),
    );
    const view = render(open());
    await flush();
    fireEvent.change(addressField(), { target: { value: pages.url('/article') } });
    fireEvent.change(screen.getByRole('listbox', { name: 'Language' }), { target: { value: 'Deutsch' } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post Ideas' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Post Profiles' }, { timeout: 10_000 });
    // onClose has already been called once although the user has not confirmed yet, so the
    // confirmation must outlive the dialog's open state.
    expect(closed).toBe(1);
    // The dialog closes while the confirmation shows.
    view.rerender(open(false));
    expect(within(confirm).getByText('2 of 2 profiles selected')).toBeTruthy();
    // Both profiles start selected, so this click removes one: the count goes from 2 to 1 and the
    // button offers one profile.
    fireEvent.click(within(confirm).getByText('home batteries'));
    expect(within(confirm).getByText('1 of 2 profiles selected')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Add 1 Profile' }));
    await waitFor(() => expect(handed).toHaveLength(1));

    const stored = await bridge.services.storageService.getPostProfiles();
    // The old profile stays first, the kept one follows, and the deselected one was never stored.
    expect(stored.map((p) => p.keywordForSEO)).toEqual(['old', 'solar panels']);
    // Gemini's answer had none of these values. The site follows from the address's host, the
    // language from the list box and the link from the address itself.
    expect(stored[1]).toMatchObject({
      websiteIds: ['local'],
      targetInstagramAccounts: [],
      language: 'Deutsch',
      researchMode: true,
      callToActionLink: pages.url('/article'),
    });
    // What the parent receives equals the stored record, including fields added while saving.
    expect(handed).toEqual([[stored[1]]]);
    expect(names()).toEqual([
      'post_profile_generation_dialog_opened',
      'post_profile_generation_started',
      'post_profile_generation_completed',
      'post_profile_generation_succeeded',
      'post_profile_generation_profiles_saved',
    ]);
    expect(screen.queryByRole('dialog', { name: 'Confirm Post Profiles' })).toBeNull();
  });

  it('shows a failed generation in the dialog and keeps its inputs', async () => {
    render(open());
    await flush();
    // The page server answers this path with 403, which appears in the message expected below.
    fireEvent.change(addressField(), { target: { value: pages.url('/forbidden') } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post Ideas' }));
    await waitFor(() =>
      expect(
        screen.getByText(
          'Failed to scrape URL content directly. Last error: Direct scraping failed with status: 403 Forbidden',
        ),
      ).toBeTruthy(),
    );
    expect(addressField().value).toBe(pages.url('/forbidden'));
    // A page that cannot be read still records a completed event before the failed one, unlike the
    // Instagram lookup in the next test.
    expect(names().slice(-2)).toEqual([
      'post_profile_generation_completed',
      'post_profile_generation_failed',
    ]);
  });

  it('takes an address as Instagram only by the lower-case domain, and shows the lookup failure', async () => {
    render(open());
    await flush();
    fireEvent.change(addressField(), { target: { value: `${pages.url('/forbidden')}?ref=instagram.com` } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post Ideas' }));
    await waitFor(() => expect(bridge.callsOf('instagram.getProfileData')).toHaveLength(1));
    await flush();
    // Checks that some message is shown without fixing its wording.
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(bridge.callsOf('shell.httpRequest')).toEqual([]);
    // The lookup failed before the generation step, so no completed event comes between these two.
    expect(names().slice(-2)).toEqual(['post_profile_generation_started', 'post_profile_generation_failed']);

    // The same address with the domain in capitals is fetched as an ordinary page: one HTTP
    // request appears, and the lookup count below stays at the one from the first attempt.
    fireEvent.change(addressField(), { target: { value: `${pages.url('/forbidden')}?ref=INSTAGRAM.COM` } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post Ideas' }));
    await waitFor(() => expect(bridge.callsOf('shell.httpRequest')).toHaveLength(1));
    expect(bridge.callsOf('instagram.getProfileData')).toHaveLength(1);
  });
});
