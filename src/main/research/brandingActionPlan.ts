/** Phased branding action plans from an analysis, and their rewrite along a teammate's feedback. */
import type {
  BrandingActionPlan,
  BrandingAnalysis,
  BrandingPlanAction,
  BrandingPlanPhase,
} from '../../models/research.js';
import { errorText } from '../../models/errorText.js';
import { createActionPlanPrompt, createRefinementPrompt } from './brandingPrompts.js';
import { isRecord, itemText, outerSpan } from './jsonText.js';
import { NOT_INITIALIZED, researchText, type ResearchAi } from './researchAi.js';

type AnyRecord = Record<string, unknown>;

/** Every item as trimmed text (records and lists as JSON), empty ones dropped; no list gives []. */
function textList(value: unknown): string[] {
  // A lone string is not wrapped into a list: 'not a list' gives [].
  if (!Array.isArray(value)) return [];
  // Trimming comes before the filter, so an item of spaces only becomes '' and is dropped.
  return value.map((item) => itemText(item).trim()).filter(Boolean);
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * For fields that must show something: a blank string counts as missing. A text that passes is
 * returned untrimmed, so " Kick-off " keeps its spaces.
 */
const filled = (value: unknown, fallback: string) => (isText(value) && value.trim() ? value : fallback);
/**
 * For fields that may be empty: any string is kept, '' included, and only a value of another type
 * gets the fallback.
 */
const textOr = (value: unknown, fallback: string) => (isText(value) ? value : fallback);

/**
 * `m` is the action's position counted from 1. It stands in for a missing step number and names an
 * untitled action; a numeric `stepNumber` is kept even when it repeats or skips. A value that is
 * not a record is read as {} and yields an action made of defaults.
 */
function normalizeAction(value: unknown, m: number): BrandingPlanAction {
  const a: AnyRecord = isRecord(value) ? value : {};
  return {
    stepNumber: typeof a.stepNumber === 'number' ? a.stepNumber : m,
    title: filled(a.title, `Action ${m}`),
    objective: textOr(a.objective, ''),
    description: textOr(a.description, ''),
    focusArea: textOr(a.focusArea, 'Branding'),
    recommendedChannels: textList(a.recommendedChannels),
    timeframe: filled(a.timeframe, 'TBD'),
    successMetrics: textList(a.successMetrics),
    actionItems: textList(a.actionItems),
    supportingAssets: textList(a.supportingAssets),
  };
}

/**
 * `n` is the phase's position from 1, used only for its default name. Action numbering restarts at
 * 1 in each phase.
 */
function normalizePhase(value: unknown, n: number): BrandingPlanPhase {
  const p: AnyRecord = isRecord(value) ? value : {};
  return {
    phaseName: filled(p.phaseName, `Phase ${n}`),
    timeframe: filled(p.timeframe, 'Unspecified timeframe'),
    phaseSummary: textOr(p.phaseSummary, ''),
    phaseObjectives: textList(p.phaseObjectives),
    actions: Array.isArray(p.actions) ? p.actions.map((a, i) => normalizeAction(a, i + 1)) : [],
  };
}

/** A complete plan for any input: every field present with its type, nothing else kept. */
export function normalizeBrandingActionPlan(plan: unknown): BrandingActionPlan {
  const p: AnyRecord = isRecord(plan) ? plan : {};
  return {
    overview: textOr(p.overview, ''),
    strategicGoals: textList(p.strategicGoals),
    quickWins: textList(p.quickWins),
    phases: Array.isArray(p.phases) ? p.phases.map((phase, i) => normalizePhase(phase, i + 1)) : [],
    clientAcquisitionIdeas: textList(p.clientAcquisitionIdeas),
    measurementCadence: textList(p.measurementCadence),
    followUpRecommendations: textList(p.followUpRecommendations),
  };
}

export function parseBrandingActionPlanResponse(responseText: string): BrandingActionPlan {
  try {
    // The outer span drops chat or code fences around the JSON; without one, the whole text is
    // tried. Only text that is not JSON ends in the catch: valid JSON of the wrong shape passes
    // and comes back filled with defaults.
    return normalizeBrandingActionPlan(JSON.parse(outerSpan(responseText) ?? responseText));
  } catch (error) {
    // The cause and the first 300 characters of the reply go to the log only, as the error thrown
    // below carries neither.
    console.error(
      'GeminiService: Branding action plan did not parse:',
      errorText(error),
      responseText.substring(0, 300),
    );
    throw new Error('Failed to parse branding action plan response');
  }
}

function logPlan(plan: BrandingActionPlan): void {
  // Needs a normalised plan, where `phases` and each phase's `actions` are sure to be arrays.
  const actions = plan.phases.reduce((sum, phase) => sum + phase.actions.length, 0);
  console.log(`GeminiService: Branding action plan with ${plan.phases.length} phases and ${actions} actions`);
}

/**
 * Makes plans through the AI service and keeps no state between calls; a plan to be refined is
 * passed in by the caller.
 */
export class BrandingActionPlanService {
  constructor(
    private readonly options: {
      ai: Pick<ResearchAi, 'isServiceReady' | 'generateCompetitorResearchContent'>;
    },
  ) {}

  normalizeBrandingActionPlan(plan: unknown): BrandingActionPlan {
    // The bare name refers to the module's function, not to this method, so this does not recurse.
    return normalizeBrandingActionPlan(plan);
  }

  parseBrandingActionPlanResponse(responseText: string): BrandingActionPlan {
    return parseBrandingActionPlanResponse(responseText);
  }

  /**
   * Checks the input, sends the reduced analysis as a prompt and parses the reply. Nothing is sent
   * when a check fails, and a failed call or an unparsable reply rejects.
   */
  async generateBrandingActionPlan(
    analysis: BrandingAnalysis,
    language = 'English',
  ): Promise<BrandingActionPlan> {
    if (!isRecord(analysis)) throw new Error('Branding analysis data is required for action plan generation');
    if (!this.options.ai.isServiceReady()) throw new Error(NOT_INITIALIZED);
    // Counted for the log line only; an analysis without the list counts as 0.
    const brands = Array.isArray(analysis.comparableBrands) ? analysis.comparableBrands.length : 0;
    console.log(
      `GeminiService: Generating branding action plan (language ${language}, summary ${Boolean(analysis.summary)}, ${brands} comparable brands)`,
    );
    // Takes the earlier raw reply and its parse error out of the prompt. The rest goes into a new
    // object, so the caller's analysis is left unchanged.
    const { rawResponse: _raw, parsingError: _error, ...reduced } = analysis;
    const reply = researchText(
      await this.options.ai.generateCompetitorResearchContent(
        createActionPlanPrompt(reduced, language),
        false,
      ),
      'Failed to generate branding action plan',
    );
    const plan = parseBrandingActionPlanResponse(reply.trim());
    logPlan(plan);
    return plan;
  }

  /**
   * Returns a new plan built from the reply alone. Nothing is merged from the old plan, so a field
   * the model omits comes back as its default, not as its earlier value.
   */
  async refineBrandingActionPlan(
    plan: BrandingActionPlan,
    feedback: string,
    language = 'English',
  ): Promise<BrandingActionPlan> {
    // Has to come before normalisation, which would turn null into an empty plan and send that to
    // the model.
    if (plan === undefined || plan === null)
      throw new Error('Branding action plan is required for refinement');
    if (typeof feedback !== 'string' || !feedback.trim()) throw new Error('Feedback cannot be empty');
    if (!this.options.ai.isServiceReady()) throw new Error(NOT_INITIALIZED);
    // Normalising first keeps unknown fields out of the prompt and gives unnamed phases and
    // actions their default names, which the model then sees.
    const prompt = createRefinementPrompt(normalizeBrandingActionPlan(plan), feedback.trim(), language);
    const reply = researchText(
      await this.options.ai.generateCompetitorResearchContent(prompt, false),
      'Failed to refine branding action plan',
    );
    const refined = parseBrandingActionPlanResponse(reply.trim());
    logPlan(refined);
    return refined;
  }
}
