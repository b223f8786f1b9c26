/*
 * Runs the plan service against a fake Gemini peer and calls the two pure functions, normalisation
 * and reply parsing, directly. The service tests take `plans` from `env.ready()`, then register
 * with `env.peer.handle` the reply the model should give. They check both sides of the exchange:
 * the returned plan, and the prompt read back from the requests the peer recorded. Cases that must
 * fail early assert that this record stays empty.
 */
import { describe, expect, it } from 'vitest';
import type { BrandingAnalysis } from '../../models/research.js';
import { errorAnswer, promptOf, textAnswer, usesGoogleSearch } from '../../../test/peers/gemini/index.js';
import {
  brandingJson,
  fenced,
  planJson,
  researchCallsOf,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { useResearchEnv } from '../../../test/researchTestSetup.js';
import { normalizeBrandingActionPlan, parseBrandingActionPlanResponse } from './brandingActionPlan.js';

const env = useResearchEnv();

/**
 * Adds fields with recognisable values to the peer's branding JSON: `rawResponse` and
 * `parsingError` must be left out of the prompt, while the others may go along. The cast lets the
 * extra fields past the type.
 */
const analysis = (): BrandingAnalysis =>
  ({
    ...brandingJson(),
    rawResponse: 'RAW-REPLY',
    parsingError: 'OLD-ERROR',
    _id: '17',
    savedAt: 'then',
  }) as never;

describe('generateBrandingActionPlan', () => {
  it('sends the analysis without its raw reply, ungrounded, and answers the normalised plan', async () => {
    const { plans } = await env.ready();
    // The JSON sits between two lines of chat, so this passes only if the parser cuts the object
    // out of the surrounding text.
    env.peer.handle(
      researchHandler({ plan: textAnswer(`Here you go:\n${JSON.stringify(planJson())}\nGood luck!`) }),
    );
    const plan = await plans.generateBrandingActionPlan(analysis(), 'Italiano');
    expect(plan.strategicGoals).toEqual(['Grow trials', 'Raise awareness']);
    expect(plan.phases[0].actions[0].title).toBe('Rewrite the homepage');
    const [req] = env.peer.requests;
    expect(usesGoogleSearch(req)).toBe(false);
    const prompt = promptOf(req);
    expect(prompt).toContain('craft a pragmatic action plan in Italiano');
    // Only the two reply fields are removed; a stored field such as `savedAt` still reaches the
    // model.
    expect(prompt).toContain('"savedAt": "then"');
    expect(prompt).not.toContain('RAW-REPLY');
    expect(prompt).not.toContain('OLD-ERROR');
  });

  // Each row breaks one precondition and keeps the other: the null analysis meets a ready service,
  // and the valid analysis meets one that is not initialised. The message therefore shows which
  // check fired.
  it.each([
    ['no analysis', null, true, 'Branding analysis data is required for action plan generation'],
    ['no client', analysis(), false, 'Gemini service not initialized. Call initialize() first.'],
  ])('fails with %s before any call', async (_kind, sent, ready, message) => {
    const { plans } = await env.ready({ initialized: ready });
    await expect(plans.generateBrandingActionPlan(sent as BrandingAnalysis)).rejects.toThrow(message);
    expect(env.peer.requests).toEqual([]);
  });

  it('fails on an unparsable reply and on a failed call', async () => {
    const { plans } = await env.ready();
    // A reply without any JSON makes `JSON.parse` throw, and the caller sees the fixed message
    // instead of the syntax error.
    env.peer.handle(researchHandler({ plan: textAnswer('No plan today.') }));
    await expect(plans.generateBrandingActionPlan(analysis())).rejects.toThrow(
      'Failed to parse branding action plan response',
    );
    // A failed call must keep the server's own text, unlike a parse failure; the `$` pins the
    // fallback note to the end of the message.
    env.peer.handle(() => errorAnswer(400, 'Nope', 'INVALID_ARGUMENT'));
    await expect(plans.generateBrandingActionPlan(analysis())).rejects.toThrow(
      /Nope.*\(fallback from Flash\)$/,
    );
  });
});

describe('refineBrandingActionPlan', () => {
  it('sends the normalised plan and the trimmed feedback, and answers the rewritten plan', async () => {
    const { plans } = await env.ready();
    env.peer.handle(researchHandler({ refinement: textAnswer(fenced(planJson('Refined'))) }));
    // An incomplete phase and an unknown field go in, so the prompt shows whether the plan was
    // normalised before it was sent.
    const refined = await plans.refineBrandingActionPlan(
      { overview: 'Old', phases: [{ junk: true }], extra: 'gone' } as never,
      '  Focus on schools  ',
      'English',
    );
    expect(refined.overview).toBe('Refined overview');
    const prompt = promptOf(env.peer.requests[0]);
    // The line breaks on both sides of the text prove that the outer spaces were trimmed.
    expect(prompt).toContain('Feedback:\nFocus on schools\n');
    // The name comes from the default for a phase without one: `{ junk: true }` at index 0 becomes
    // "Phase 1".
    expect(prompt).toContain('"phaseName": "Phase 1"');
    expect(prompt).not.toContain('"extra"');
    expect(usesGoogleSearch(env.peer.requests[0])).toBe(false);
  });

  // The undefined row needs the type check on feedback, since calling `trim` on it would throw a
  // TypeError with another message.
  it.each([
    [null, 'Better', 'Branding action plan is required for refinement'],
    [planJson(), '   ', 'Feedback cannot be empty'],
    [planJson(), undefined, 'Feedback cannot be empty'],
  ])('refuses before any call (%#)', async (plan, feedback, message) => {
    const { plans } = await env.ready();
    await expect(plans.refineBrandingActionPlan(plan as never, feedback as never)).rejects.toThrow(message);
    expect(researchCallsOf(env.peer.requests)).toEqual([]);
  });
});

describe('normalizeBrandingActionPlan', () => {
  it('numbers and names what the model left out', () => {
    const plan = normalizeBrandingActionPlan({
      phases: [
        { actions: [{}, { title: '   ', focusArea: '', timeframe: ' ' }, { stepNumber: 7 }] },
        'not a phase',
      ],
    });
    expect(plan.phases[0]).toMatchObject({ phaseName: 'Phase 1', timeframe: 'Unspecified timeframe' });
    // Defaults follow the position, not the given number: the third action keeps its step 7 but is
    // titled "Action 3". A blank title or timeframe is replaced, whereas an empty `focusArea` is
    // kept because any string counts there.
    expect(plan.phases[0].actions.map((a) => [a.stepNumber, a.title, a.focusArea, a.timeframe])).toEqual([
      [1, 'Action 1', 'Branding', 'TBD'],
      [2, 'Action 2', '', 'TBD'],
      [7, 'Action 3', 'Branding', 'TBD'],
    ]);
    // An entry that is not a record becomes a full default phase instead of being dropped, so
    // later phases keep their numbers.
    expect(plan.phases[1]).toEqual({
      phaseName: 'Phase 2',
      timeframe: 'Unspecified timeframe',
      phaseSummary: '',
      phaseObjectives: [],
      actions: [],
    });
  });

  it('keeps step numbers as written and only trimmed, non-empty texts in lists', () => {
    const plan = normalizeBrandingActionPlan({
      quickWins: [42, null, '  ', ' Call ', { step: 1 }, ['a']],
      strategicGoals: 'not a list',
      phases: [
        { phaseName: ' Kick-off ', actions: [{ stepNumber: 3 }, { stepNumber: 3 }, { stepNumber: 7 }] },
      ],
      secret: 'dropped',
    });
    // Six items give four: null and the blank string are dropped, 42 becomes text, " Call " is
    // trimmed, and the record and the list turn into JSON.
    expect(plan.quickWins).toEqual(['42', 'Call', '{"step":1}', '["a"]']);
    expect(plan.strategicGoals).toEqual([]);
    // Outer spaces of a filled name survive; only list items are trimmed.
    expect(plan.phases[0].phaseName).toBe(' Kick-off ');
    // Duplicates and gaps in the step numbers stay as the model wrote them.
    expect(plan.phases[0].actions.map((a) => a.stepNumber)).toEqual([3, 3, 7]);
    // Compares the order of the fields as well, and shows that `secret` is gone.
    expect(Object.keys(plan)).toEqual([
      'overview',
      'strategicGoals',
      'quickWins',
      'phases',
      'clientAcquisitionIdeas',
      'measurementCadence',
      'followUpRecommendations',
    ]);
  });

  // Input of the wrong kind must not throw: callers can read each list without checking that it
  // exists.
  it.each([undefined, null, 5, 'text', []])('answers a complete empty plan for %j', (input) => {
    expect(normalizeBrandingActionPlan(input)).toEqual({
      overview: '',
      strategicGoals: [],
      quickWins: [],
      phases: [],
      clientAcquisitionIdeas: [],
      measurementCadence: [],
      followUpRecommendations: [],
    });
  });

  it('parses a fenced reply through its braces', () => {
    expect(parseBrandingActionPlanResponse(fenced(planJson())).overview).toBe('Plan overview');
  });
});
