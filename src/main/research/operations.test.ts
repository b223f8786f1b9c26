/*
 * Drives the research and export operations through a real OperationRegistry, the way a window
 * would call them. The bridge helper readies the services, registers the members and returns a
 * call function; fake windows record the events sent to them. Model replies come from the Gemini
 * peer and dialog answers from a stub, and both have to be set before the call that uses them. The
 * tests look at the answer envelope, at which window hears progress, and at failures arriving as
 * messages and not as rejections.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_EVENTS } from '../../models/bridge.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { promptOf, textAnswer } from '../../../test/peers/gemini/index.js';
import {
  analysisJson,
  brandingJson,
  comparisonTableJson,
  planJson,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { useResearchEnv } from '../../../test/researchTestSetup.js';
import { registerResearchOperations } from './operations.js';

const env = useResearchEnv();

/**
 * A call context that also exposes what was sent to it, as pairs of event name and payload in
 * order of arrival.
 */
interface Window extends CallContext {
  events: [string, unknown][];
}

function window(id: string): Window {
  const events: [string, unknown][] = [];
  // The void operator drops the new length that push returns, so the sender yields nothing.
  return { windowId: id, events, sendToSender: (event, payload) => void events.push([event, payload]) };
}

/**
 * Builds a new registry for each call, so registrations of one test do not meet those of another.
 * The services are spread into the result to let a test reach helpers such as the dialogs.
 */
async function bridge(options: { initialized?: boolean } = {}) {
  const services = await env.ready(options);
  const registry = new OperationRegistry();
  registerResearchOperations(registry, services);
  const call = (ctx: CallContext, name: string, ...args: unknown[]) => registry.call(name, ctx, args);
  return { ...services, registry, call };
}

describe('research and export members', () => {
  it('binds every research, branding and export member', async () => {
    const { registry } = await bridge();
    // Both lists are sorted, so the order of registration is free, but a missing, extra or renamed
    // member fails.
    expect(registry.names().sort()).toEqual(
      [
        'export.comparisonTableToExcel',
        'export.competitorAnalysisToExcel',
        'gemini.analyzeBranding',
        'gemini.chatWithComparisonContext',
        'gemini.enrichComparisonTable',
        'gemini.findCompetitorsForComparison',
        'gemini.generateBrandingActionPlan',
        'gemini.generateBrandingIdeas',
        'gemini.generatePostProfilesFromAnalysis',
        'gemini.refineBrandingActionPlan',
        'gemini.researchCompetitors',
      ].sort(),
    );
  });

  it('sends progress lines to the asking window only, each kind as its own event', async () => {
    const { call } = await bridge();
    env.peer.handle(
      researchHandler({
        finding: textAnswer(JSON.stringify(comparisonTableJson(2, 2))),
        branding: textAnswer(JSON.stringify(brandingJson())),
      }),
    );
    const first = window('first');
    const second = window('second');
    const bystander = window('bystander');
    const url = env.pages.url('/product');
    // The two operations run at the same time on purpose: a reporter shared between calls would
    // mix their lines, which one call after the other might not show.
    const [table, analysis] = await Promise.all([
      call(first, 'gemini.findCompetitorsForComparison', url),
      call(second, 'gemini.analyzeBranding', url),
    ]);
    expect(table).toMatchObject({ success: true, data: { productName: 'Acme Notes' } });
    expect(analysis).toMatchObject({ success: true, data: { product: { name: 'Acme Notes' } } });
    // The bystander has a context but makes no call, so a broadcast to every window would show up
    // here.
    expect(bystander.events).toEqual([]);
    // The set folds repeated names, so the number of lines may change, while a second kind of
    // event or no event at all fails.
    expect(new Set(first.events.map(([event]) => event))).toEqual(new Set([BRIDGE_EVENTS.researchProgress]));
    expect(new Set(second.events.map(([event]) => event))).toEqual(new Set([BRIDGE_EVENTS.brandingProgress]));
    expect(first.events[0][1]).toBe('Scraping product webpage content...');
    expect(second.events[0][1]).toBe('Scraping product webpage for branding signals...');
    expect(second.events.at(-1)?.[1]).toMatch(/^Branding analysis completed successfully!/);
    // The language left out by the window is the contract's default.
    expect(env.peer.requests.map(promptOf).every((p) => p.includes('English'))).toBe(true);
  });

  // The rows mix bad addresses, blank messages and missing data. The expected texts are exact,
  // including the prefix that some services add and others do not, and the different wording of "1
  // attempts" and "1 attempt".
  it.each([
    [
      'gemini.findCompetitorsForComparison',
      ['ftp://x.example'],
      'Competitor finding failed: Invalid URL provided',
    ],
    [
      'gemini.enrichComparisonTable',
      [comparisonTableJson(1, 1), ' '],
      'Comparison table enrichment failed: User message cannot be empty',
    ],
    [
      'gemini.researchCompetitors',
      ['nope'],
      'Competitor research failed after 1 attempts: Invalid URL provided',
    ],
    ['gemini.analyzeBranding', ['nope'], 'Branding analysis failed after 1 attempt: Invalid URL provided'],
    [
      'gemini.generateBrandingIdeas',
      [null, 'channelIdeas'],
      'Branding analysis data is required for idea generation',
    ],
    [
      'gemini.generateBrandingActionPlan',
      [null],
      'Branding analysis data is required for action plan generation',
    ],
    ['gemini.refineBrandingActionPlan', [planJson(), ''], 'Feedback cannot be empty'],
    ['gemini.chatWithComparisonContext', [null, 'Hi'], 'Comparison table is required'],
  ])('%s answers its failure as a message', async (name, args, message) => {
    const { call } = await bridge();
    // The call has to resolve, not reject; toEqual also rules out a data value beside the message.
    expect(await call(window('w'), name, ...args)).toEqual({ success: false, message });
  });

  it('answers data for the ideas, the plan and post profiles', async () => {
    const { call } = await bridge();
    env.peer.handle(
      researchHandler({
        ideas: textAnswer('{"ideas":["Host a webinar"]}'),
        plan: textAnswer(JSON.stringify(planJson())),
        postProfiles: textAnswer('[{"keywordForSEO":"notes"}]'),
      }),
    );
    const w = window('w');
    expect(await call(w, 'gemini.generateBrandingIdeas', brandingJson(), 'contentIdeas')).toEqual({
      success: true,
      data: ['Host a webinar'],
    });
    expect(await call(w, 'gemini.generateBrandingActionPlan', brandingJson())).toMatchObject({
      success: true,
      data: { overview: 'Plan overview' },
    });
    // The reply holds a keyword only, so the language seen here comes from the default that
    // applies when the window passes none.
    expect(await call(w, 'gemini.generatePostProfilesFromAnalysis', analysisJson())).toMatchObject({
      success: true,
      data: [{ keywordForSEO: 'notes', language: 'English' }],
    });
    // These three members are registered without a progress reporter, so the window they share
    // stays silent.
    expect(w.events).toEqual([]);
  });

  it('exports through the save dialog', async () => {
    const { call, dialogs } = await bridge();
    // A new temporary folder for each run keeps the export from meeting a file left by an earlier
    // one.
    const path = join(mkdtempSync(join(tmpdir(), 'quillmark-export-op-')), 'out.xlsx');
    dialogs.answer(path);
    expect(await call(window('w'), 'export.comparisonTableToExcel', comparisonTableJson(2, 2))).toEqual({
      success: true,
      message: 'Comparison table exported successfully',
      filePath: path,
    });
    // Null stands for a closed dialog. Cancelling is an ordinary answer with success false, not an
    // error.
    dialogs.answer(null);
    expect(await call(window('w'), 'export.competitorAnalysisToExcel', analysisJson())).toEqual({
      success: false,
      message: 'Export cancelled by user',
    });
  });
});
