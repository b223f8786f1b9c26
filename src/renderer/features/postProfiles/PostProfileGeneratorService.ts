/*
 * Turns a web page or the posts of an account into a prompt, and the model's reply into
 * PostProfile records. Both generating methods check the ready flag, build the prompt, ask the
 * model, parse the reply and wrap the outcome in a result; failures come back as success false
 * with a message. The account path passes its analysis through the page prompt, so both share one
 * length limit and one reply format. The only state kept is the service's ready flag, so
 * initialize must have succeeded before either method can do its work.
 */
import { decodeCharacterReferences, type ReferenceSet } from '../../../models/characterReferences';
import { errorText } from '../../../models/errorText';
// The model's proposals of new post profiles from a web page or another account's Instagram
// profile. The page text, the account analysis, the prompt and the reading of the answer happen
// here; the page request and the model call cross the bridge.
import type { PostProfile } from '../../../models';
import { INSTAGRAM_WEB_DOMAIN } from '../../../models/instagram';
import { languageInstruction } from '../../../models/languageInstructions';
import { getBridge } from '../../bridge/bridge';
import { windowFetch } from '../../bridge/windowHttp';

export interface PostProfileGenerationRequest {
  url: string;
  /**
   * The keyword and product given here fill gaps in the model's answer: an element that names none
   * of its own takes them over.
   */
  keywordForSEO: string;
  productName: string;
  maxProfiles: number;
  language: string;
  researchMode: boolean;
}

/** One post of a looked-up profile, as far as the analysis reads it. */
export interface AnalysedPost {
  caption?: string;
  timestamp?: string;
  mediaType?: string;
}

/** A looked-up Instagram profile, as far as the analysis reads it. */
export interface AnalysedProfile {
  username?: string;
  fullName?: string;
  bio?: string;
  posts?: AnalysedPost[];
}

export interface InstagramPostProfileGenerationRequest {
  url?: string;
  maxProfiles: number;
  language: string;
  researchMode: boolean;
  /**
   * Must be looked up beforehand; without it the request is answered with a failure and the model
   * is not asked.
   */
  instagramProfileData?: AnalysedProfile | null;
}

export interface PostProfileGenerationResult {
  success: boolean;
  message: string;
  /**
   * Set only on success, and possibly empty when the model proposed nothing.
   */
  postProfiles?: PostProfile[];
  /**
   * A preview of the page text for the caller, given only by the web page path.
   */
  content?: string;
}

const LOG = 'PostProfileGeneratorService: ';
export const INSTAGRAM_WEB_ADDRESS = `https://www.${INSTAGRAM_WEB_DOMAIN}`;
/**
 * The longest content, in UTF-16 code units, that enters the prompt uncut.
 */
const CONTENT_LIMIT = 2000;
/** Shown when the model's answer holds no readable list of profiles. */
export const UNUSABLE_ANSWER_MESSAGE = 'The AI answer could not be read as post profiles. Please try again.';

/**
 * Marks log lines so that those of one run can be found together. A random number in base 36
 * starts with "0.", so slicing from 2 skips that; a length of 6 takes the positions 2 to 7.
 */
const tag = (prefix: string, length: number) =>
  `[${prefix}${Date.now()}_${Math.random()
    .toString(36)
    .slice(2, 2 + length)}]`;

// ---- Page text ----

// "&amp;" is decoded in a pass of its own before the rest, so "&amp;lt;" ends as "<".
const AMPERSAND: ReferenceSet = { names: { amp: '&' } };
const PAGE_REFERENCES: ReferenceSet = { names: { lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' } };

/** HTML to plain text, rule by rule over the whole text. */
export function extractTextFromHtml(html: string): string {
  // The order matters. Scripts and styles go with their content first, since the last rule removes
  // only tags and would leave their source as text. Breaks and block ends become line breaks
  // before that rule would delete them. So "one<br>two</div>" gives "one" and "two" on separate
  // lines.
  const text = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  // Decoding comes after the tags are gone, so "&lt;i&gt;" ends up as visible text and is not
  // removed as a tag. Then a run of blank lines folds into one break, because \s* takes in further
  // line breaks too.
  return decodeCharacterReferences(decodeCharacterReferences(text, AMPERSAND), PAGE_REFERENCES)
    .replace(/\n\s*\n/g, '\n')
    .trim();
}

// ---- Account analysis ----

const STOP_WORDS = new Set(
  (
    'after also back been come could down each even find first from give good hand have head help here ' +
    'high home hour into just keep kind know last late life like line list live long look made make many ' +
    'more most move much must name need next only open other over part place play right room said same ' +
    'seem show side small some state still such take tell than that their them then there these they ' +
    'thing think this those three through time today together turn under until upon used using very want ' +
    'water well went were what when where which while will with without work world would write year ' +
    'years young your'
  ).split(' '),
);

/**
 * The 15 most used words. Counting in a plain object keeps its key order: integer-like words
 * first in rising order, then the others as they first occur; the sort is stable.
 */
export function extractCommonWords(text: string): string[] {
  // Deletes characters and does not replace them, so "how-to" becomes "howto". Words of three
  // characters or fewer and the stop words do not count.
  const words = text
    .toLowerCase()
    .replace(/[^a-z0-9_\s]/g, '')
    .split(/\s+/)
    .filter((word) => word.length > 3 && !STOP_WORDS.has(word));
  const counts: Record<string, number> = {};
  for (const word of words) counts[word] = (counts[word] ?? 0) + 1;
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([word]) => word);
}

/** The value counted most often; a tie goes to the smallest value. */
export function getMostFrequent(values: readonly number[]): number | undefined {
  // Empty input gives undefined, which callers must handle. For 5, 1, 5, 1 both values count 2: 5
  // is taken first, then 1 replaces it as the smaller value.
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: number | undefined;
  for (const [value, count] of counts) {
    // The -1 lets the first value win, as each count is at least 1. It also means that the tie
    // test below never runs while best is undefined, which is what the cast relies on.
    const bestCount = best === undefined ? -1 : (counts.get(best) ?? 0);
    if (count > bestCount || (count === bestCount && value < (best as number))) best = value;
  }
  return best;
}

/**
 * The order follows Date.getDay, where 0 is Sunday.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const getDayName = (day: number) => DAY_NAMES[day] ?? 'Unknown';

/**
 * With || an empty media type becomes IMAGE too, not just a missing one.
 */
const mediaTypeOf = (post: AnalysedPost) => post.mediaType || 'IMAGE';
const captionOf = (post: AnalysedPost) => post.caption ?? '';
/**
 * In lower case because the words of the rules below are in lower case.
 */
const allCaptions = (posts: readonly AnalysedPost[]) => posts.map(captionOf).join(' ').toLowerCase();

/**
 * The order is a ranking: the first rule with a match decides, so a caption with both "guide" and
 * "shop" counts as educational.
 */
const FOCUS_RULES: [string[], string][] = [
  [['tutorial', 'how to', 'guide'], 'Educational/Tutorial Content'],
  [['product', 'buy', 'shop'], 'Product/Commercial Content'],
  [['lifestyle', 'daily', 'day in'], 'Lifestyle/Personal Content'],
  [['inspiration', 'motivation', 'quote'], 'Inspirational/Motivational Content'],
  [['behind', 'process', 'making'], 'Behind-the-Scenes Content'],
];

/**
 * Here each matching rule adds its label, and the order only sets the order of the labels.
 */
const ENGAGEMENT_RULES: [string[], string][] = [
  [['?'], 'Question-based engagement'],
  [['swipe', 'link in bio'], 'Link-driven engagement'],
  [['comment', 'share'], 'Direct call-to-action'],
  [['story', 'dm'], 'Story/DM engagement'],
];

export function determineContentFocus(posts: readonly AnalysedPost[]): string {
  // All captions form one text, so a single post is enough to set the focus. Words match as
  // substrings: "workshop" contains "shop".
  const text = allCaptions(posts);
  return FOCUS_RULES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? 'Mixed Content Strategy';
}

export function determineEngagementStrategy(posts: readonly AnalysedPost[]): string {
  const text = allCaptions(posts);
  // For example, "Swipe and share?" matches the first three rules and gives three labels joined by
  // commas.
  const labels = ENGAGEMENT_RULES.filter(([words]) => words.some((w) => text.includes(w))).map(([, l]) => l);
  return labels.length > 0 ? labels.join(', ') : 'Organic engagement focus';
}

export function determineContentStrategy(posts: readonly AnalysedPost[]): string {
  // The Set keeps each type once, so 39 images and one video count as two types and give the
  // balanced mix.
  const types = [...new Set(posts.map(mediaTypeOf))];
  if (types.length === 1) return `Focused on ${types[0]} content`;
  return types.length >= 3 ? 'Diverse multi-format content strategy' : 'Balanced content mix strategy';
}

export function analyzeContentThemes(posts: readonly AnalysedPost[]): string[] {
  // A Map lists the types as they first occur: IMAGE, VIDEO, IMAGE reads "IMAGE: 2 posts, VIDEO: 1
  // posts".
  const mix = new Map<string, number>();
  for (const post of posts) mix.set(mediaTypeOf(post), (mix.get(mediaTypeOf(post)) ?? 0) + 1);
  // Takes ten of the at most fifteen words, which come sorted by use.
  const themes = extractCommonWords(posts.map(captionOf).join(' ')).slice(0, 10);
  return [
    `- Content Mix: ${[...mix].map(([type, count]) => `${type}: ${count} posts`).join(', ')}`,
    `- Common Themes: ${themes.join(', ')}`,
    `- Content Focus: ${determineContentFocus(posts)}`,
  ];
}

export function analyzePostingPatterns(posts: readonly AnalysedPost[]): string[] {
  // A missing or unreadable timestamp gives an invalid date and is left out here, while the number
  // of posts reported below still includes that post.
  const times = posts
    .map((post) => new Date(post.timestamp ?? ''))
    .filter((time) => !Number.isNaN(time.getTime()));
  // Day and hour are in the machine's local zone. With no usable time both are undefined and read
  // "Unknown"; the tests below compare with undefined because 0 is a real value, Sunday or
  // midnight.
  const day = getMostFrequent(times.map((time) => time.getDay()));
  const hour = getMostFrequent(times.map((time) => time.getHours()));
  return [
    `- Posting Frequency: ${posts.length} posts analyzed`,
    `- Most Active Day: ${day === undefined ? 'Unknown' : getDayName(day)}`,
    `- Most Active Hour: ${hour === undefined ? 'Unknown' : `${hour}:00`}`,
    `- Content Strategy: ${determineContentStrategy(posts)}`,
  ];
}

export function analyzeEngagementStrategies(posts: readonly AnalysedPost[]): string[] {
  const n = posts.length;
  const captions = posts.map(captionOf);
  // The average length covers only posts with a caption, while the shares below are taken over all
  // posts. With captions of 0, 4 and 7 characters the mean is 5.5, rounded to 6, and one hashtag
  // among them reads "1/3 posts (33%)".
  const written = captions.filter((caption) => caption !== '');
  const mean = written.length
    ? Math.round(written.reduce((sum, caption) => sum + caption.length, 0) / written.length)
    : 0;
  const share = (test: (caption: string) => boolean) => {
    const h = captions.filter(test).length;
    // The test of n avoids dividing by zero when there are no posts.
    return `${h}/${n} posts (${n ? Math.round((h / n) * 100) : 0}%)`;
  };
  const callWords = ['swipe', 'link in bio', 'comment', 'share'];
  return [
    `- Average Caption Length: ${mean} characters`,
    `- Hashtag Usage: ${share((c) => c.includes('#'))}`,
    `- Question Usage: ${share((c) => c.includes('?'))}`,
    `- Call-to-Action Usage: ${share((c) => callWords.some((w) => c.toLowerCase().includes(w)))}`,
    `- Engagement Strategy: ${determineEngagementStrategy(posts)}`,
  ];
}

// ---- The prompt ----

const RESEARCH_BLOCK = `ENHANCED KEYWORD RESEARCH MODE ACTIVATED:
- Conduct thorough keyword research to find the terms users actually type into search engines
- Prioritize keywords with high search volume and commercial intent
- Analyze search patterns and trending keywords related to the content
- Consider seasonal trends and current demand for the topic
- Research competitor keywords and identify gaps in the market
- Focus on long-tail keywords (3-5 words) that are specific and less competitive
- Include question keywords (how to, what is, why, when, where, which)
- Include problem-solving keywords (troubleshooting, fix, help, solution, guide)
- Include comparison keywords (vs, alternatives, best, top, review)
- Include time-sensitive keywords (2024, latest, new, current, trending)
- Include local keywords where relevant (near me, in [city], local)
- Include buyer-intent keywords (buy, price, cost, cheap, affordable, discount)
- Include informational keywords (guide, tutorial, tips, advice, learn)
- Choose keywords that match search intent and content value`;

/**
 * Takes the place of the research block when researchMode is false; just one of the two enters the
 * prompt.
 */
const STANDARD_BLOCK = `STANDARD KEYWORD MODE:
- Use relevant keywords that users commonly search for
- Focus on searchable terms that people actually type into search engines
- Include long-tail keywords for better targeting
- Include question-based and problem-solving keywords
- Choose keywords with search volume and user intent`;

/**
 * Built with JSON.stringify so that the example shown to the model is valid JSON. Its field names
 * are those that parseGeneratedPostProfiles reads, so the two must change together.
 */
const EXAMPLE_PROFILE = JSON.stringify(
  [
    {
      keywordForSEO: 'AI-determined keywords based on content analysis (comma-separated)',
      productName: 'AI-determined product/service based on content analysis',
      productDescription: 'Detailed description of the product/service (min 10 characters)',
      audienceSegment: 'Target audience segment for this profile',
      problemSolving: 'Problem description that this product/service solves (min 10 characters)',
      solutionDescription:
        'Solution description explaining how the product/service addresses the problem (min 10 characters)',
    },
  ],
  null,
  2,
);

export function createPostProfileGenerationPrompt(
  content: string,
  _seedKeywords: string,
  _seedProduct: string,
  count: number,
  language: string,
  researchMode: boolean,
): string {
  // 2500 characters become the first 2000 and three dots; exactly 2000 stay as they are.
  const cut = content.length > CONTENT_LIMIT ? `${content.slice(0, CONTENT_LIMIT)}...` : content;
  // Stands in the prompt twice, right after the content and again near the end.
  const sentence = languageInstruction(language);
  // The format asked for here is what the parser expects: a JSON array whose keyword field is one
  // text with commas, not a list. Loosening this wording would lead to more answers that are
  // thrown away as unusable.
  return `Based on the following content from a website, generate ${count} SEO post profile configurations that would be relevant and valuable for the target audience.

AI-Determined Keywords & Product: The AI will determine the best SEO keywords and identify relevant products or services based on the website content.
${researchMode ? RESEARCH_BLOCK : STANDARD_BLOCK}
Content Preview: ${cut}
Language Requirement: ${sentence}

CRITICAL KEYWORD REQUIREMENTS:
- Every keyword MUST be a term that users actually search for in search engines like Google and Bing
- Keywords must reflect real search behavior and user intent
- Favor keywords with search volume and commercial value
- Keywords must be specific, targeted and relevant to the content

AUTOMATIC KEYWORD & PRODUCT DETERMINATION:
- Analyze the content to find high-potential, searchable keywords
- Identify products, services or solutions that the content could promote
- Choose products and keywords that are naturally relevant and in demand
- Generate 1-3 highly targeted keywords per post profile
- Separate multiple keywords with commas (e.g., "keyword1, keyword2, keyword3")
- Match user search intent and commercial potential

Please generate exactly ${count} post profiles in the following JSON format:
${EXAMPLE_PROFILE}

CRITICAL JSON FORMATTING REQUIREMENTS:
- Return the entire JSON response on a single line without any line breaks
- Do not use pretty-printing or indentation
- Ensure the JSON is valid and can be parsed as one continuous string

IMPORTANT: The keywordForSEO field should contain 1-3 keywords separated by commas. Example: "best SEO tools, keyword research software, SEO optimization guide"

Note: The call-to-action link will automatically be set to the source URL for each profile.

FINAL REQUIREMENTS:
- Each profile should focus on a different aspect or use case
- Product descriptions must be at least 10 characters long
- Problem and solution descriptions must be at least 10 characters long
- Audience segments must be specific and well-defined

KEYWORD QUALITY STANDARDS:
- Use real search terms that users type into search engines
- Reflect real search behavior and intent
- Prioritize search volume and commercial value
- Include long-tail keywords (3-5 words)
- Include question keywords (how to, what is, why, when, where, which)
- Include problem-solving keywords (troubleshooting, fix, help, solution, guide)
- Include comparison keywords (vs, alternatives, best, top, review)
- Include time-sensitive keywords (current year, trends, latest, new)
- Include buyer-intent keywords (buy, price, cost, cheap, affordable, discount)
- Include informational keywords (guide, tutorial, tips, advice, learn)

AUTOMATIC GENERATION FOCUS:
- Keywords and products must be highly relevant to the content
- Keywords should arise naturally from the content and have search demand
- Products should be genuinely helpful to the content's readers
- Align with user search intent and content value
- Use keywords that users actually search for with this kind of content
- ${sentence}
- Return only valid JSON format

Analyze the content carefully and generate post profiles that build upon or complement the existing content. Write all content in the specified language.`;
}

/** The account analysis, handed to the general prompt as its content. */
export function createInstagramPostProfileGenerationPrompt(
  profile: AnalysedProfile,
  count: number,
  language: string,
  researchMode: boolean,
): string {
  const posts = profile.posts ?? [];
  // Without posts there is nothing to count. The service method catches this and returns its text
  // as the failure message.
  if (posts.length === 0) throw new Error('This Instagram profile has no posts to analyze.');
  const history = posts.map((post, i) => `Post ${i + 1} (${mediaTypeOf(post)}): ${captionOf(post)}`);
  // The general prompt keeps only the first 2000 characters of this text, so the order decides
  // what reaches the model. The account data and the summaries come first; with a long history the
  // later posts and the closing paragraph fall away.
  const analysis = [
    'Instagram Account Analysis:',
    `- Username: ${profile.username ?? ''}`,
    `- Full Name: ${profile.fullName ?? ''}`,
    `- Bio: ${profile.bio ?? ''}`,
    '',
    'ACCOUNT BEHAVIOR ANALYSIS (Based on Latest 40 Posts):',
    ...analyzeContentThemes(posts),
    '',
    'POSTING PATTERNS & STRATEGIES:',
    ...analyzePostingPatterns(posts),
    '',
    'ENGAGEMENT & CONTENT STRATEGIES:',
    ...analyzeEngagementStrategies(posts),
    '',
    'DETAILED POST HISTORY (Latest 40 Posts):',
    ...history,
    '',
    'ACCOUNT INSIGHTS:',
    'This account demonstrates expertise in its niche through consistent content themes, engagement strategies and posting patterns. Use these insights to create SEO-optimized content that follows its successful content strategy while targeting searchable keywords in its domain.',
  ].join('\n');
  return createPostProfileGenerationPrompt(analysis, '', '', count, language, researchMode);
}

// ---- Reading the answer ----

const normalisedKeywords = (text: string) =>
  text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .join(', ');

/**
 * The profiles of the model's answer, or null when the answer holds no readable list (not JSON,
 * not an array, or an element that is no record or has a keyword that is not text).
 */
export function parseGeneratedPostProfiles(
  answer: string,
  sourceUrl: string,
  seedKeywords: string,
  seedProduct: string,
  language: string,
  researchMode: boolean,
): PostProfile[] | null {
  const log = tag('parse_', 6);
  // Models often wrap JSON in a Markdown fence. The opening "```json" (7 characters) or a bare
  // "```" is cut, then the closing one. The match is case-sensitive and works only at the very
  // start and end, so prose around the fence makes the parsing below fail.
  let text = answer.trim();
  if (text.startsWith('```json')) text = text.slice(7);
  if (text.startsWith('```')) text = text.slice(3);
  if (text.endsWith('```')) text = text.slice(0, -3);
  text = text.trim();
  try {
    const parsed: unknown = JSON.parse(text);
    // The exceptions thrown in this block end in its own catch. One bad element therefore discards
    // the whole answer, and no partial list is returned.
    if (!Array.isArray(parsed)) throw new Error('Response is not an array');
    const profiles = parsed.map((element: unknown, index): PostProfile => {
      if (element === null || typeof element !== 'object') throw new Error('An element is not a record');
      const item = element as Record<string, unknown>;
      // The loose comparison lets null and a missing field through, to be filled with the seed. A
      // list or a number is refused here, whereas the other fields are converted to text.
      if (item.keywordForSEO != null && typeof item.keywordForSEO !== 'string')
        throw new Error('An element has a keyword that is not text');
      // Any falsy value takes the fallback, an empty text and 0 included; a number such as 5
      // becomes "5".
      const pick = (value: unknown, fallback: string) => (value ? String(value) : fallback);
      // Read for each element, but elements often fall into the same millisecond. The index
      // appended to the id keeps them apart: at 1700000000000 the third element gets
      // 17000000000002.
      const now = new Date();
      return {
        _id: `${now.getTime()}${index}`,
        keywordForSEO: normalisedKeywords(pick(item.keywordForSEO, seedKeywords)),
        productName: pick(item.productName, seedProduct),
        productDescription: pick(item.productDescription, 'AI-generated product description'),
        audienceSegment: pick(item.audienceSegment, 'Target audience'),
        problemSolving: pick(item.problemSolving, 'Problem description'),
        solutionDescription: pick(item.solutionDescription, 'Solution description'),
        callToActionLink: sourceUrl,
        language: language || 'English',
        researchMode,
        websiteIds: [],
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      };
    });
    console.log(
      `${log} ${LOG}Parsed ${profiles.length} profiles from an answer of ${answer.length} characters`,
    );
    return profiles;
  } catch (error) {
    // Logs only the first 300 characters of the answer, enough to see why it could not be read.
    console.error(`${log} ${LOG}Unusable answer:`, errorText(error), answer.slice(0, 300));
    // Null means unreadable, while an empty array means a readable answer without proposals;
    // callers treat the two differently.
    return null;
  }
}

// ---- The service ----

async function generateProfiles(prompt: string, researchMode: boolean, fallback: string) {
  const answer = await getBridge().gemini.generateContentWithResearch(prompt, 2000, researchMode);
  // A reported failure or a success without data becomes an exception, with the answer's own
  // message if it has one and the caller's fallback otherwise.
  if (!answer?.success || !answer.data) throw new Error(answer?.message || fallback);
  return answer.data.text ?? '';
}

export class PostProfileGeneratorService {
  /**
   * Set by a successful initialize and not reset anywhere in the class, so a later failing call
   * leaves an earlier success in force.
   */
  private isInitialized = false;

  constructor() {
    console.log(`${LOG}Created`);
  }

  /** Left out, the key is the one the service holds. */
  async initialize(apiKey?: string): Promise<void> {
    try {
      const answer = await getBridge().gemini.initialize(apiKey);
      // The bridge reports a refused key in its answer; throwing here brings that case and a
      // rejected call onto the same path.
      if (!answer.success) throw new Error(answer.message);
      this.isInitialized = true;
    } catch (error) {
      console.error(`${LOG}Initialization failed:`, errorText(error));
      // Passed on after logging, so that the caller can show the reason. The generating methods,
      // by contrast, return their failures.
      throw error;
    }
  }

  isServiceReady(): boolean {
    return this.isInitialized;
  }

  getServiceStatus() {
    // Both fields come from the same flag; the model service itself is not asked.
    return { isInitialized: this.isInitialized, geminiReady: this.isInitialized };
  }

  extractTextFromHtml = extractTextFromHtml;

  async scrapeUrlContent(url: string): Promise<string> {
    const log = tag('scrape_', 6);
    const started = Date.now();
    try {
      const response = await windowFetch(url);
      // An error status comes back as an ordinary response, so it has to be checked before the
      // body is taken for page text.
      if (!response.ok)
        throw new Error(`Direct scraping failed with status: ${response.status} ${response.statusText}`);
      const text = extractTextFromHtml(await response.text());
      // Needs at least 51 characters. The caller wants 100, so a text of 51 to 99 characters
      // passes here and is refused there with another message.
      if (text.length <= 50) throw new Error('Extracted content is too short or empty.');
      console.log(`${log} ${LOG}Read ${text.length} characters in ${Date.now() - started} ms`);
      return text;
    } catch (error) {
      console.error(`${log} ${LOG}Page read failed:`, errorText(error));
      // Also wraps the two errors thrown above, so each failure of reading a page reaches the user
      // with the same opening words.
      throw new Error(
        `Failed to scrape URL content directly. Last error: ${errorText(error) || 'Unknown error'}`,
      );
    }
  }

  async generatePostProfilesFromUrl(
    request: PostProfileGenerationRequest,
  ): Promise<PostProfileGenerationResult> {
    const log = tag('session_', 9);
    const started = Date.now();
    try {
      // Thrown inside the try, so that a missing initialisation also comes back as a result and
      // the returned promise does not reject.
      if (!this.isInitialized)
        throw new Error('Service not initialized. Please check your API key in settings.');
      const content = await this.scrapeUrlContent(request.url);
      // Checked before the prompt is built, so a page with too little text costs no model call.
      if (content.length < 100)
        throw new Error('Insufficient content found on the page. Please try a different URL.');
      const prompt = createPostProfileGenerationPrompt(
        content,
        request.keywordForSEO,
        request.productName,
        request.maxProfiles,
        request.language,
        request.researchMode,
      );
      // Logs the full length but only the first 200 characters of the prompt.
      console.log(
        `${tag('prompt_', 6)} ${LOG}Prompt of ${prompt.length} characters: ${prompt.slice(0, 200)}`,
      );
      const text = await generateProfiles(prompt, request.researchMode, 'Failed to generate post profiles');
      // The request's address becomes the call-to-action link of each profile, and its keyword and
      // product stand in where an element has none.
      const profiles = parseGeneratedPostProfiles(
        text,
        request.url,
        request.keywordForSEO,
        request.productName,
        request.language,
        request.researchMode,
      );
      // Only null is a failure. An empty array goes on and is reported as a success with 0
      // profiles.
      if (!profiles) throw new Error(UNUSABLE_ANSWER_MESSAGE);
      console.log(`${log} ${LOG}Generated ${profiles.length} profiles in ${Date.now() - started} ms`);
      // The preview is at most 500 characters of the page text, and the dots are added whether or
      // not anything was cut.
      return {
        success: true,
        message: `Successfully generated ${profiles.length} post profiles from ${new URL(request.url).hostname}`,
        postProfiles: profiles,
        content: `${content.slice(0, 500)}...`,
      };
    } catch (error) {
      console.error(`${log} ${LOG}Generation failed after ${Date.now() - started} ms:`, errorText(error));
      // Each error thrown above ends here, so callers must look at success and not wait for a
      // rejection. The fixed text serves when the error has none of its own.
      return { success: false, message: errorText(error) || 'Failed to generate post profiles' };
    }
  }

  async generatePostProfilesFromInstagram(
    request: InstagramPostProfileGenerationRequest,
  ): Promise<PostProfileGenerationResult> {
    // Tested before the log tag and the try, as nothing has started yet; this answer comes even
    // when the service is not initialised.
    const data = request.instagramProfileData;
    if (!data) return { success: false, message: 'Instagram profile data is required for this operation.' };
    const log = tag('instagram_session_', 9);
    const started = Date.now();
    const fallback = 'Failed to generate post profiles from Instagram data.';
    try {
      if (!this.isInitialized)
        throw new Error('Service not initialized. Please check your API key in settings.');
      // Throws for an account without posts, which the catch below turns into a failed result
      // before the model is asked.
      const prompt = createInstagramPostProfileGenerationPrompt(
        data,
        request.maxProfiles,
        request.language,
        request.researchMode,
      );
      const text = await generateProfiles(prompt, request.researchMode, fallback);
      // The account's public page, built from its username, takes the role that the source page
      // has on the other path: it becomes each profile's call-to-action link.
      const address = `${INSTAGRAM_WEB_ADDRESS}/${data.username ?? ''}/`;
      const profiles = parseGeneratedPostProfiles(
        text,
        address,
        '',
        '',
        request.language,
        request.researchMode,
      );
      if (!profiles) throw new Error(UNUSABLE_ANSWER_MESSAGE);
      console.log(`${log} ${LOG}Generated ${profiles.length} profiles in ${Date.now() - started} ms`);
      // Unlike the web page path this returns no content preview.
      return {
        success: true,
        message: `Successfully generated ${profiles.length} post profiles from @${data.username ?? ''}`,
        postProfiles: profiles,
      };
    } catch (error) {
      console.error(`${log} ${LOG}Generation failed after ${Date.now() - started} ms:`, errorText(error));
      return { success: false, message: errorText(error) || fallback };
    }
  }
}

/** The window's one generator. */
export const postProfileGeneratorService = new PostProfileGeneratorService();
