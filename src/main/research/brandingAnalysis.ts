/** The branding analysis of a product page, completed into a full record, and further client-growth ideas. */
import type {
  BrandingAnalysis,
  BrandingAudit,
  BrandingClientGrowth,
  BrandingIdeaSection,
  BrandingImprovement,
  BrandingProduct,
  BrandingSummary,
  CampaignIdea,
  ComparableBrand,
  ProgressReporter,
} from '../../models/research.js';
import { errorText } from '../../models/errorText.js';
import { withRetries } from '../platform/retry.js';
import { createBrandingPrompt, createIdeasPrompt, IDEA_SECTION_LABELS } from './brandingPrompts.js';
import { isRetryableRunFailure } from './competitorResearch.js';
import { fencedObject, findJsonObject, isRecord, itemText, outerSpan } from './jsonText.js';
import {
  RESEARCH_MODEL_NAME,
  checkReadyFor,
  readProductPage,
  realSleep,
  reporter,
  researchText,
  withRunRetries,
  type ResearchServiceOptions,
} from './researchAi.js';

type AnyRecord = Record<string, unknown>;

/**
 * Any falsy value counts as missing, so '', 0 and false from the model give way to a default just
 * as null and undefined do. An empty list or record is truthy and does not count.
 */
const missing = (value: unknown) => !value;
/**
 * Checks the list itself but not its elements: [1, null, 'x'] passes through unchanged, and the
 * same array is returned, not a copy.
 */
const listOr = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** A section of the wrong kind (text, number, list) counts as missing: nothing in it can be read. */
const section = (value: unknown): AnyRecord | null => (isRecord(value) && !missing(value) ? value : null);

/**
 * Rebuilds a record from the keys of its defaults, so a key without a default is dropped. With
 * BRAND_DEFAULTS, { website: '', strengths: 'many', secret: 1 } yields website 'N/A' and strengths
 * [], and loses secret.
 */
function withDefaults<T extends object>(source: AnyRecord, defaults: T): T {
  const out: AnyRecord = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    // The kind of the default decides the rule. A list default asks for a list and otherwise gives
    // a new [], so records never share the array held in the defaults; any other default replaces
    // falsy values, while a truthy value of the wrong type, such as 7, stays.
    out[key] = Array.isArray(fallback) ? listOr(source[key]) : missing(source[key]) ? fallback : source[key];
  }
  return out as T;
}

/**
 * Unlike withDefaults, this copies the whole source and then overwrites the named keys, so extra
 * keys survive. A null source gives a record of nothing but empty lists, which is how the fallback
 * builds its sections.
 */
function lists<K extends string>(source: AnyRecord | null, keys: readonly K[]): Record<K, unknown[]> {
  const out: AnyRecord = { ...(source ?? {}) };
  for (const key of keys) out[key] = listOr(source?.[key]);
  return out as Record<K, unknown[]>;
}

/**
 * The const assertion keeps the literal names, from which lists() derives its result type. A list
 * field left out here would be passed on unchecked, or stay undefined when the model omits it.
 */
const AUDIT_KEYS = [
  'strengths',
  'gaps',
  'toneTraits',
  'messagingThemes',
  'visualNotes',
  'trustSignals',
] as const;
const IMPROVEMENT_KEYS = ['quickWins', 'strategicMoves', 'messagingUpdates', 'experienceIdeas'] as const;
const GROWTH_KEYS = [
  'channelIdeas',
  'campaignIdeas',
  'partnershipIdeas',
  'communityIdeas',
  'contentIdeas',
] as const;

/**
 * These keys also define the shape of a completed brand: a field the model sends but that has no
 * entry here is lost.
 */
const BRAND_DEFAULTS: ComparableBrand = {
  brandName: 'Unknown brand',
  website: 'N/A',
  positioning: 'Positioning not available',
  message: 'Message not available',
  tone: 'Tone not available',
  visualIdentity: 'Visual identity not available',
  strengths: [],
  weaknesses: [],
  keyTakeaway: 'No takeaway provided',
};

const CAMPAIGN_DEFAULTS: CampaignIdea = {
  title: 'Untitled campaign',
  objective: 'Objective not specified',
  keyMessage: 'Message not specified',
  channel: 'Channel not specified',
  successMetric: 'Metric not specified',
};

/**
 * Two levels of repair: with no usable record the whole placeholder is returned, but a partial
 * record gets just its lists and url mended. So { category: 'Notes' } keeps its category and gains
 * no placeholder name.
 */
function completeProduct(value: unknown, url: string): BrandingProduct {
  const product = section(value);
  if (!product) {
    return {
      name: 'Unknown Product',
      category: 'Unknown category',
      summary: 'Brand summary unavailable',
      audience: 'Audience not specified',
      valueProposition: [],
      pricePositioning: 'Not available',
      brandVoice: 'Not available',
      keywords: [],
      url,
    };
  }
  // The spread has to come first, so that the repaired fields after it win over the raw ones.
  return {
    ...product,
    valueProposition: listOr(product.valueProposition),
    keywords: listOr(product.keywords),
    url: missing(product.url) ? url : product.url,
  };
}

function completeSummary(value: unknown): BrandingSummary {
  const summary = section(value);
  if (!summary) {
    return {
      headline: 'Branding summary unavailable',
      coreMessage: 'Brand messaging could not be determined',
      differentiators: [],
      story: 'Brand story unavailable',
    };
  }
  return { ...summary, differentiators: listOr(summary.differentiators) };
}

/**
 * lists() runs first and guarantees that campaignIdeas is an array, so the filter below can be
 * called whatever the model sent. The elements of the other growth lists are not checked.
 */
function completeGrowth(value: unknown): BrandingClientGrowth {
  const growth = lists(section(value), GROWTH_KEYS);
  return {
    ...growth,
    campaignIdeas: growth.campaignIdeas.filter(isRecord).map((idea) => withDefaults(idea, CAMPAIGN_DEFAULTS)),
  };
}

/**
 * Completes a parsed reply (or the fallback) in place of what is missing. Any JSON value may
 * stand in any field: sections that are no records count as missing, list fields that are no
 * lists become empty, and elements of the brand and campaign lists that are no records are left
 * out.
 */
export function completeBrandingAnalysis(parsed: AnyRecord, url: string): BrandingAnalysis {
  // Taking the six sections out by name leaves the unknown top-level keys in rest. Since rest no
  // longer holds those names, spreading it last cannot overwrite a completed section.
  const { product, summary, audit, comparableBrands, improvement, clientGrowth, ...rest } = parsed;
  return {
    product: completeProduct(product, url),
    summary: completeSummary(summary),
    audit: lists(section(audit), AUDIT_KEYS) as BrandingAudit,
    comparableBrands: listOr(comparableBrands)
      .filter(isRecord)
      .map((brand) => withDefaults(brand, BRAND_DEFAULTS)),
    improvement: lists(section(improvement), IMPROVEMENT_KEYS) as BrandingImprovement,
    clientGrowth: completeGrowth(clientGrowth),
    ...rest,
  };
}

/**
 * Returns a complete record, so callers can read it like a parsed one; parsingError tells the two
 * apart and therefore has to be non-empty, which the default text ensures for an empty message.
 */
export function buildBrandingFallback(responseText: string, parseError: string): BrandingAnalysis {
  console.warn('GeminiService: Building fallback branding analysis due to parsing failure', parseError);
  return {
    product: {
      name: 'Unknown Product',
      category: 'Unknown category',
      summary: 'Structured branding analysis could not be parsed.',
      audience: 'Audience not identified',
      valueProposition: [],
      pricePositioning: 'Not available',
      brandVoice: 'Not available',
      keywords: [],
      url: 'N/A',
    },
    summary: {
      headline: 'Branding analysis unavailable',
      coreMessage: 'Response parsing failed. Review raw insights manually.',
      differentiators: [],
      story: 'Raw response is attached for manual review.',
    },
    audit: lists(null, AUDIT_KEYS) as BrandingAudit,
    comparableBrands: [],
    improvement: lists(null, IMPROVEMENT_KEYS) as BrandingImprovement,
    clientGrowth: lists(null, GROWTH_KEYS) as BrandingClientGrowth,
    rawResponse: responseText,
    parsingError: parseError || 'Unknown parsing error',
  };
}

/**
 * Keeps no state between calls: the start time, run number and reporter travel as arguments, so
 * separate analyses do not disturb each other here. The clock and the sleep come from the options,
 * which lets a caller replace real time.
 */
export class BrandingService {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly options: ResearchServiceOptions) {
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? Date.now;
  }

  buildBrandingFallback(responseText: string, parseError: string): BrandingAnalysis {
    // The bare name refers to the module function and not to this method, so the call does not
    // recurse.
    return buildBrandingFallback(responseText, parseError);
  }

  async analyzeBranding(
    url: string,
    language = 'English',
    progress?: ProgressReporter,
  ): Promise<BrandingAnalysis> {
    const report = reporter(progress);
    // Read once outside the retry loop, so the reported time covers failed runs and the waits
    // between them.
    const started = this.now();
    // isRetryableRunFailure decides whether another run makes sense, and the last callback words
    // the final error. One run gives "after 1 attempt", three give "after 3 attempts".
    return withRunRetries(
      report,
      this.sleep,
      isRetryableRunFailure,
      (run) => this.brandingRun(url, language, report, started, run),
      (runs, text) => `Branding analysis failed after ${runs} attempt${runs === 1 ? '' : 's'}: ${text}`,
    );
  }

  async generateAdditionalBrandingIdeas(
    analysis: BrandingAnalysis,
    sectionKey: BrandingIdeaSection,
    language = 'English',
    ideaCount = 5,
  ): Promise<string[]> {
    if (!isRecord(analysis)) throw new Error('Branding analysis data is required for idea generation');
    // An own-property test is needed because an inherited name such as 'toString' would pass an
    // "in" check and put a function into the prompt.
    if (!Object.hasOwn(IDEA_SECTION_LABELS, sectionKey))
      throw new Error(`Unknown idea section: ${String(sectionKey)}`);
    // An analysis without client growth is accepted; it simply has no existing ideas to list.
    const growth = isRecord(analysis.clientGrowth) ? analysis.clientGrowth : {};
    const existing = listOr((growth as AnyRecord)[sectionKey]);
    const prompt = createIdeasPrompt(analysis, sectionKey, existing, language, ideaCount);
    const reply = researchText(
      await this.options.ai.generateCompetitorResearchContent(prompt, true),
      'Failed to generate additional branding ideas',
    ).trim();
    let parsed: unknown;
    try {
      // Candidates are tried from the narrowest to the widest: a fenced object, then the outer
      // span, then the whole reply. The first one found is parsed once, and unlike parseReply
      // there is no second attempt.
      parsed = JSON.parse(fencedObject(reply) ?? outerSpan(reply) ?? reply);
    } catch (error) {
      console.error('GeminiService: Branding ideas did not parse:', errorText(error), reply);
      throw new Error('Failed to parse additional branding ideas');
    }
    if (!isRecord(parsed) || !Array.isArray(parsed.ideas))
      throw new Error('Invalid idea response received from model');
    // Trimming comes before the filter, so a text of blanks is dropped too. The list is not cut to
    // ideaCount: a model that sends more ideas gets them all returned.
    return parsed.ideas
      .map((item) => (typeof item === 'string' ? item.trim() : itemText(item)))
      .filter(Boolean);
  }

  /**
   * One full run, from the checks to the finished record. Errors from the checks, the page read or
   * the model call leave it and may cause another run; a reply that cannot be parsed does not, as
   * it ends in the fallback record.
   */
  private async brandingRun(
    url: string,
    language: string,
    report: ProgressReporter,
    started: number,
    run: number,
  ): Promise<BrandingAnalysis> {
    const { ai } = this.options;
    // Stands inside the run, so that even a missing key is reported with the "failed after"
    // wording, and before the page read, so nothing is fetched in vain.
    checkReadyFor(ai, url);
    if (run > 1) report(`Retrying branding analysis (attempt ${run}/3)...`);
    const page = await readProductPage(
      ai,
      url,
      report,
      'Scraping product webpage for branding signals...',
      false,
    );
    report('Preparing branding research prompt...');
    const prompt = createBrandingPrompt(page, url, language);
    report('Generating branding analysis with Google Search...');
    const reply = researchText(
      await ai.generateCompetitorResearchContent(prompt, true),
      'No response received from Gemini API',
    );
    const parsed = await this.parseReply(reply, report);
    let record: BrandingAnalysis;
    if ('error' in parsed) {
      report('Parsing failed. Creating fallback branding summary...');
      record = buildBrandingFallback(reply, parsed.error);
    } else {
      record = completeBrandingAnalysis(parsed.value, url);
      // Unknown top-level keys of the reply survive completion, so the model could have written a
      // parsingError of its own. Removing it keeps that field a sign of the fallback alone;
      // rawResponse and metadata are overwritten for the same reason.
      delete record.parsingError;
      record.rawResponse = reply;
    }
    // A single reading serves the timestamp and both durations, so they agree with each other.
    const finished = this.now();
    record.metadata = {
      sourceUrl: url,
      generatedAt: new Date(finished).toISOString(),
      model: RESEARCH_MODEL_NAME,
      generationTimeMs: Math.round(finished - started),
    };
    report(
      `Branding analysis completed successfully!\nComparable brands reviewed: ${record.comparableBrands?.length ?? 0}\nTotal time: ${Math.round((finished - started) / 1000)}s`,
    );
    return record;
  }

  /** The parsed reply, or the last failure after three attempts. */
  private async parseReply(
    reply: string,
    report: ProgressReporter,
  ): Promise<{ value: AnyRecord } | { error: string }> {
    // Holds the message of the latest failed attempt, because the catch at the end does not look
    // at the error withRetries throws.
    let failure = '';
    const policy = { attempts: 3, delayMs: () => 1000, sleep: this.sleep };
    const parse = async (attempt: number) => {
      report(`Parsing structured branding data (attempt ${attempt}/3)...`);
      try {
        const json = findJsonObject(reply);
        if (json === null) {
          console.warn(
            'GeminiService: No JSON found in branding response',
            reply.substring(0, 200),
            `(length ${reply.length})`,
          );
          throw new Error('No JSON found in response');
        }
        const parsed: unknown = JSON.parse(json.trim());
        // An array or a bare value is valid JSON too, but the sections could not be read from it
        // by name.
        if (!isRecord(parsed)) throw new Error('The branding answer is no JSON object');
        return { value: parsed };
      } catch (error) {
        failure = errorText(error);
        console.warn(`GeminiService: Branding parse attempt ${attempt} failed:`, errorText(error));
        // Thrown again so that withRetries sees the attempt as failed and starts the next one.
        throw error;
      }
    };
    try {
      // Running out of attempts becomes a value instead of an exception. If it escaped as an
      // error, the outer loop could take it for a failed run and the fallback would not be built.
      return await withRetries(policy, parse);
    } catch {
      return { error: failure };
    }
  }
}
