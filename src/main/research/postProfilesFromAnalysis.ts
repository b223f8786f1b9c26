/** New post profiles written by the model from a competitor research, answered and never stored. */
import type { CompetitorAnalysis, GeneratedPostProfile } from '../../models/research.js';
import type { Settings } from '../../models/settings.js';
import { answerText } from '../ai/GeminiService.js';
import { errorText } from '../../models/errorText.js';
import { readableReason } from './failureText.js';
import { isRecord, outerSpan } from './jsonText.js';
import { NOT_INITIALIZED, type ResearchAi } from './researchAi.js';

/**
 * Names just the members this class uses, so a small stub is enough for the model client and the
 * settings. The clock and the random source can be replaced to make ids and timestamps repeatable.
 */
export interface AnalysisPostProfilesOptions {
  ai: Pick<ResearchAi, 'isInitialized' | 'generateFromTurns'>;
  settings: { getSettings(): Promise<Partial<Settings>> };
  now?: () => number;
  random?: () => number;
}

/**
 * The analysis after checking, shared by the prompt and the profile defaults. The string fields
 * are empty when the analysis held something else, while the unknown ones go into the prompt as
 * they come.
 */
interface AnalysisParts {
  name: string;
  category: unknown;
  description: string;
  keyFeatures: unknown[];
  sellingPoints: unknown[];
  competitors: unknown[];
  marketPosition: unknown;
  recommendations: string;
}

/**
 * Turns a non-string into an empty string, which later reads as "nothing to add" in lengthen and
 * lets the product name fall back to 'Unknown Product'.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The parts of the analysis the prompt reads; a missing one fails with a plain text. */
function partsOf(analysis: CompetitorAnalysis): AnalysisParts {
  // The checks run from the outside in, because each one reads a field of the object accepted
  // before it.
  if (!isRecord(analysis)) throw new Error('A competitor analysis is required');
  const info = analysis.productInfo;
  if (!isRecord(info)) throw new Error('The analysis has no productInfo');
  // A plain string must not pass here, since the prompt calls join on this value.
  if (!Array.isArray(info.keyFeatures))
    throw new Error('The analysis has no list of keyFeatures in productInfo');
  const comparison = analysis.comparison;
  if (!isRecord(comparison)) throw new Error('The analysis has no comparison');
  if (!Array.isArray(analysis.competitors)) throw new Error('The analysis has no list of competitors');
  return {
    name: textOf(info.name),
    category: info.category,
    description: textOf(info.description),
    keyFeatures: info.keyFeatures,
    sellingPoints: Array.isArray(comparison.keySellingPoints) ? comparison.keySellingPoints : [],
    competitors: analysis.competitors,
    marketPosition: comparison.marketPosition,
    recommendations: textOf(comparison.recommendations),
  };
}

/**
 * Pure text building with no checks of its own; it relies on partsOf for lists that really are
 * lists.
 */
export function createPostProfilesPrompt(parts: AnalysisParts, language: string, extra: string): string {
  const points = parts.sellingPoints.length
    ? parts.sellingPoints.map((p, i) => `${i + 1}. ${p}`).join('\n')
    : 'N/A';
  // An entry that is not an object keeps its number with a blank name and description, so the
  // numbering still agrees with the count printed above the list.
  const competitors = parts.competitors
    .map((c, i) => `${i + 1}. ${isRecord(c) ? c.name : ''} - ${isRecord(c) ? c.description : ''}`)
    .join('\n');
  // Several demands made here are backed up by profileOf and not left to the model: short texts
  // are lengthened, missing fields get defaults, and the language is overwritten. The number of
  // profiles is only asked for; a reply with fewer, more or none is accepted.
  const prompt = `You are an expert content strategist. Based on the competitor analysis below, generate 6-8 SEO-optimized post profiles that highlight the unique advantages and key selling points of the analyzed product.

IMPORTANT: All generated content must be in ${language} language. This applies to all text fields and descriptions of the post profiles.

COMPETITOR ANALYSIS DATA:
Product: ${parts.name}
Category: ${parts.category}
Description: ${parts.description}
Key Features: ${parts.keyFeatures.join(', ')}

Key Selling Points:
${points}

Competitors Found: ${parts.competitors.length}
${competitors}

Market Position: ${parts.marketPosition}
Recommendations: ${parts.recommendations}

TASK: Create 6-8 post profiles that:
1. Focus on the unique selling points and competitive advantages
2. Target different aspects of the product (features, benefits, comparisons, use cases, industry applications)
3. Use SEO-optimized keywords, 1-2 per profile
4. Address different customer pain points, with 1-3 audience segments per profile
5. Show what makes the product better than its competitors
6. Cover various use cases and industry verticals

Each post profile MUST follow this exact structure and include ALL required fields:
- keywordForSEO: 1-2 SEO keywords separated by a comma
- productName: the product name
- productDescription: a detailed product description (at least 10 characters)
- audienceSegment: 1-3 specific audience segments
- problemSolving: the problem this profile addresses (at least 10 characters)
- solutionDescription: how the product solves it (at least 10 characters)
- callToActionLink: an optional URL, or null
- language: the content language (default "English")
- researchMode: a boolean (default true)

CRITICAL REQUIREMENTS:
- All string fields must be at least 10 characters long
- keywordForSEO holds 1-2 keywords separated by a comma
- productDescription must be detailed
- audienceSegment names 1-3 well-defined segments
- problemSolving describes a real problem
- solutionDescription explains how the product solves it
- Each profile focuses on a different aspect, use case or industry vertical
- Generate 6-8 profiles to cover comprehensive market coverage

Please provide the response in the following JSON format (single line, no pretty printing):
[{"keywordForSEO":"keyword one, keyword two","productName":"Product name","productDescription":"Detailed description of the product for this profile","audienceSegment":"Segment one, segment two","problemSolving":"The customer problem this profile addresses","solutionDescription":"How the product solves the problem","callToActionLink":"https://example.com/product","language":"English","researchMode":true}]

Create compelling, unique content that uses the competitive advantages found in the analysis, with each profile aimed at different market segments and use cases.`;
  return extra ? `${prompt}\n\nAdditional Instructions: ${extra}` : prompt;
}

/**
 * False and 0 count as present; only undefined, null and the empty string make way for a fallback.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * "Speed" with the addition "Focus on teams" becomes "Speed - Focus on teams". A text of exactly
 * 10 characters stays as it is, and so does a value that is no string or one with an empty
 * addition.
 */
const lengthen = (value: unknown, addition: string) =>
  typeof value === 'string' && value.length < 10 && addition ? `${value} - ${addition}` : value;

/**
 * Turns one analysis into profiles with a single model call and returns them to the caller,
 * without saving them. No state is kept between calls; the settings are read again for each one,
 * so changed extra instructions count from the next call on.
 */
export class AnalysisPostProfiles {
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: AnalysisPostProfilesOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /**
   * The steps run in a fixed order: settings, analysis check, prompt, model call, cutting out the
   * array, then one profile per entry. The result is all or nothing, since a failure in any step
   * rejects the whole call.
   */
  async generatePostProfilesFromAnalysis(
    analysis: CompetitorAnalysis,
    language = 'English',
  ): Promise<GeneratedPostProfile[]> {
    // Stands before the try block so that this message goes out without the "Post profile
    // generation failed" prefix.
    if (!this.options.ai.isInitialized) throw new Error(NOT_INITIALIZED);
    try {
      // Inside the try block, so a failed settings read also gets the prefix. A null or undefined
      // result counts as no settings.
      const settings = (await this.options.settings.getSettings()) ?? {};
      const extra = typeof settings.postProfilePrompt === 'string' ? settings.postProfilePrompt : '';
      if (extra) console.log(`GeminiService: Added extra post profile generation prompt: "${extra}"`);
      // Checked before the model call, so an analysis that cannot be used costs no request.
      const parts = partsOf(analysis);
      const prompt = createPostProfilesPrompt(parts, language, extra);
      const response = await this.options.ai.generateFromTurns([{ role: 'user', parts: [{ text: prompt }] }]);
      const reply = answerText(response);
      if (!reply) throw new Error('No response text received from Gemini API');
      console.log('GeminiService: Post profile response:', reply);
      // Prose around the array is cut away: "Profiles: [{...}] Done." leaves "[{...}]". Any other
      // square bracket before or after the array widens the stretch, and the parse below then
      // usually fails.
      const span = outerSpan(reply, '[', ']');
      if (span === null) throw new Error('No valid JSON array found in response');
      const entries: unknown = JSON.parse(span);
      // JSON.parse gives an unknown value; this check narrows it to an array for the map below.
      if (!Array.isArray(entries)) throw new Error('Response is not an array of post profiles');
      // One entry that is not an object throws here and discards the others too. An empty array is
      // a valid reply and gives an empty list.
      const profiles = entries.map((entry, index) => this.profileOf(entry, index, parts, language));
      // Logged once the whole batch has been built. String() comes before the cut to 50 characters
      // because a value taken from the model need not be a string.
      for (const p of profiles) {
        console.log(
          'GeminiService: Generated profile',
          JSON.stringify({
            id: p._id,
            keyword: p.keywordForSEO,
            product: p.productName,
            audience: p.audienceSegment,
            problem: String(p.problemSolving).substring(0, 50),
            solution: String(p.solutionDescription).substring(0, 50),
            createdAt: p.createdAt,
            researchMode: p.researchMode,
          }),
        );
      }
      return profiles;
    } catch (error) {
      console.error('GeminiService: Post profile generation failed:', errorText(error));
      // The log line above keeps the technical text, while the new error carries the readable
      // sentence. The errors thrown inside the try block have no prefix, so it appears once.
      throw new Error(`Post profile generation failed: ${readableReason(error)}`);
    }
  }

  /**
   * Copies known fields by name, so extra keys in the model's entry are dropped. Missing values
   * come from the analysis where it has a matching one, otherwise from a fixed text.
   */
  private profileOf(
    entry: unknown,
    index: number,
    parts: AnalysisParts,
    language: string,
  ): GeneratedPostProfile {
    // The message counts from one, so index 0 is reported as entry 1.
    if (!isRecord(entry)) throw new Error(`Entry ${index + 1} of the response is not an object`);
    // The generic type describes only the fallback; what the model sent keeps its own type, which
    // is why the results are cast below.
    const pick = <T>(key: string, fallback: T) => (present(entry[key]) ? entry[key] : fallback);
    // Taken once, so createdAt and updatedAt of a new profile are identical.
    const time = new Date(this.now()).toISOString();
    // Skips the leading "0." and keeps up to nine base-36 digits: 0.5 becomes "0.i" and leaves
    // "i", while 0 leaves an empty string.
    const random = this.random().toString(36).substring(2, 11);
    // The id joins time, index and random part, for example 1000, 2 and "i" to "10002i". Entries
    // of one batch are often built within the same millisecond, so the time alone would not tell
    // them apart. The language is the requested one, whatever the entry says.
    return {
      _id: `${this.now()}${index}${random}`,
      keywordForSEO: pick('keywordForSEO', `SEO keyword ${index + 1}`) as string,
      productName: pick('productName', parts.name || 'Unknown Product') as string,
      productDescription: lengthen(
        pick('productDescription', parts.description),
        parts.description,
      ) as string,
      audienceSegment: pick('audienceSegment', 'Target audience') as string,
      problemSolving: lengthen(
        pick('problemSolving', 'Problem to be solved'),
        parts.recommendations,
      ) as string,
      solutionDescription: lengthen(
        pick('solutionDescription', 'Solution description'),
        parts.description,
      ) as string,
      callToActionLink: pick('callToActionLink', null) as string | null,
      language,
      researchMode: typeof entry.researchMode === 'boolean' ? entry.researchMode : true,
      websiteIds: [],
      createdAt: time,
      updatedAt: time,
    };
  }
}
