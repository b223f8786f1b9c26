/*
 * Drives the post idea dialog through one complete run for an Instagram address. Local peers stand
 * in for Gemini and the Graph API, and a window bridge connects the rendered dialog to them. The
 * Graph peer supplies a profile with two posts, the prompt sent to Gemini shows how they were
 * analysed, and the queued answer becomes the profile handed back. The Graph peer lives for the
 * whole suite and is reset before each test, while the bridge is started anew each time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostProfile } from '../../../models';
import { defaultSettings } from '../../../models/settings';
import { promptOf, textAnswer } from '../../../../test/peers/gemini';
import { useGeminiPeer } from '../../../../test/peers/gemini/useGeminiPeer';
import { startGraphPeer, type GraphPeer } from '../../../../test/peers/graph';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { GeneratePostIdeaDialog } from './GeneratePostIdeaDialog';

// Weekdays and hours of the account analysis are the machine's; this zone is far from UTC.
process.env.TZ = 'America/New_York';

describe('post ideas from an Instagram profile', () => {
  const gemini = useGeminiPeer();
  let graph: GraphPeer;
  let bridge: WindowBridge;
  let handed: PostProfile[][];

  beforeAll(async () => {
    graph = await startGraphPeer();
  });
  afterAll(() => graph.stop());
  beforeEach(async () => {
    handed = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Must come before the accounts are added, as the peer is shared and would otherwise keep what
    // an earlier test registered.
    graph.reset();
    // The id and token are the same as in the account saved below, so the lookup of the other
    // profile can be made in this account's name.
    graph.addAccount({ id: '1784', username: 'own', name: 'Own' }, 'token-1');
    graph.addDiscoverable({
      username: 'rival',
      name: 'Rival Roasters',
      biography: 'Coffee from the hills',
      followers_count: 1200,
      media_count: 2,
      media: [
        // 02:00 UTC on a Saturday is Friday evening in New York.
        {
          id: 'm1',
          caption: 'How to brew a pour-over? #coffee',
          media_type: 'IMAGE',
          timestamp: '2024-05-04T02:00:00+0000',
        },
        {
          id: 'm2',
          caption: 'Our roasting process, comment below',
          media_type: 'VIDEO',
          timestamp: '2024-05-11T02:30:00+0000',
        },
      ],
    });
    // Both base URLs point to the local peers, so requests to these two services stay on the
    // machine.
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: gemini.baseUrl, graphBaseUrl: graph.baseUrl },
    });
    await bridge.services.storageService.saveSettings({ ...defaultSettings, geminiApiKey: 'test-key' });
    await bridge.services.storageService.saveInstagramAccounts([
      { _id: 'acc1', username: 'own', instagramBusinessId: '1784', accessToken: 'token-1', isActive: true },
    ]);
  });
  afterEach(async () => {
    // The dialog is unmounted while its bridge still runs, so no component is left calling a
    // stopped one.
    cleanup();
    await bridge.stop();
    vi.restoreAllMocks();
  });

  it('generates profiles from an Instagram profile looked up through the Graph API', async () => {
    // Queued before the click, so the answer is ready when the dialog asks. Its single entry is
    // why the button later reads "Add 1 Profile".
    gemini.enqueue(textAnswer('[{"keywordForSEO":"pour over coffee","productName":"Hill Beans"}]'));
    render(<GeneratePostIdeaDialog isOpen onClose={() => {}} onGeneratedIdeas={(p) => handed.push(p)} />);
    await act(() => bridge.idle());
    fireEvent.change(screen.getByLabelText('Website URL *'), {
      target: { value: 'https://www.instagram.com/rival/' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Post Ideas' }));
    await screen.findByRole('dialog', { name: 'Confirm Post Profiles' }, { timeout: 10_000 });
    expect(bridge.callsOf('instagram.getProfileData')).toEqual([['https://www.instagram.com/rival/']]);
    const prompt = promptOf(gemini.requests[0]);
    expect(prompt).toContain('- Username: rival');
    // New York is four hours behind UTC in May, so 02:00 and 02:30 on two Saturdays become 22:00
    // and 22:30 on Fridays. Both posts fall on the same day and hour, which leaves no tie.
    expect(prompt).toContain('- Most Active Day: Friday');
    expect(prompt).toContain('- Most Active Hour: 22:00');
    expect(prompt).toContain('- Content Mix: IMAGE: 1 posts, VIDEO: 1 posts');
    expect(prompt).toContain('Post 1 (IMAGE): How to brew a pour-over? #coffee');
    // The profile came through the Graph lookup alone; the address was not also fetched as a web
    // page.
    expect(bridge.callsOf('shell.httpRequest')).toEqual([]);
    fireEvent.click(await screen.findByRole('button', { name: 'Add 1 Profile' }));
    await waitFor(() => expect(handed).toHaveLength(1));
    // The link was not in Gemini's answer, so it must have been filled in from the address typed.
    expect(handed).toEqual([
      [
        expect.objectContaining({
          keywordForSEO: 'pour over coffee',
          callToActionLink: 'https://www.instagram.com/rival/',
        }),
      ],
    ]);
  });
});
