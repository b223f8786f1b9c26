/** The article written from a post profile, with research grounding and citations when asked. */
import type { GroundingMetadata, SEOArticleResult, TitleRetrievalResult } from '../../models/article.js';
import type { PostProfile } from '../../models/postProfile.js';
import type { PublishedRecord } from '../../models/records.js';
import type { Settings } from '../../models/settings.js';
import { articleTitle, excerptText } from './articleText.js';
import { addInlineCitations, removeReferenceNumbers } from './citations.js';
import { errorText } from '../../models/errorText.js';
import { parseArticleReply, profileFallbackTitle } from './articleRepair.js';
import { UnusableReplyError } from '../ai/outputRepair.js';
import { buildSeoPrompt } from './seoPrompt.js';
import type { TextCall } from '../ai/textCall.js';

/** What the SEO article reads from the data store. */
export interface ArticleStore {
  getSettings(): Promise<Partial<Settings>>;
  getPublishedRecords(): Promise<PublishedRecord[]>;
}

/** What the SEO article needs of the Gemini client. */
export interface SeoWriter extends TextCall {
  readonly storage: ArticleStore;
  now(): number;
  getModel(): string;
}

/** Stored records are frozen, so each one's time is read from its text once per process. */
const publishedTimes = new WeakMap<PublishedRecord, number>();

function timeOf(record: PublishedRecord): number {
  const cacheable = typeof record === 'object' && record !== null && Object.isFrozen(record);
  const known = cacheable ? publishedTimes.get(record) : undefined;
  if (known !== undefined) return known;
  const t = Date.parse(record?.publishedAt);
  // A record without a readable time sorts after every dated one.
  const time = Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  if (cacheable) publishedTimes.set(record, time);
  return time;
}

/** The titles of the ten newest published records of every website, blank ones dropped. */
async function newestTitles(service: SeoWriter): Promise<string[]> {
  const records = await service.storage.getPublishedRecords();
  const list = Array.isArray(records) ? records : [];
  // One pass keeping the ten newest, in the order a stable sort by time would give them: a year
  // of records is thousands, and only ten are wanted. Records are appended as they are published,
  // so the pass runs from the end, where the newest are, and the rest only fail one comparison.
  const newest: { record: PublishedRecord; time: number }[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const record = list[i];
    const time = timeOf(record);
    if (newest.length === 10 && time < newest[9].time) continue;
    // Of records with the same time, the one stored first comes first.
    let at = newest.length;
    while (at > 0 && newest[at - 1].time <= time) at--;
    newest.splice(at, 0, { record, time });
    if (newest.length > 10) newest.pop();
  }
  return newest
    .map(({ record }) => record?.title)
    .filter((title): title is string => typeof title === 'string' && title.trim() !== '');
}

export async function getLastTenTitles(service: SeoWriter): Promise<string[]> {
  try {
    return await newestTitles(service);
  } catch (error) {
    console.error('GeminiService: Failed to read the last ten titles:', errorText(error));
    return [];
  }
}

export async function testTitleRetrieval(service: SeoWriter): Promise<TitleRetrievalResult> {
  try {
    const titles = await newestTitles(service);
    return {
      success: true,
      titles,
      count: titles.length,
      message: `Successfully retrieved ${titles.length} titles`,
    };
  } catch (error) {
    return {
      success: false,
      titles: [],
      count: 0,
      message: `Failed to retrieve titles: ${errorText(error, 'Unknown error')}`,
    };
  }
}

export async function createSEOPrompt(
  service: SeoWriter,
  postProfile: Partial<PostProfile>,
  websiteId: string | null,
  researchMode: boolean | null,
  extraPrompt: string,
): Promise<string> {
  let titles: string[] = [];
  try {
    titles = await newestTitles(service);
  } catch (error) {
    console.warn('GeminiService: Could not read published titles for the prompt:', errorText(error));
  }
  return buildSeoPrompt({
    keyword: postProfile.keywordForSEO || 'general topic',
    product: postProfile.productName || 'our product',
    audience: postProfile.audienceSegment || 'our target audience',
    link: postProfile.callToActionLink || null,
    language: postProfile.language || 'English',
    research: researchMode === true,
    titles,
    websiteId: websiteId || null,
    extraPrompt: extraPrompt ?? '',
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasTitledWebChunk(metadata: GroundingMetadata | null): metadata is GroundingMetadata {
  return (
    Array.isArray(metadata?.groundingChunks) &&
    metadata.groundingChunks.some((c) => c?.web?.uri && c.web.title)
  );
}

async function generate(
  service: SeoWriter,
  postProfile: PostProfile,
  websiteId: string | null,
  researchMode: boolean | null,
): Promise<SEOArticleResult> {
  const started = service.now();
  if (!service.isInitialized) throw new Error('Gemini service not initialized. Call initialize() first.');
  if (!isRecord(postProfile)) throw new Error('Invalid postProfile: must be a valid object');
  const settings = await service.storage.getSettings();
  const extraPrompt = settings?.postGenerationPrompt || '';
  const research = researchMode === true;
  const prompt = await createSEOPrompt(service, postProfile, websiteId, researchMode, extraPrompt);

  const answer = await service.generateContentDirect(prompt, research);
  if (!answer.success || !answer.data) throw new Error(answer.message || 'Failed to generate content');
  const raw = answer.data.text;
  const metadata = answer.data.groundingMetadata;

  let parsed: unknown;
  try {
    parsed = parseArticleReply(raw, postProfile);
  } catch (error) {
    // A refusal, prose or a cut-off reply is a failed generation, never an article.
    if (error instanceof UnusableReplyError) throw new Error(error.reason);
    throw new Error(
      'Failed to parse JSON response from Gemini API. The response format is invalid or corrupted. Raw response preview: ' +
        `${raw.slice(0, 200)}...`,
    );
  }
  const fields = isRecord(parsed) ? parsed : {};
  if (typeof fields.content !== 'string') throw new Error('Generated content is empty or undefined');
  const wordCount = fields.content.trim() ? fields.content.trim().split(/\s+/).length : 0;
  const content = hasTitledWebChunk(metadata)
    ? addInlineCitations(fields.content, metadata)
    : removeReferenceNumbers(fields.content);
  if (!content.trim()) throw new Error('Generated content is empty or undefined');
  console.log(`GeminiService: SEO article generated (${wordCount} words)`);

  const result: SEOArticleResult = {
    content,
    metadata: {
      keyword: postProfile.keywordForSEO,
      productName: postProfile.productName,
      audienceSegment: postProfile.audienceSegment,
      wordCount,
      generatedAt: new Date(service.now()).toISOString(),
      model: service.getModel(),
      generationTimeMs: Math.round(service.now() - started),
    },
  };
  // A title or excerpt goes to WordPress as it stands: control characters never do, and a
  // scheduled run never publishes a post without a title.
  result.title = articleTitle(fields.title, profileFallbackTitle(postProfile));
  if (fields.summary !== undefined) {
    result.contentSummary =
      typeof fields.summary === 'string' ? excerptText(fields.summary) : (fields.summary as string);
  }
  return result;
}

export async function generateSEOArticle(
  service: SeoWriter,
  postProfile: PostProfile,
  websiteId: string | null,
  researchMode: boolean | null,
): Promise<SEOArticleResult> {
  try {
    return await generate(service, postProfile, websiteId, researchMode);
  } catch (error) {
    throw new Error(`SEO article generation failed: ${errorText(error, 'Unknown error')}`);
  }
}
