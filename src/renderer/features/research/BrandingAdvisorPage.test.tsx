/*
 * Drives the whole branding advisor page through its labels and roles, with the app's services
 * behind a window bridge, a Gemini peer that gives scripted answers and a server for the product
 * page. Checks compare three things: what the page shows, which bridge calls it made and what
 * storage holds. The peers are started once and shared, while each test gets its own bridge, with
 * the key saved and the Gemini service initialised before the page renders. Work that outlasts a
 * click is awaited by polling, and some tests hold an answer back to fix the order of events.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startArticlePeers, type ArticlePeers } from '../../../../test/articlePeers';
import { closedPortUrl, errorAnswer, textAnswer, type GeminiPeer } from '../../../../test/peers/gemini';
import { brandingJson, fenced, planJson, researchHandler } from '../../../../test/peers/gemini/research';
import type { PageServer } from '../../../../test/peers/pages';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { BrandingAdvisorPage } from './BrandingAdvisorPage';

let gemini: GeminiPeer;
let pages: PageServer;
let peers: ArticlePeers;
let bridge: WindowBridge;
/**
 * 39 characters: the prefix of 4 and 35 repeated letters. The same value is saved in the settings
 * and given to the Gemini service.
 */
const KEY = 'AIza' + 'b'.repeat(35);

beforeAll(async () => {
  // Started once for the file, under a timeout of 60 seconds; the product page added below is the
  // address that the tests analyse.
  peers = await startArticlePeers();
  ({ gemini, pages } = peers);
  pages.add('/product', {
    body: '<!doctype html><html><body><article><p>Acme Notes keeps the notes of whole teams in sync, offline and online, with shared notebooks and apps for every platform.</p></article></body></html>',
  });
}, 60_000);
afterAll(() => peers.stop());
beforeEach(async () => {
  // The Gemini peer is shared between tests, so it is reset before each one sets its own handler.
  gemini.reset();
  bridge = await startWindowBridge({
    endpoints: { geminiBaseUrl: gemini.baseUrl },
    hiddenBrowser: peers.reader,
  });
  // The present settings are spread first, so that only the key changes.
  await bridge.services.storageService.saveSettings({
    ...(await bridge.services.storageService.getSettings()),
    geminiApiKey: KEY,
  });
  await bridge.services.geminiService.initialize(KEY);
  // Silences the console for the test; restoreAllMocks puts the real methods back afterwards.
  for (const level of ['log', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // The page is unmounted before its bridge stops, so that no mounted component is left to call a
  // stopped bridge.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Ten seconds in place of the library's default of one, as the checks wait on services and servers
 * and not just on a render.
 */
const eventually = (check: () => void) => waitFor(check, { timeout: 10_000 });
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Asks the storage service itself, so a check sees what is kept and not what the page claims.
 */
const stored = () => bridge.services.storageService.getBrandingAnalyses();
/**
 * Changes the headline alone, which lets a test tell several analyses apart.
 */
const withHeadline = (headline: string) => ({
  ...brandingJson(),
  summary: { ...brandingJson().summary, headline },
});

/**
 * A string name has to match the button's whole label, so this waits until the label is exactly
 * "Analyze".
 */
async function renderReady() {
  render(<BrandingAdvisorPage />);
  await eventually(() => expect(screen.getByRole('button', { name: 'Analyze' })).toBeTruthy());
}

/**
 * The address is typed with a leading space, which the page has to strip. The wait ends on success
 * and on failure alike, and saving may still be running, so callers check the outcome themselves.
 */
async function analyse() {
  fireEvent.change(screen.getByLabelText('Product URL'), { target: { value: ` ${pages.url('/product')}` } });
  click('Analyze');
  await eventually(() => expect(screen.queryByRole('button', { name: /Analyzing/ })).toBeNull());
}

describe('branding advisor page', () => {
  it('analyses and saves at once, and lists, loads and deletes the history', async () => {
    // The headline carries a citation mark: "Notes that sync [1]" must be shown as "Notes that
    // sync".
    gemini.handle(researchHandler({ branding: textAnswer(fenced(withHeadline('Notes that sync [1]'))) }));
    await renderReady();
    await analyse();
    // The call gets the address without the typed space, and English as the language when none was
    // chosen.
    expect(bridge.callsOf('gemini.analyzeBranding')[0]).toEqual([pages.url('/product'), 'English']);
    await eventually(() =>
      expect(screen.getByRole('status').textContent).toBe('Branding analysis saved successfully.'),
    );
    // Nobody pressed "Save Analysis" up to here, so this entry comes from the analysis saving
    // itself.
    expect(await stored()).toHaveLength(1);
    // Client growth opens first; one section is open at a time.
    expect(document.getElementById('clientGrowth-content')).not.toBeNull();
    // Opening the summary has to close client growth, as the next check shows.
    click('Branding Summary');
    expect(document.getElementById('clientGrowth-content')).toBeNull();
    expect(document.querySelector('.branding-headline')?.textContent).toBe('Notes that sync');

    click('History');
    const history = await screen.findByRole('dialog', { name: 'Branding Analysis History' });
    await eventually(() => expect(history.querySelectorAll('.branding-history-row')).toHaveLength(1));
    fireEvent.click(within(history).getByRole('button', { name: /Load/ }));
    expect(screen.queryByRole('dialog', { name: 'Branding Analysis History' })).toBeNull();
    // Loading an entry closes the history and also takes away the earlier "saved" notice, which
    // spoke of another action.
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.querySelector('.branding-headline')?.textContent).toBe('Notes that sync');
  });

  it('"Save Analysis" stores no second copy of what the history holds, and a copy once it was deleted', async () => {
    gemini.handle(researchHandler({ branding: textAnswer(fenced(brandingJson())) }));
    await renderReady();
    await analyse();
    await eventually(() =>
      expect(screen.getByRole('status').textContent).toBe('Branding analysis saved successfully.'),
    );
    // The id is kept so that the later checks can tell the same entry from a new copy.
    const [first] = await stored();

    click('Save Analysis');
    await eventually(() =>
      expect(screen.getByRole('status').textContent).toBe('Branding analysis saved to history.'),
    );
    // Comparing ids and not just the count shows that the second save neither added an entry nor
    // replaced the first.
    expect((await stored()).map((entry) => entry._id)).toEqual([first._id]);

    // Deleting asks first and names the analysis; Cancel keeps it.
    click('History');
    const history = await screen.findByRole('dialog', { name: 'Branding Analysis History' });
    await eventually(() => expect(history.querySelectorAll('.branding-history-row')).toHaveLength(1));
    fireEvent.click(within(history).getByRole('button', { name: /Delete/ }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Branding Analysis' });
    // The question names the analysis by product name and source address, joined by a dot.
    expect(ask.textContent).toContain(`"Acme Notes · ${pages.url('/product')}"`);
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Delete Branding Analysis' })).toBeNull();
    expect(await stored()).toHaveLength(1);
    // Neither the repeated save nor the cancelled delete may write the history as a whole list.
    expect(bridge.callsOf('storage.saveBrandingAnalyses')).toHaveLength(0);

    // The history stayed open behind the question, so the same dialog element is used again.
    fireEvent.click(within(history).getByRole('button', { name: /Delete/ }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Branding Analysis' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await eventually(() => expect(history.querySelectorAll('.branding-history-row')).toHaveLength(0));
    expect(await stored()).toHaveLength(0);
    click('Close history');

    // With its copy gone, the shown analysis is stored again.
    click('Save Analysis');
    await eventually(() =>
      expect(screen.getByRole('status').textContent).toBe('Branding analysis saved to history.'),
    );
    const again = await stored();
    expect(again).toHaveLength(1);
    // A different id shows that this is a newly stored entry and not the deleted one come back.
    expect(again[0]._id).not.toBe(first._id);
    expect(again[0].summary?.headline).toBe('Notes that sync');
  });

  it('a delete from History keeps an analysis that finished and saved itself after History opened', async () => {
    const storage = bridge.services.storageService;
    // Both entries go straight into storage before the page renders; their order matters to the
    // last comparison of headlines.
    expect(await storage.addBrandingAnalysis(withHeadline('Older one') as never)).toBe(true);
    expect(await storage.addBrandingAnalysis(withHeadline('To delete') as never)).toBe(true);
    let answer: (value: ReturnType<typeof textAnswer>) => void = () => undefined;
    // The promise's executor runs at once, so answer is the real resolver by the time it is
    // called. Until then the Gemini request stays open and the analysis keeps running.
    const held = new Promise<ReturnType<typeof textAnswer>>((resolve) => (answer = resolve));
    gemini.handle(researchHandler({ branding: () => held }));
    await renderReady();
    fireEvent.change(screen.getByLabelText('Product URL'), { target: { value: pages.url('/product') } });
    click('Analyze');
    // Waits for the call itself, so that History surely opens during the analysis and not before
    // it.
    await eventually(() => expect(bridge.callsOf('gemini.analyzeBranding')).toHaveLength(1));

    // History opens while the analysis runs, and lists the two stored entries.
    click('History');
    const history = await screen.findByRole('dialog', { name: 'Branding Analysis History' });
    await eventually(() => expect(history.querySelectorAll('.branding-history-row')).toHaveLength(2));

    // The analysis finishes and saves itself; the open History does not know of it.
    answer(textAnswer(fenced(withHeadline('Finished meanwhile'))));
    // Two entries were stored beforehand, so the third is the finished analysis.
    await waitFor(async () => expect(await stored()).toHaveLength(3), { timeout: 10_000 });
    // The dialog must still show its older list of two here. Only then does the test prove its
    // point: a delete that wrote this list back minus one row would lose the third entry.
    expect(history.querySelectorAll('.branding-history-row')).toHaveLength(2);

    // The rows have the same button names, so the row is found by its headline first.
    const row = [...history.querySelectorAll('.branding-history-row')].find((r) =>
      r.textContent?.includes('To delete'),
    ) as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: /Delete/ }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Branding Analysis' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await eventually(() => expect(history.textContent).not.toContain('To delete'));
    const headlines = (await stored()).map((entry) => entry.summary?.headline);
    // Three stored less one deleted leaves two, in the order they were stored.
    expect(headlines).toEqual(['Older one', 'Finished meanwhile']);
    // the dialog now shows what is stored, the finished analysis included
    expect(history.querySelectorAll('.branding-history-row')).toHaveLength(2);
    expect(history.textContent).toContain('Finished meanwhile');
  });

  it('makes a plan, refines it with feedback, and keeps plan and feedback when a rewrite fails', async () => {
    let refinements = 0;
    gemini.handle(
      researchHandler({
        branding: textAnswer(fenced(brandingJson())),
        plan: textAnswer(fenced({ ...planJson('First'), strategicGoals: ['Grow trials [1, 2]'] })),
        // Called for each refinement request: the first raises the counter to 1 and gets a plan,
        // and any later one gets the 400 error.
        refinement: () =>
          ++refinements === 1
            ? textAnswer(fenced(planJson('Refined')))
            : errorAnswer(400, 'Feedback could not be used', 'INVALID_ARGUMENT'),
      }),
    );
    await renderReady();
    await analyse();
    click('Show Me the Plan');
    const plan = await screen.findByRole('dialog', { name: 'Branding Action Plan' }, { timeout: 10_000 });
    expect(within(plan).getByText('First overview')).toBeTruthy();
    // The citation group "[1, 2]" is removed from plan text too.
    expect(within(plan).getByText('Grow trials')).toBeTruthy();
    expect(within(plan).getByText('Step 1: Rewrite the homepage')).toBeTruthy();

    const feedback = within(plan).getByLabelText('Feedback') as HTMLInputElement;
    // Three spaces count as blank. Enter does not pass through the disabled button, so this covers
    // the check inside the dialog's submit.
    fireEvent.change(feedback, { target: { value: '   ' } });
    fireEvent.keyDown(feedback, { key: 'Enter' });
    expect(bridge.callsOf('gemini.refineBrandingActionPlan')).toHaveLength(0);
    fireEvent.change(feedback, { target: { value: '  More on referrals ' } });
    fireEvent.keyDown(feedback, { key: 'Enter' });
    await eventually(() => expect(within(plan).getByText('Refined overview')).toBeTruthy());
    expect(within(plan).getByRole('status').textContent).toBe(
      'Branding action plan refreshed with your feedback.',
    );
    // The first argument is the plan, which slice skips; the rest are the trimmed feedback and the
    // language.
    expect(bridge.callsOf('gemini.refineBrandingActionPlan')[0].slice(1)).toEqual([
      'More on referrals',
      'English',
    ]);

    // The field still holds the feedback after a success, so Enter alone sends a second request,
    // the one that fails.
    fireEvent.keyDown(feedback, { key: 'Enter' });
    await eventually(() =>
      expect(within(plan).getByRole('alert').textContent).toMatch(/Feedback could not be used/),
    );
    // A failed rewrite leaves the last good plan in place, and the field keeps its text with the
    // spaces as typed.
    expect(within(plan).getByText('Refined overview')).toBeTruthy();
    expect(feedback.value).toBe('  More on referrals ');

    // Escape must not close the plan; only its close button does.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Branding Action Plan' })).toBeTruthy();
    click('Close action plan');
    expect(screen.queryByRole('dialog', { name: 'Branding Action Plan' })).toBeNull();
  });

  it('with the Gemini service unreachable the failure is one sentence and the spinner stops', async () => {
    // The endpoint is fixed when a bridge starts, so the one from beforeEach is replaced by one
    // whose Gemini address points at a closed port. The key has to be set up again for it, and
    // afterEach stops this new bridge.
    await bridge.stop();
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: await closedPortUrl() },
      hiddenBrowser: peers.reader,
    });
    await bridge.services.storageService.saveSettings({
      ...(await bridge.services.storageService.getSettings()),
      geminiApiKey: KEY,
    });
    await bridge.services.geminiService.initialize(KEY);
    await renderReady();
    fireEvent.change(screen.getByLabelText('Product URL'), { target: { value: pages.url('/product') } });
    click('Analyze');
    // The retries show as progress while the analysis runs.
    await eventually(() =>
      expect(document.querySelector('.research-progress')?.textContent).toMatch(/Retrying/),
    );
    // All three attempts must fail before the button changes back, hence 40 seconds, which stays
    // within the test's own 60.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Analyzing/ })).toBeNull(), {
      timeout: 40_000,
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'Branding analysis failed after 3 attempts: The Gemini service could not be reached (the connection was refused); check your internet connection and try again.',
    );
    // The last retry line must go together with the spinner, leaving the error alone on the page.
    expect(document.querySelector('.research-progress')).toBeNull();
    expect(document.querySelector('.spinner')).toBeNull();
  }, 60_000);

  it('an analysis the store cannot keep stays shown with an error notice', async () => {
    gemini.handle(researchHandler({ branding: textAnswer(fenced(brandingJson())) }));
    await renderReady();
    // Broken only once the page is ready, so that the analysis itself succeeds and just the saving
    // fails.
    await bridge.breakDataFolder();
    await analyse();
    await eventually(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Branding analysis completed but could not be saved.',
      ),
    );
    // The result is still on screen although nothing was stored.
    expect(document.getElementById('clientGrowth-content')).not.toBeNull();
  });

  it('an analysis that finishes after its page was left is still saved to the history', async () => {
    gemini.handle(researchHandler({ branding: textAnswer(fenced(brandingJson())) }));
    await renderReady();
    // Holds the call at the bridge, so the page can be unmounted while its analysis is certainly
    // under way.
    const held = bridge.hold('gemini.analyzeBranding');
    fireEvent.change(screen.getByLabelText('Product URL'), { target: { value: pages.url('/product') } });
    click('Analyze');
    await eventually(() => expect(held.count).toBe(1));
    cleanup();
    held.release(0);
    await act(() => bridge.idle());
    await waitFor(async () => expect(await stored()).toHaveLength(1), { timeout: 10_000 });
    expect((await stored())[0].summary?.headline).toBe('Notes that sync');
    // Exactly one call: leaving the page neither loses the save nor causes a second one.
    expect(bridge.callsOf('storage.addBrandingAnalysis')).toHaveLength(1);
  });

  it('cannot send a blank address and refuses one that is no absolute address', async () => {
    await renderReady();
    expect(screen.getByRole('button', { name: 'Analyze' })).toHaveProperty('disabled', true);
    // This text is not blank, so the button can be pressed, but it has no scheme and so is no
    // absolute address. The page refuses it before any call to Gemini.
    fireEvent.change(screen.getByLabelText('Product URL'), { target: { value: 'product page' } });
    click('Analyze');
    expect(screen.getByRole('alert').textContent).toBe(
      'Please enter a valid URL format (e.g., https://example.com/product)',
    );
    expect(bridge.callsOf('gemini.analyzeBranding')).toHaveLength(0);
  });
});
