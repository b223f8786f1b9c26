/**
 * Competitor research: one grounded analysis of a product page, the most urgent follow-up the
 * model proposes, and the merge of its findings. Follow-ups may nest, within a bound: at most two
 * levels of follow-up and six research calls per research, so a model that always asks for more
 * research cannot keep a run going.
 */
import type {
  AdditionalResearch,
  CompetitorAnalysis,
  NextAction,
  PreviousActionContext,
  ProgressReporter,
  ResearchFindings,
  ResearchStep,
} from '../../models/research.js';
import { errorText } from '../../models/errorText.js';
import { type RetryPolicy, withRetries } from '../platform/retry.js';
import { isNetworkLike } from '../ai/errorMessages.js';
import { findJsonObject, isRecord, outerSpan } from './jsonText.js';
import {
  NOT_READY,
  RESEARCH_MODEL_NAME,
  checkReadyFor,
  readProductPage,
  realSleep,
  reporter,
  researchText,
  withRunRetries,
  type ResearchServiceOptions,
} from './researchAi.js';
import { createFollowUpPrompt, createResearchPrompt } from './researchPrompts.js';

/** Follow-ups nest at most this deep (the follow-up of the first analysis is level 1). */
export const MAX_FOLLOW_UP_DEPTH = 2;
/** Research calls of one research, the first analysis and every follow-up attempt included. */
export const MAX_RESEARCH_CALLS = 6;

/**
 * Matched as plain substrings with case respected, so "API" does not match "api". A message needs
 * just one of them to earn another run.
 */
const RUN_RETRY_MARKERS = [
  'timeout',
  'network',
  'API',
  'fetch',
  // The Gemini client's and the page reader's name for what Node calls "fetch failed".
  'cannot reach',
  'No JSON found',
  'JSON parsing',
  'Unexpected token',
  'SyntaxError',
];

/**
 * Whether a failed run is worth another attempt. A missing key is not: it stays missing however
 * long the run waits.
 */
export function isRetryableRunFailure(text: string): boolean {
  // The exact comparison comes first because the missing key text itself contains "API" and would
  // otherwise be retried.
  return text !== NOT_READY && RUN_RETRY_MARKERS.some((marker) => text.includes(marker));
}

/** A follow-up result that carries a failure instead of findings; never merged. */
type FollowUpResult = AdditionalResearch & { error?: string };

/**
 * One object is created for a research and handed by reference through its runs, follow-ups and
 * nested follow-ups. Copying it on the way would give a branch its own count and break the shared
 * bound.
 */
interface ResearchBudget {
  /**
   * Raised just before a model call, so a call that fails counts as well. Retries inside the
   * client are not seen here.
   */
  calls: number;
  /** Proposed follow-ups left undone because of the bound. */
  skipped: number;
}

/**
 * A proposal without the flag is not needed, since undefined fails the last test. The loose
 * comparison there covers both null and undefined.
 */
const isNeeded = (action: NextAction) =>
  action.needed !== false && action.needed !== 0 && action.needed !== '' && action.needed != null;

/** The needed proposals, lowest priority number first; a missing or 0 priority counts as 999. */
export function orderNeededActions(actions: unknown): NextAction[] {
  // Takes unknown because the list comes from the model's JSON; anything but an array gives an
  // empty result.
  if (!Array.isArray(actions)) return [];
  const rank = (a: NextAction) => (typeof a.priority === 'number' && a.priority !== 0 ? a.priority : 999);
  // Filtering makes a new array, so sorting leaves the model's list in its order. Ties go to the
  // earlier proposal by index: priorities 2, missing, 1 come out as 1, 2, missing.
  return actions
    .filter((a): a is NextAction => isRecord(a) && isNeeded(a))
    .map((action, index) => ({ action, index }))
    .sort((x, y) => rank(x.action) - rank(y.action) || x.index - y.index)
    .map((entry) => entry.action);
}

/**
 * Stands between the model's JSON and fields that must hold text: a number, null or an empty
 * string gives the fallback.
 */
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * A confidence of 0 is treated like a missing one, so a model that answers 0 gets the fallback,
 * such as 0.7 in a merge.
 */
const confidenceOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : fallback;

/**
 * Turns a failure into a result instead of throwing, so one failed follow-up does not end the
 * research. The error text is what tells the callers apart from real findings; the texts under
 * researchFindings are there for callers that show the result directly.
 */
function followUpFailure(text: string): FollowUpResult {
  if (isNetworkLike(text)) {
    return {
      researchFindings: {
        summary: 'Additional research encountered network issues',
        detailedInsights: `Unable to complete additional research due to network connectivity issues. Error: ${text}`,
        marketTrends: 'Analysis unavailable due to network issues',
        customerFeedback: 'Analysis unavailable due to network issues',
        actionableRecommendations:
          'Consider retrying the competitor research when network connectivity improves',
      },
      error: text,
    };
  }
  // An empty message becomes "Unknown error", so that error is filled in and explains something
  // when it is shown.
  return {
    researchFindings: {
      summary: 'Additional research failed',
      detailedInsights: `Unable to complete additional research. Error: ${text || 'Unknown error'}`,
      marketTrends: 'Analysis unavailable because the additional research failed',
      customerFeedback: 'Analysis unavailable because the additional research failed',
      actionableRecommendations: 'Consider retrying the competitor research later',
    },
    error: text || 'Unknown error',
  };
}

/** Adds a nested follow-up's findings to the enclosing one's, where the merge reads them. */
function foldNested(into: FollowUpResult, nested: FollowUpResult): void {
  // Changes the enclosing result in place. Just these two texts are carried over, because of the
  // findings mergeAdditionalResearch reads them and the summary, and the summary stays that of the
  // enclosing follow-up.
  const findings: ResearchFindings = isRecord(into.researchFindings) ? into.researchFindings : {};
  const more = isRecord(nested.researchFindings) ? nested.researchFindings : {};
  for (const key of ['detailedInsights', 'actionableRecommendations'] as const) {
    const addition = more[key];
    if (typeof addition !== 'string' || !addition) continue;
    const current = findings[key];
    // A blank line separates the parts: F1 with F2 and then F3 folded in reads F1, F2, F3 as three
    // paragraphs. Without a current text the addition stands alone, with no leading blank line.
    findings[key] = typeof current === 'string' && current ? `${current}\n\n${addition}` : addition;
  }
  // Needed when the enclosing result had no usable findings and a new record was started above.
  into.researchFindings = findings;
}

/**
 * A run goes from researchAttempt through parseAnalysis to followPrimaryAction, which starts one
 * followUp. That method and followNested call each other until the depth or the call budget stops
 * them, and the combined findings are merged once at the end. Failures of the first call restart
 * the run, while failures of a follow-up end up as a step in the record.
 */
export class CompetitorResearchService {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly options: ResearchServiceOptions) {
    // Waiting and the clock can be replaced through the options, so retries can run without real
    // delays and timestamps can be fixed.
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? Date.now;
  }

  async researchCompetitors(
    url: string,
    language = 'English',
    progress?: ProgressReporter,
  ): Promise<CompetitorAnalysis> {
    const report = reporter(progress);
    // Taken once, outside the retries, so the reported time includes failed runs and the waits
    // between them.
    const started = this.now();
    // Also created outside the retries: a run that is repeated goes on with the calls already
    // counted and does not start again at 0.
    const budget: ResearchBudget = { calls: 0, skipped: 0 };
    return withRunRetries(
      report,
      this.sleep,
      isRetryableRunFailure,
      (attempt) => this.researchAttempt(url, language, report, started, attempt, budget),
      (attempts, text) => `Competitor research failed after ${attempts} attempts: ${text}`,
    );
  }

  /**
   * Runs a follow-up on its own, outside a research, with a fresh budget and starting at level 1,
   * so one more level may nest. When the model call fails it resolves with placeholder texts and
   * an error text; it rejects when the prompt cannot be built.
   */
  performAdditionalResearch(
    researchQuestion: string,
    focusArea: string,
    language = 'English',
    progress?: ProgressReporter,
    prevAction?: PreviousActionContext,
    iteration = 2,
  ): Promise<AdditionalResearch> {
    return this.followUp(
      researchQuestion,
      focusArea,
      language,
      reporter(progress),
      prevAction,
      iteration,
      1,
      {
        calls: 0,
        skipped: 0,
      },
    );
  }

  mergeAdditionalResearch(analysis: CompetitorAnalysis, additional: AdditionalResearch): CompetitorAnalysis {
    // A deep copy, so the new step and the changed recommendations do not reach the analysis the
    // caller still holds.
    const merged = structuredClone(analysis);
    const findings: ResearchFindings = isRecord(additional?.researchFindings)
      ? additional.researchFindings
      : {};
    // The first proposal in the follow-up's answer, in the model's order, supplies the step's
    // action name, question and confidence. It is not the proposal that led to this follow-up.
    const head: unknown = Array.isArray(additional?.nextActions) ? additional.nextActions[0] : undefined;
    const first = isRecord(head) ? (head as NextAction) : undefined;
    const comparison = isRecord(merged.comparison) ? merged.comparison : {};
    const previous = typeof comparison.recommendations === 'string' ? comparison.recommendations : '';
    comparison.recommendations = `${previous}\n\nAdditional Insights:\n${textOr(
      findings.actionableRecommendations,
      'No additional recommendations available.',
    )}`;
    merged.comparison = comparison;
    const steps = Array.isArray(merged.researchSteps) ? merged.researchSteps : [];
    // Numbered by position, so after two existing steps this one is 3, whatever iteration numbers
    // those two carry.
    steps.push({
      iteration: steps.length + 1,
      action: textOr(
        isRecord(first?.prevAction) ? first.prevAction.action : undefined,
        'Additional Research',
      ),
      focusArea: textOr(findings.summary, 'Additional Analysis'),
      researchQuestion: textOr(first?.researchQuestion, 'Deeper investigation'),
      summary: textOr(findings.summary, 'Additional research completed'),
      findings: textOr(findings.detailedInsights, 'Additional insights gathered'),
      confidence: confidenceOr(first?.confidence, 0.7),
      timestamp: new Date(this.now()).toISOString(),
      duration: 0,
    });
    merged.researchSteps = steps;
    // The proposals have been dealt with; left in place they would read as research still to be
    // done.
    delete merged.nextActions;
    return merged;
  }

  // ---- one attempt of the run ----

  private async researchAttempt(
    url: string,
    language: string,
    report: ProgressReporter,
    started: number,
    attempt: number,
    budget: ResearchBudget,
  ): Promise<CompetitorAnalysis> {
    const { ai } = this.options;
    // Repeated on each run and placed before the progress lines, so a run that cannot start
    // reports nothing but its failure.
    checkReadyFor(ai, url);
    if (attempt > 1) report(`Retrying competitor research (attempt ${attempt}/3)...`);
    const page = await readProductPage(ai, url, report, 'Scraping product webpage content...');
    const prompt = createResearchPrompt(page, language, ai.isInstagramUrl(url));
    report('Analyzing product and identifying competitors...');
    // Counted before the await, so that a call that throws still uses up budget for the next run.
    budget.calls++;
    const answer = researchText(
      await ai.generateCompetitorResearchContent(prompt, true),
      'No response received from Gemini API',
    );
    report('Processing competitor analysis results...');
    // An answer that cannot be read does not throw here but comes back as the fallback record, so
    // it does not restart the run.
    let analysis = await this.parseAnalysis(answer, report, started);
    analysis = await this.followPrimaryAction(analysis, language, report, budget);
    report('Finalizing competitor analysis...');
    // Read once, so the timestamp, the milliseconds and the seconds shown agree: 2000 ms gives
    // 2000 in the record and "2s" in the progress line.
    const finished = this.now();
    analysis.metadata = {
      sourceUrl: url,
      generatedAt: new Date(finished).toISOString(),
      model: RESEARCH_MODEL_NAME,
      generationTimeMs: Math.round(finished - started),
    };
    const count = Array.isArray(analysis.competitors) ? analysis.competitors.length : 0;
    report(
      `Competitor research completed successfully!\nFound ${count} competitors\nTotal time: ${Math.round((finished - started) / 1000)}s`,
    );
    return analysis;
  }

  private async parseAnalysis(
    answer: string,
    report: ProgressReporter,
    started: number,
  ): Promise<CompetitorAnalysis> {
    // Kept outside the callback because the outer catch ignores what withRetries throws and needs
    // the last message for parsingError.
    let failure = '';
    // Three tries with a second between them, so an answer that stays unreadable adds two seconds
    // to the run.
    const policy = { attempts: 3, delayMs: () => 1000, sleep: this.sleep };
    try {
      return await withRetries(policy, async (attempt) => {
        report(`Parsing competitor analysis data (attempt ${attempt}/3)...`);
        try {
          const analysis = this.parseAnalysisOnce(answer, started);
          report(`Successfully parsed analysis with ${analysis.competitors!.length} competitors`);
          return analysis;
        } catch (error) {
          failure = errorText(error);
          console.warn(`GeminiService: Competitor analysis parse attempt ${attempt} failed:`, failure);
          throw error;
        }
      });
    } catch {
      report('Creating fallback analysis from raw response...');
      report('Using fallback analysis due to parsing issues');
      return this.fallbackAnalysis(answer, failure, started);
    }
  }

  private parseAnalysisOnce(answer: string, started: number): CompetitorAnalysis {
    const json = findJsonObject(answer);
    if (json === null) throw new Error('No JSON found in response');
    const parsed: unknown = JSON.parse(json.trim());
    // Parts of the wrong kind would break every reader of the record (post profiles, workbooks).
    if (!isRecord(parsed)) throw new Error('Invalid competitor analysis structure: the answer is no object');
    for (const [key, kind] of [
      ['productInfo', 'object'],
      ['comparison', 'object'],
      ['competitors', 'list'],
    ] as const) {
      const value = parsed[key];
      // Missing and null parts pass and get defaults further down, while a filled part of the
      // wrong kind stops the parse: competitors as null becomes an empty list, competitors as a
      // record is an error.
      if (!value) continue;
      if (kind === 'list' ? !Array.isArray(value) : !isRecord(value)) {
        throw new Error(`Invalid competitor analysis structure: ${key} is not a ${kind}`);
      }
    }
    const analysis = parsed as CompetitorAnalysis;
    // Proposals of the wrong kind, null included, are dropped instead of failing the parse, since
    // the analysis is still usable without them.
    if (analysis.nextActions !== undefined && !Array.isArray(analysis.nextActions))
      delete analysis.nextActions;
    // Fills the part as a whole. A productInfo that is there but lacks a name stays as it is,
    // which is why the findings text below has its own "Unknown".
    analysis.productInfo ||= {
      name: 'Unknown Product',
      category: 'Unknown',
      description: 'Product information not provided',
      keyFeatures: [],
    };
    analysis.competitors ||= [];
    analysis.comparison ||= {
      pricingComparison: 'Comparison not available',
      featureComparison: 'Comparison not available',
      marketPosition: 'Position not available',
      recommendations: 'Recommendations not available',
      keySellingPoints: [],
    };
    // Missing or null steps start an empty list. Another kind is an error, because the step pushed
    // below needs a real list.
    const steps = analysis.researchSteps ?? [];
    if (!Array.isArray(steps))
      throw new Error('Invalid competitor analysis structure: researchSteps is not a list');
    const count = analysis.competitors.length;
    const info = analysis.productInfo;
    const first = analysis.nextActions?.[0];
    // Pushed after the steps the model wrote itself, with iteration 1 regardless of how many there
    // are.
    steps.push({
      iteration: 1,
      action: 'Initial Competitor Analysis',
      focusArea: 'Product and Market Analysis',
      researchQuestion: 'What are the main competitors and market position?',
      summary: `Identified ${count} competitors and analyzed market position`,
      findings: `Product: ${info.name || 'Unknown'}, Category: ${info.category || 'Unknown'}, Found ${count} competitors`,
      confidence: confidenceOr(isRecord(first) ? first.confidence : undefined, 0.8),
      timestamp: new Date(this.now()).toISOString(),
      duration: Math.round(this.now() - started),
    });
    analysis.researchSteps = steps;
    return analysis;
  }

  /**
   * Keeps the answer within reach when it cannot be parsed: whole in rawResponse, and its first
   * 1000 characters under pricing for readers that show the comparison. Leaving nextActions out
   * makes followPrimaryAction return at once.
   */
  private fallbackAnalysis(answer: string, failure: string, started: number): CompetitorAnalysis {
    return {
      productInfo: {
        name: 'Unknown Product',
        category: 'Unknown',
        description: 'Analysis could not be parsed - using raw response',
        keyFeatures: [],
      },
      competitors: [],
      comparison: {
        pricingComparison: answer.length > 1000 ? `${answer.substring(0, 1000)}...` : answer,
        featureComparison: 'Raw analysis available in response',
        marketPosition: 'Raw analysis available in response',
        recommendations: 'Raw analysis available in response',
        keySellingPoints: [],
      },
      researchSteps: [
        {
          iteration: 1,
          action: 'Initial Competitor Analysis (Fallback)',
          focusArea: 'Raw Response Analysis',
          researchQuestion: 'What are the main competitors and market position?',
          summary: 'Analysis could not be parsed, using raw response',
          findings: 'Raw response contains analysis but JSON parsing failed',
          confidence: 0.3,
          timestamp: new Date(this.now()).toISOString(),
          duration: Math.round(this.now() - started),
        },
      ],
      rawResponse: answer,
      parsingError: failure || 'Unknown parsing error',
    };
  }

  // ---- follow-up research ----

  private async followPrimaryAction(
    analysis: CompetitorAnalysis,
    language: string,
    report: ProgressReporter,
    budget: ResearchBudget,
  ): Promise<CompetitorAnalysis> {
    if (!Array.isArray(analysis.nextActions) || analysis.nextActions.length === 0) {
      report('Initial analysis complete - no additional research needed');
      return analysis;
    }
    // Undefined when no proposal is needed. The analysis is then returned as it came, its list of
    // proposals still in place.
    const primary = orderNeededActions(analysis.nextActions)[0];
    let result = analysis;
    if (primary) {
      const question = textOr(primary.researchQuestion, 'Additional research needed');
      const focus = textOr(primary.focusArea, 'General market analysis');
      report(
        `Additional research required for deeper insights...\nFocus Area: ${focus}\nResearch Question: ${question}`,
      );
      const prevAction = isRecord(primary.prevAction) ? primary.prevAction : undefined;
      let failure: string | null = null;
      try {
        // Iteration 2 and level 1: the first analysis was iteration 1, and nesting starts to count
        // here.
        const additional = await this.followUp(question, focus, language, report, prevAction, 2, 1, budget);
        // A result with an error holds placeholder texts, so it must not reach the merge, which
        // would add "Consider retrying" to the recommendations.
        if (additional.error === undefined) {
          report('Merging additional research findings...');
          result = this.mergeAdditionalResearch(analysis, additional);
        } else failure = additional.error;
      } catch (error) {
        failure = errorText(error);
      }
      // Compared with null and not by truth, because a failure may have an empty message and must
      // still be recorded.
      if (failure !== null) {
        console.error('GeminiService: Additional research failed:', failure);
        report('Additional research failed, using initial analysis results...');
        // On this path result is still the analysis that came in, so it is changed directly; after
        // a merge it would be the copy.
        delete result.nextActions;
        this.appendStep(result, {
          action: 'Additional Research (failed)',
          focusArea: focus,
          researchQuestion: question,
          summary: 'Additional research failed; the initial analysis stands',
          findings: failure || 'Unknown error',
          confidence: 0,
        });
      }
      // Stands outside the failure branch, so the note about the bound is added after a merge as
      // well as after a failure, and comes last in the steps.
      if (budget.skipped > 0) {
        this.appendStep(result, {
          action: 'Further research not performed',
          focusArea: 'Research limit',
          researchQuestion: 'Deeper investigation',
          summary: `${budget.skipped} proposed follow-up research action(s) were not performed`,
          findings: `Follow-up research stops after ${MAX_FOLLOW_UP_DEPTH} levels and ${MAX_RESEARCH_CALLS} research calls per competitor research.`,
          confidence: 0,
        });
      }
    }
    report('Research completed successfully!');
    return result;
  }

  private appendStep(
    analysis: CompetitorAnalysis,
    step: Pick<
      ResearchStep,
      'action' | 'focusArea' | 'researchQuestion' | 'summary' | 'findings' | 'confidence'
    >,
  ): void {
    // Changes the record it is given. A missing list of steps is replaced, and the number goes on
    // from the list's length.
    const steps = Array.isArray(analysis.researchSteps) ? analysis.researchSteps : [];
    steps.push({
      iteration: steps.length + 1,
      ...step,
      timestamp: new Date(this.now()).toISOString(),
      duration: 0,
    });
    analysis.researchSteps = steps;
  }

  private async followUp(
    question: string,
    focus: string,
    language: string,
    report: ProgressReporter,
    prevAction: PreviousActionContext | undefined,
    iteration: number,
    depth: number,
    budget: ResearchBudget,
  ): Promise<FollowUpResult> {
    let prompt: string;
    try {
      // Built once for the three attempts. A failure here is thrown, unlike a failed model call,
      // and from a nested follow-up it travels up to followPrimaryAction, which then keeps the
      // initial analysis.
      prompt = createFollowUpPrompt(question, focus, language, prevAction, iteration);
    } catch (error) {
      throw new Error(`Perform additional research failed: ${errorText(error)}`);
    }
    // A failure that looks like the network is tried again, later tries without Google Search.
    let tries = 0;
    const policy: RetryPolicy = {
      attempts: 3,
      // Other failures end the follow-up at the first attempt, since asking again would not change
      // them.
      retryable: (error) => isNetworkLike(errorText(error)),
      // Waits 1 s after the first attempt and 2 s after the second. The message in onRetry uses
      // the same attempt number, so a change here needs a change there.
      delayMs: (attempt) => attempt * 1000,
      onRetry: (_error, attempt) => report(`Network error occurred. Retrying in ${attempt}s...`),
      sleep: this.sleep,
    };
    let text: string;
    try {
      text = await withRetries(policy, async (attempt) => {
        tries = attempt;
        // Checked on each attempt because retries spend budget too: with 5 calls used, the first
        // attempt still runs and a second one stops here.
        if (budget.calls >= MAX_RESEARCH_CALLS) {
          throw new Error(
            `Research call limit reached (${MAX_RESEARCH_CALLS} calls per competitor research)`,
          );
        }
        report(
          `Conducting deeper research (Iteration ${iteration}, Attempt ${attempt})...\nFocus: ${focus}\nQuestion: ${question}`,
        );
        if (attempt > 1) report(`Retrying without Google Search (Attempt ${attempt})...`);
        budget.calls++;
        // The second argument turns Google Search on for the first attempt only, so a failure tied
        // to the search does not block the later ones.
        return researchText(
          await this.options.ai.generateCompetitorResearchContent(prompt, attempt === 1),
          'No response received from additional research',
        );
      });
    } catch (error) {
      // The number of tries is kept in a variable outside the callback because the error does not
      // carry it. An attempt stopped by the call limit is counted too.
      const failure = errorText(error);
      report(
        `Error occurred during additional research after ${tries} attempts: ${failure || 'Unknown error'}`,
      );
      return followUpFailure(failure);
    }
    const result = this.parseFollowUp(text, report);
    // Adds the nested findings to result in place, so the caller gets one combined result however
    // deep the follow-ups went.
    await this.followNested(result, language, report, depth, budget);
    return result;
  }

  private parseFollowUp(text: string, report: ProgressReporter): FollowUpResult {
    report('Processing additional research results...');
    report('Parsing additional research data...');
    const span = outerSpan(text);
    try {
      // Thrown inside the try on purpose: an answer without braces then takes the same fallback as
      // one with broken JSON.
      if (span === null) throw new Error('No JSON found in additional research response');
      const parsed: unknown = JSON.parse(span);
      if (!isRecord(parsed)) throw new Error('The additional research answer is no object');
      report('Additional research data parsed successfully');
      const result = parsed as FollowUpResult;
      // The model's JSON may have an "error" key of its own. Left in, it would mark a good answer
      // as failed and keep it out of the merge.
      delete result.error;
      if (!isRecord(result.researchFindings)) result.researchFindings = {};
      if (result.nextActions !== undefined && !Array.isArray(result.nextActions)) delete result.nextActions;
      return result;
    } catch (error) {
      console.warn('GeminiService: Additional research answer did not parse:', errorText(error));
      report('Creating fallback from additional research response...');
      // Has no error text, so a plain prose answer is merged like a parsed one, with the full
      // answer as its insights. It has no proposals either, so nothing nests below it.
      return {
        researchFindings: {
          summary: 'Additional research completed',
          detailedInsights: text,
          marketTrends: 'Analysis available in raw format',
          customerFeedback: 'Analysis available in raw format',
          actionableRecommendations: 'Analysis available in raw format',
        },
      };
    }
  }

  private async followNested(
    result: FollowUpResult,
    language: string,
    report: ProgressReporter,
    depth: number,
    budget: ResearchBudget,
  ): Promise<void> {
    const actions = orderNeededActions(result.nextActions);
    for (let i = 1; i <= actions.length; i++) {
      // Tested before each action and not once up front, because the action before it may have
      // used up the calls. At level 2 it stops before the first action, which is what ends the
      // recursion.
      if (depth >= MAX_FOLLOW_UP_DEPTH || budget.calls >= MAX_RESEARCH_CALLS) {
        // Includes the current action: with 2 actions and i at 1, both are left; with i at 2, one
        // is.
        const left = actions.length - i + 1;
        budget.skipped += left;
        report(
          `Research limit reached: ${left} further research action(s) not performed (at most ${MAX_FOLLOW_UP_DEPTH} levels and ${MAX_RESEARCH_CALLS} research calls)`,
        );
        return;
      }
      const action = actions[i - 1];
      const question = textOr(action.researchQuestion, 'Additional research needed');
      const focus = textOr(action.focusArea, 'Additional analysis');
      report(
        `Conducting research iteration ${i}/${actions.length}...\nFocus: ${focus}\nQuestion: ${question}`,
      );
      const prevAction = isRecord(action.prevAction) ? action.prevAction : undefined;
      // Awaited one at a time, so the shared count is up to date when the next action is tested
      // and the findings are folded in order of priority.
      const nested = await this.followUp(
        question,
        focus,
        language,
        report,
        prevAction,
        i + 1,
        depth + 1,
        budget,
      );
      report(`Merging research findings for action ${i}...`);
      // A nested failure costs just its own findings. The loop goes on to the next action, and the
      // enclosing result stays free of an error.
      if (nested.error === undefined) foldNested(result, nested);
      else console.warn(`GeminiService: Nested research ${i} failed and is left out:`, nested.error);
    }
  }
}
