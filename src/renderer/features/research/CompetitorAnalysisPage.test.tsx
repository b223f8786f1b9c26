/*
 * Runs the whole competitor analysis page against real services behind a window bridge, with local
 * peers in place of Gemini, the product page and the competitors' websites. The peers start once
 * and serve all tests; each test starts its own bridge, sets the model's answers, renders the page
 * and acts as a user would. Results are read from the DOM, from the calls recorded by the bridge
 * and from the requests that reached the sites. A bridge must be running before the page is
 * rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import ExcelJS from 'exceljs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedDialogs } from '../../../../e2e/harness';
import { startArticlePeers, type ArticlePeers } from '../../../../test/articlePeers';
import { closedPortUrl, textAnswer, type GeminiPeer } from '../../../../test/peers/gemini';
import { fenced, functionCallsAnswer, researchHandler } from '../../../../test/peers/gemini/research';
import type { PageServer } from '../../../../test/peers/pages';
import type { FaultySite } from '../../../../test/peers/wordpress/faultySite';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { CompetitorAnalysisPage } from './CompetitorAnalysisPage';

let gemini: GeminiPeer;
let pages: PageServer;
let peers: ArticlePeers;
let sites: FaultySite;
/**
 * Replaced by each test. The cleanup after a test stops the one held here, so a test that starts a
 * second bridge has to stop the first itself.
 */
let bridge: WindowBridge;

beforeAll(async () => {
  peers = await startArticlePeers();
  ({ gemini, pages, site: sites } = peers);
  // The product page whose address the tests type in; its text is there for the page read that
  // comes before the model's answer.
  pages.add('/product', {
    body: '<!doctype html><html><body><article><p>Acme Notes keeps the notes of whole teams in sync, offline and online, with shared notebooks and apps for every platform.</p></article></body></html>',
  });
  sites.on('HEAD', '/up', { status: 200 });
  // A 404 still proves that a server answers, so this competitor is expected to stay in the table.
  sites.on('HEAD', '/gone', { status: 404 });
  // HEAD loses its connection while GET answers, which forces the probe to try its second method.
  sites.on('HEAD', '/get-only', 'drop');
  sites.on('GET', '/get-only', { status: 200, body: 'hello' });
  // Both methods hang, so a probe of this path can end only by running into its time limits.
  sites.on('HEAD', '/silent', 'hang');
  sites.on('GET', '/silent', 'hang');
}, 60_000);
afterAll(() => peers.stop());

/**
 * Starts the services with a stored key. The competitor sites listen on the loopback address,
 * which the probe refuses unless it is listed, so false makes each of them unreachable for the
 * page.
 */
async function startBridge(allowLoopback = true) {
  bridge = await startWindowBridge({
    endpoints: { geminiBaseUrl: gemini.baseUrl, probeAllowedHosts: allowLoopback ? ['127.0.0.1'] : [] },
    hiddenBrowser: peers.reader,
  });
  // The current settings are spread in first, so the other values survive the save. 'Deutsch' has
  // two uses: renderReady waits for it in the language field, and the finding call must carry it.
  await bridge.services.storageService.saveSettings({
    ...(await bridge.services.storageService.getSettings()),
    geminiApiKey: 'AIza' + 'k'.repeat(35),
    defaultOutputLanguage: 'Deutsch',
  });
  // As at start-up with a stored key.
  await bridge.services.geminiService.initialize('AIza' + 'k'.repeat(35));
}

beforeEach(async () => {
  // The peer outlives the single test, so what one test set up or recorded must not reach the
  // next.
  gemini.reset();
  // Keeps expected failures out of the test output; restoreAllMocks brings the real console back
  // afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  // Relies on every test having started a bridge, also those that do without startBridge.
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * The empty price is deliberate input: the table has to cope with a competitor that has none.
 */
const rival = (name: string, website: string) => ({ name, website, description: `${name} app`, pricing: '' });

/**
 * The model's answer as an object. The features hold values for Up and Gone alone, so any other
 * competitor passed in counts as Unknown in each row.
 */
function tableJson(competitors = [rival('Up', `${sites.url}/up`), rival('Gone', `${sites.url}/gone`)]) {
  return {
    productName: 'Acme Notes',
    productDescription: 'Notes for teams.',
    productPricing: '$8/user',
    competitors,
    features: [
      { featureName: 'Sync', productValue: 'Yes', competitorValues: { Up: 'No', Gone: 'No' } },
      { featureName: 'Offline', productValue: 'Yes', competitorValues: { Up: 'Yes', Gone: 'No' } },
    ],
  };
}

/** Page reads and model turns take more than the default second. */
const eventually = (check: () => void) => waitFor(check, { timeout: 10_000 });

const addressField = () => screen.getByLabelText('Product URL') as HTMLInputElement;
/**
 * One button whose label follows the page's state, so the pattern accepts each label; 'Analyz'
 * covers both Analyze and Analyzing.
 */
const analyzeButton = () => screen.getByRole('button', { name: /Analyz|Checking|Service Not Ready/ });
/**
 * Reads the first child of each header cell, which is the name, and so leaves out the "View
 * Product" text behind it.
 */
const headers = () =>
  [...document.querySelectorAll('.cmp-table thead th')].map((th) => th.firstChild?.textContent);
/**
 * The feature name is a th, which makes the summary the first td of its row. Badge and market line
 * come back joined without a space.
 */
const summaryOf = (featureName: string) =>
  document.querySelector(`tr[data-feature="${featureName}"] td`)?.textContent;

/**
 * Waits for the service and for the stored language separately. Starting an analysis before the
 * language has arrived could send the wrong one.
 */
async function renderReady() {
  render(<CompetitorAnalysisPage />);
  await waitFor(() => expect(analyzeButton().textContent).toBe('Analyze'));
  await waitFor(() =>
    expect((screen.getByLabelText('Output Language') as HTMLSelectElement).value).toBe('Deutsch'),
  );
}

/**
 * Types the address and clicks, but does not wait for the outcome; callers wait for the state they
 * need.
 */
async function analyse(address: string) {
  fireEvent.change(addressField(), { target: { value: address } });
  fireEvent.click(analyzeButton());
}

describe('competitor analysis page', () => {
  it('finds, probes and shows the table, edits it in the chat and saves it as a workbook that reads back', async () => {
    await startBridge();
    // Five competitors for five outcomes of the probe: an address with spaces round it, a 404, a
    // site answering GET alone, a text that is no address and a script address.
    gemini.handle(
      researchHandler({
        finding: textAnswer(
          fenced(
            tableJson([
              rival('Up', ` ${sites.url}/up `),
              rival('Gone', `${sites.url}/gone`),
              rival('GetOnly', `${sites.url}/get-only`),
              rival('NoAddress', 'not an address'),
              rival('Scripted', 'javascript:alert(1)'),
            ]),
          ),
        ),
        chat: functionCallsAnswer(
          [
            {
              name: 'updateFeatureValue',
              args: { featureName: 'Sync', target: 'competitor', competitorName: 'Up', value: 'Yes' },
            },
          ],
          'Up has sync too.',
        ),
      }),
    );
    await renderReady();
    // The finding's progress lines show while it runs.
    const held = bridge.hold('gemini.findCompetitorsForComparison');
    // The leading spaces must be gone by the time the address reaches the service, as the recorded
    // call below shows.
    await analyse(`  ${pages.url('/product')}`);
    // With the call held, the page stays in its running state, so progress text and button label
    // can be read without a race.
    await eventually(() => expect(held.count).toBe(1));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toMatch(/Parsing comparison table data/),
    );
    expect(analyzeButton().textContent).toBe(' Analyzing...');
    expect(bridge.callsOf('gemini.findCompetitorsForComparison')).toEqual([
      [pages.url('/product'), 'Deutsch'],
    ]);
    held.release(0);

    await eventually(() => expect(document.querySelector('.cmp-table')).not.toBeNull());
    // A 404 and a HEAD that fails while GET answers are reachable; no address or a script is not.
    expect(headers()).toEqual([
      'Feature / Product',
      'Comparison Summary',
      'Acme Notes',
      'Up',
      'Gone',
      'GetOnly',
    ]);
    const probed = sites.requests.filter((r) => r.path !== '/silent');
    // GET appears for the one site whose HEAD failed; the 404 was enough of an answer. NoAddress
    // and Scripted caused no request. Both sides are sorted because the probes may arrive in any
    // order.
    expect(probed.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      ['GET /get-only', 'HEAD /get-only', 'HEAD /gone', 'HEAD /up'].sort(),
    );
    expect(
      probed.every(
        (r) => r.headers['user-agent'] === 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      ),
    ).toBe(true);
    expect(document.querySelector('.cmp-hidden-note')?.textContent).toBe(
      'Not shown: 2 competitors without a valid website address (NoAddress, Scripted).',
    );
    // Three competitors are shown. For Sync, Up and Gone say No and GetOnly has no value: 0 of 3
    // Yes, 2 of 3 or 67% No, 1 Unknown. The two hidden ones would have made the total five.
    expect(summaryOf('Sync')).toBe('Unique FeatureMarket: 0% Yes, 67% No, 1 Unknown');
    // For Offline, Up says Yes and Gone says No, so each share is 1 of 3, or 33%.
    expect(summaryOf('Offline')).toBe('Competitive Advantage (1/3)Market: 33% Yes, 33% No, 1 Unknown');

    // "View Product" goes to the default browser.
    fireEvent.click(within(document.querySelector('.cmp-table thead')!).getAllByText('View Product')[0]);
    // The model gave this address with spaces round it; the opener must get it without them.
    await waitFor(() => expect(bridge.platform.opener).toHaveProperty('urls', [` ${sites.url}/up `.trim()]));

    fireEvent.click(screen.getByRole('button', { name: 'Open Chat' }));
    fireEvent.change(screen.getByLabelText('Chat message'), { target: { value: '  Does Up sync?  ' } });
    fireEvent.keyDown(screen.getByLabelText('Chat message'), { key: 'Enter' });
    // The "Thinking..." bubble has the same class but a role attribute, while message bubbles
    // carry data-role. Excluding role therefore counts finished answers only.
    await waitFor(() =>
      expect(document.querySelectorAll('.chat-bubble--assistant:not([role])')).toHaveLength(1),
    );
    const [user, reply] = [...document.querySelectorAll('.chat-bubble')].map((b) => b.textContent);
    expect(user).toBe('Does Up sync?');
    // The reply joins the model's own words, a line for the change made and a closing note, with
    // blank lines between them.
    expect(reply).toBe(
      'Up has sync too.\n\nUpdated Sync for Up to Yes\n\n✅ Comparison table has been updated.',
    );
    // Up's value went from No to Yes, so the counts move from 0 and 2 of 3 to 1 and 1 of 3, and
    // the feature is no longer unique.
    await waitFor(() =>
      expect(summaryOf('Sync')).toBe('Competitive Advantage (1/3)Market: 33% Yes, 33% No, 1 Unknown'),
    );

    const folder = await mkdtemp(join(tmpdir(), 'comparison-'));
    const file = join(folder, 'table.xlsx');
    // The dialog's answer has to be in place before the click that opens it.
    (bridge.platform.dialogs as ScriptedDialogs).answer(file);
    fireEvent.click(screen.getByRole('button', { name: 'Save to Excel' }));
    await waitFor(() => expect(bridge.callsOf('export.comparisonTableToExcel')).toHaveLength(1));
    // The recorded call shows that the export began; the file may be read only once the bridge is
    // idle. act lets React apply the state changes that follow.
    await act(() => bridge.idle());
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('Comparison Table')!;
    // ExcelJS counts columns from 1 and leaves slot 0 of values empty, so slice drops it.
    const cells = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    // The hidden competitors go to the workbook too; the chat's change is in it.
    expect(cells(1)).toEqual(expect.arrayContaining(['Acme Notes', 'Up', 'Gone', 'GetOnly', 'NoAddress']));
    // Looks the row up by its first cell, so the test does not depend on how many rows stand above
    // it. The keys start at 0 and sheet rows at 1, hence i + 1.
    const syncRow = [...Array(sheet.rowCount).keys()].map((i) => cells(i + 1)).find((r) => r[0] === 'Sync');
    expect(syncRow).toContain('Yes');
    // The service's answer stays on screen with the file's place.
    expect(document.querySelector('.banner--success .banner-text')?.textContent).toBe(
      `Comparison table exported successfully: ${file}`,
    );
  });

  it('a site that never answers is hidden after both limits; a loopback site is refused unless allowed', async () => {
    // false leaves the list of allowed loopback hosts empty.
    await startBridge(false);
    gemini.handle(
      researchHandler({
        finding: textAnswer(
          fenced(tableJson([rival('Local', `${sites.url}/up`), rival('Public', 'https://example.invalid/')])),
        ),
      }),
    );
    await renderReady();
    // The site server is shared by all tests and keeps its request list, so the check below
    // compares with this count, not with zero.
    const before = sites.requests.length;
    await analyse(pages.url('/product'));
    await waitFor(() => expect(document.querySelector('.cmp-table')).not.toBeNull(), { timeout: 15_000 });
    // Both competitors are hidden, one refused and one under the reserved .invalid domain, which
    // does not resolve. The table still appears with the product alone.
    expect(headers()).toEqual(['Feature / Product', 'Comparison Summary', 'Acme Notes']);
    // Refused before any request left for the loopback host.
    expect(sites.requests.length).toBe(before);

    // The second half needs loopback allowed, which is fixed when a bridge starts, so bridge and
    // page are both replaced.
    await bridge.stop();
    cleanup();
    await startBridge();
    gemini.handle(
      researchHandler({
        finding: textAnswer(
          fenced(tableJson([rival('Silent', `${sites.url}/silent`), rival('Up', `${sites.url}/up`)])),
        ),
      }),
    );
    await renderReady();
    const started = Date.now();
    await analyse(pages.url('/product'));
    await eventually(() =>
      expect(screen.getByRole('status').textContent).toBe('Validating competitor URLs...'),
    );
    await waitFor(() => expect(document.querySelector('.cmp-table')).not.toBeNull(), { timeout: 15_000 });
    // HEAD and then GET to Silent must each run out, so the table may not appear before 9 seconds
    // have passed. Up answers at once but has to wait for the slower probe. The test's own limit
    // of 40 seconds leaves room for both halves.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect(headers()).toEqual(['Feature / Product', 'Comparison Summary', 'Acme Notes', 'Up']);
    expect(document.querySelector('.cmp-hidden-note')?.textContent).toBe(
      'Not shown: 1 competitor whose website did not answer (Silent).',
    );
  }, 40_000);

  it.each([
    ['a blank address', '   ', 'Please enter a valid URL'],
    [
      'no scheme',
      'example.com/product',
      'Please enter a valid URL format (e.g., https://example.com/product-page)',
    ],
  ])('refuses %s in the "Analysis Error" box, keeping the address', async (_case, address, message) => {
    await startBridge();
    await renderReady();
    fireEvent.change(addressField(), { target: { value: address } });
    // Goes through Enter in the field, the other way to start besides the button.
    fireEvent.keyDown(addressField(), { key: 'Enter' });
    const box = await screen.findByRole('alert');
    // textContent joins the box's heading and its message without a space.
    expect(box.textContent).toBe(`Analysis Error${message}`);
    expect(addressField().value).toBe(address);
    // The address is refused in the page itself, before anything is asked of the service.
    expect(bridge.callsOf('gemini.findCompetitorsForComparison')).toHaveLength(0);
  });

  it('without a key the button says "Service Not Ready" and Enter tells why', async () => {
    // startBridge is not used here because it would store a key.
    bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
    render(<CompetitorAnalysisPage />);
    await waitFor(() => expect(analyzeButton().textContent).toBe('Service Not Ready'));
    fireEvent.change(addressField(), { target: { value: 'https://example.com/p' } });
    expect(analyzeButton()).toHaveProperty('disabled', true);
    // The button is disabled and can explain nothing, so Enter in the field is what brings up the
    // reason.
    fireEvent.keyDown(addressField(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Analysis ErrorGemini service is not ready. Please configure your API key in Settings first.',
    );
  });

  it('with the Gemini service unreachable the "Analysis Error" box holds one sentence', async () => {
    // Needs its own bridge, as startBridge ties the service to the running peer. The address used
    // here belongs to a closed port, so connections are refused at once.
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: await closedPortUrl() },
      hiddenBrowser: peers.reader,
    });
    await bridge.services.storageService.saveSettings({
      ...(await bridge.services.storageService.getSettings()),
      geminiApiKey: 'AIza' + 'k'.repeat(35),
    });
    await bridge.services.geminiService.initialize('AIza' + 'k'.repeat(35));
    render(<CompetitorAnalysisPage />);
    // renderReady would not do: it waits for 'Deutsch', which this test never stores.
    await waitFor(() => expect(analyzeButton().textContent).toBe('Analyze'));
    await analyse(pages.url('/product'));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeNull(), { timeout: 20_000 });
    expect(screen.getByRole('alert').textContent).toBe(
      'Analysis ErrorCompetitor finding failed: The Gemini service could not be reached (the connection was refused); check your internet connection and try again.',
    );
    // A failed run must also take its progress lines away, or the page would look busy beside the
    // error.
    expect(document.querySelector('.research-progress')).toBeNull();
  }, 30_000);

  it('shows the service failure, a failed export while the table is shown, and takes a cancelled save quietly', async () => {
    await startBridge();
    // The answers are used in turn: the first run gets text without a table and fails, the second
    // gets a readable one.
    gemini.handle(
      researchHandler({ finding: [textAnswer('no table here'), textAnswer(fenced(tableJson()))] }),
    );
    await renderReady();
    await analyse(pages.url('/product'));
    await eventually(() => expect(screen.queryByRole('button', { name: /Analyzing/ })).toBeNull());
    expect(screen.getByRole('alert').textContent).toBe(
      "Analysis ErrorCompetitor finding failed: Gemini's answer held no comparison table that could be read; please try again.",
    );
    // Tries again without typing, so the address must have survived the failure.
    fireEvent.click(analyzeButton());
    await eventually(() => expect(document.querySelector('.cmp-table')).not.toBeNull());

    const dialogs = bridge.platform.dialogs as ScriptedDialogs;
    // null stands for a dialog the user cancelled.
    dialogs.answer(null);
    fireEvent.click(screen.getByRole('button', { name: 'Save to Excel' }));
    await waitFor(() => expect(bridge.callsOf('export.comparisonTableToExcel')).toHaveLength(1));
    // The check for no banner means something only after the export has ended; earlier it would
    // pass in any case.
    await act(() => bridge.idle());
    expect(document.querySelector('.banner')).toBeNull();

    // The folders on this path do not exist, so writing the workbook fails after the dialog has
    // been answered.
    dialogs.answer(join(tmpdir(), 'no-such-folder-here', 'deeper', 'table.xlsx'));
    fireEvent.click(screen.getByRole('button', { name: 'Save to Excel' }));
    await waitFor(() => expect(document.querySelector('.banner--error')).not.toBeNull());
    // A failed export must leave the analysis on screen, so the user can try another place without
    // a new run.
    expect(document.querySelector('.cmp-table')).not.toBeNull();
    expect(document.querySelector('.banner--error .banner-text')?.textContent).toMatch(
      /^The workbook could not be saved to .*table\.xlsx \(the folder does not exist\); choose another place and try again\./,
    );
  });
});
