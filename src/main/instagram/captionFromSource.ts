/** The caption, hashtags, mentions and content description of a post written from a web page or a pasted text. */
import type { ContentGenerationResult } from '../../models/article.js';
import type {
  InstagramPost,
  InstagramPostGenerationOptions,
  InstagramPostGenerationResult,
  InstagramPostMetadata,
} from '../../models/instagram.js';
import type { RandomSource } from '../images/promptTables.js';
import {
  draftPost,
  normalizeMarked,
  parseReplyObject,
  stripMarkdownForInstagram,
  textOr,
} from './captionText.js';

/** What the builders use of the AI client. */
export interface CaptionClient {
  /**
   * Checked before the input is looked at; when false, both builders reject without scraping or
   * calling the model.
   */
  readonly hasClient: boolean;
  /**
   * Read three times in a successful run: at the start, for the post, and at the end. Durations
   * are logged as ms, so it has to count in milliseconds.
   */
  readonly now: () => number;
  readonly random: RandomSource;
  isValidUrl(url: unknown): boolean;
  /**
   * A rejection passes to the caller unchanged. The result is still checked at run time: text that
   * is not a string counts as empty, and a missing image list as no images.
   */
  scrapeUrlContentWithImages(url: string): Promise<{ textContent: string; imageSources: string[] }>;
  /**
   * Failure may arrive as success false or as a rejection; the first is turned into an error by
   * generate, the second passes through.
   */
  generateContentDirect(prompt: unknown, enableGoogleSearch?: boolean): Promise<ContentGenerationResult>;
  cleanJsonContent(content: unknown): string;
}

/**
 * Limits the source part, not the finished block: a cut source gets a line break and the note on
 * top, so 8001 characters become 8000 + 1 + 37 = 8038.
 */
export const REFERENCE_LIMIT = 8000;
/**
 * Smallest accepted length, measured after trimming: 199 is refused, 200 passes.
 */
export const MIN_PAGE_TEXT = 200;
/**
 * The refusal message in generate spells out 50 itself, so both must change together.
 */
export const MIN_PASTED_TEXT = 50;
const TRUNCATION_NOTE = '...[content truncated for generation]';
const CAPTION_FALLBACK = 'Generated Instagram caption.';
const NO_NOTES = 'No additional creative notes.';

type Source = 'page' | 'text';

/** Every text in which the two builders differ. */
const TEXTS: Record<Source, Record<string, string>> = {
  page: {
    start: 'GeminiService: Starting Instagram post generation from URL',
    failed: 'Gemini failed to generate Instagram content from the URL.',
    unparsable: 'GeminiService: Unable to parse Instagram URL generation payload',
    done: 'GeminiService: Instagram URL-based generation completed',
    productDescription: 'Instagram post generated from reference content.',
    problemStatement: 'Audience seeks insights inspired by the referenced URL.',
  },
  text: {
    start: 'GeminiService: Starting Instagram post generation from content',
    failed: 'Gemini failed to generate Instagram content from the provided content.',
    unparsable: 'GeminiService: Unable to parse Instagram content generation payload',
    done: 'GeminiService: Instagram content-based generation completed',
    productDescription: 'Instagram post generated from provided content.',
    problemStatement: 'Audience seeks insights from the provided content.',
  },
};

/**
 * Measures the text as given, outer blanks included. Exactly 8000 characters pass through without
 * the note.
 */
export function referenceText(source: string): string {
  return source.length > REFERENCE_LIMIT ? `${source.slice(0, REFERENCE_LIMIT)}\n${TRUNCATION_NOTE}` : source;
}

/**
 * Keeps the order of the list and numbers it from 1. It sets no limit of its own, so every image
 * handed in ends up in the prompt.
 */
export function candidateBlock(imageSources: readonly string[]): string {
  // An explicit sentence keeps the heading in the prompt from standing over nothing.
  if (imageSources.length === 0) return 'No candidate images detected at the source URL.';
  return imageSources.map((src, i) => `[${i + 1}] ${src}`).join('\n');
}

interface PromptInputs {
  source: Source;
  language: string;
  stylePreset: string;
  notes: string;
  /**
   * Used for the page source only; a text prompt leaves out the whole block even if this is set.
   */
  candidates?: string;
  reference: string;
}

/**
 * Joins the sections with empty lines. A page prompt has eight sections and ten rules, a text
 * prompt seven sections and eight rules, since the candidate block and two rules belong to pages
 * alone.
 */
export function buildSourcePrompt(p: PromptInputs): string {
  const page = p.source === 'page';
  // The values here are instructions to the model, not defaults. The keys are the contract with
  // buildPost and buildMetadata: a key renamed on one side only would raise no error, but its
  // field would fall back to the default text every time.
  const template = {
    caption: `Full Instagram caption in ${p.language} (200-400 words) holding all important information of the source, opening with a strong hook, structured with clear sections, bullet points or numbered lists. Plain text only: no **bold**, no *italic*, no # headers, no other markdown; emojis are fine. Use frequent line breaks (\\n) between sentences and ideas and double line breaks (\\n\\n) between major sections, with short lines for reading on phones.`,
    hashtags: ['#hashtag1', '#hashtag2', '#hashtag3'],
    mentions: ['@relevantaccount'],
    postType: 'image',
    hook: 'First-sentence hook that sums up the main message of the whole source',
    summary: 'One-sentence summary of the whole source',
    keywordForSEO: 'Primary keyword of the source',
    productName: 'Product or service the source refers to, or empty',
    productDescription: 'One sentence summing up the key takeaways of the whole source',
    audienceSegment: 'Primary audience',
    problemStatement: 'Problem or pain point the source addresses',
    solutionOverview: 'Solutions and insights of the source',
    tone: 'Tone or voice guidance, such as inspirational or educational',
    visualStyleBrief: 'Visual direction for the imagery, at most 20 words',
    imageConcepts: ['Short prompt for an image', 'Another short prompt for an image'],
    sourceInsights: ['Key insight from the source', 'Another key insight from the source'],
  };
  // The doubled backslashes put the two characters \n into the prompt, so the model reads the
  // escape it should write instead of an actual line break.
  const rules = [
    'Output valid JSON only, not wrapped in markdown.',
    'Hashtags begin with "#", contain no spaces and number 5 to 10.',
    'Mentions begin with "@"; use an empty list when none are needed.',
    `All text is in ${p.language}.`,
    ...(page ? ['Do not reference the URL directly.'] : []),
    'The hook and the summary sum up the whole source, not only its conclusion.',
    'The caption holds all important information of the source, limited to 200-400 words, concise and impactful.',
    'The caption is comprehensive, engaging and easy to read.',
    ...(page
      ? [
          'The caption is plain text only: no bold or italic marks, no header marks, no markdown links, no code blocks; emojis are fine.',
        ]
      : []),
    'Use frequent line breaks (\\n) throughout the caption and double line breaks (\\n\\n) between major sections, for reading on phones.',
  ];
  const parts = [
    `You are an elite Instagram social-media strategist who writes educational, high-impact captions. Analyse the SOURCE_CONTENT and create comprehensive Instagram post content in ${p.language}.`,
    [
      'IMPORTANT REQUIREMENTS:',
      '1. The title (hook or summary) and the description (productDescription) are concise summaries of the ENTIRE source: its main points, insights and message.',
      '2. The post content (caption) holds all important information of the source, condensed to 200-400 words: concise, impactful and well structured.',
    ].join('\n'),
    [
      'CREATIVE DIRECTION:',
      `Preferred Visual Style Preset: ${p.stylePreset}`,
      `Additional Creative Notes: ${p.notes}`,
    ].join('\n'),
    ...(page ? [`CANDIDATE_IMAGES:\n${p.candidates ?? ''}`] : []),
    `SOURCE_CONTENT:\n${p.reference}`,
    [
      'TASK:',
      '1. Analyse the entire source content.',
      '2. Create a title (hook) that sums up its main message.',
      '3. Create a description (productDescription) of its key takeaways.',
      '4. Create a caption with all important information, 200-400 words at most, concise and readable.',
      '5. Structure the caption with clear sections, bullet points or numbered lists.',
      '6. Format it with frequent single line breaks (\\n) between sentences and ideas, double line breaks (\\n\\n) between major sections, and long paragraphs broken into short lines.',
    ].join('\n'),
    `Respond with STRICT JSON using the EXACT schema below. Do not include any other text.\n${JSON.stringify(template, null, 2)}`,
    `JSON RULES:\n${rules.map((r) => `- ${r}`).join('\n')}`,
  ];
  return parts.join('\n\n');
}

/**
 * Anything but an array gives an empty list. Strings are picked out before trimming, because trim
 * would throw on a number, and empty ones are dropped after it, so that blanks alone go too: ['
 * roof ', 3, ''] becomes ['roof']. Order and duplicates stay.
 */
function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter(Boolean);
}

/**
 * Takes the model's fields with their fallbacks. Only the exact value video is kept as a post
 * type; Video, carousel or a missing value all become image.
 */
function buildPost(answer: Record<string, unknown>, client: CaptionClient): InstagramPost {
  return draftPost(client.now(), client.random, {
    caption: stripMarkdownForInstagram(textOr(answer.caption, CAPTION_FALLBACK)),
    hashtags: normalizeMarked(answer.hashtags, '#'),
    mentions: normalizeMarked(answer.mentions, '@'),
    postType: answer.postType === 'video' ? 'video' : 'image',
    stylingOptions: null,
  });
}

/**
 * Takes the text before the first full stop, so 'Sun power for homes. More' gives 'Sun power for
 * homes'. Without a stop the whole caption is the hook, whatever its length.
 */
function hookOf(caption: string): string {
  const stop = caption.indexOf('.');
  const piece = stop < 0 ? caption : caption.slice(0, stop);
  // The piece is empty when the caption starts with a stop or is itself empty. The limit of 70
  // characters applies in this case alone.
  return piece === '' ? caption.slice(0, 70) : piece;
}

/**
 * Expects the caption already stripped of markdown, because the keyword, summary and hook
 * fallbacks are cut from it and would otherwise carry the marks along.
 */
function buildMetadata(
  answer: Record<string, unknown>,
  caption: string,
  source: Source,
  language: string,
  stylePreset: string,
  options: InstagramPostGenerationOptions,
): InstagramPostMetadata {
  const texts = TEXTS[source];
  // The language is the one requested, never one claimed by the reply. The display name uses || so
  // that an empty name also ends as N/A.
  return {
    keywordForSEO: textOr(answer.keywordForSEO, caption.slice(0, 80)),
    productName: textOr(answer.productName, options.accountDisplayName || 'N/A'),
    productDescription: textOr(answer.productDescription, texts.productDescription),
    audienceSegment: textOr(answer.audienceSegment, 'General Instagram audience'),
    problemStatement: textOr(answer.problemStatement, texts.problemStatement),
    solutionOverview: textOr(
      answer.solutionOverview,
      'Provide actionable tips derived from the source content.',
    ),
    language,
    summary: textOr(answer.summary, caption.slice(0, 120)),
    tone: textOr(answer.tone, 'Engaging and informative'),
    hook: textOr(answer.hook, hookOf(caption)),
    visualStyleBrief: textOr(answer.visualStyleBrief, `Visuals aligned with the ${stylePreset} preset.`),
    imageConcepts: stringList(answer.imageConcepts),
    sourceInsights: stringList(answer.sourceInsights),
  };
}

/**
 * Common path of both builders: check the client, obtain and measure the source, build the prompt,
 * call the model, parse the reply, then assemble the result. The cheap checks come first, so a
 * refused input costs no model call.
 */
async function generate(
  client: CaptionClient,
  source: Source,
  input: unknown,
  languageIn: unknown,
  options: InstagramPostGenerationOptions,
): Promise<InstagramPostGenerationResult> {
  // Taken before the checks and the scraping, so the reported duration covers page reading as well
  // as the model call.
  const started = client.now();
  const texts = TEXTS[source];
  // Input that is not a string is treated as empty text. Pasted content of that kind then fails
  // the length check; an address is left to isValidUrl.
  const given = typeof input === 'string' ? input : '';
  const notesGiven = typeof options.additionalNotes === 'string' && options.additionalNotes.trim() !== '';
  // Logs the first 100 characters of an address, but only the length of a pasted text and only
  // whether notes were given, which keeps the user's own wording out of the log.
  console.log(
    `${texts.start} (${source === 'page' ? `url ${given.slice(0, 100)}` : `content length ${given.length}`}, ` +
      `language ${String(languageIn)}, account ${options.accountUsername || 'none'}, ` +
      `style preset ${options.stylePreset || 'random'}, notes ${notesGiven ? 'given' : 'none'})`,
  );
  if (!client.hasClient) {
    throw new Error('Gemini service is not initialized. Please configure your API key in Settings.');
  }
  let sourceText: string;
  let candidates: string | undefined;
  if (source === 'page') {
    if (!client.isValidUrl(given)) {
      throw new Error('Invalid URL provided. Please include http:// or https:// and try again.');
    }
    const page = await client.scrapeUrlContentWithImages(given);
    sourceText = typeof page.textContent === 'string' ? page.textContent : '';
    // Trimming serves the measurement only; the text goes on to the prompt with its outer blanks.
    if (sourceText.trim().length < MIN_PAGE_TEXT) {
      throw new Error('Insufficient reference content extracted from the provided URL.');
    }
    candidates = candidateBlock(page.imageSources ?? []);
  } else {
    sourceText = given;
    if (sourceText.trim().length < MIN_PASTED_TEXT) {
      throw new Error('Insufficient content provided. Please provide at least 50 characters of content.');
    }
  }
  // The entry points' default covers undefined alone. This fallback also catches blank text, so a
  // language of two blanks becomes English.
  const language = textOr(languageIn, 'English');
  const stylePreset = textOr(options.stylePreset, 'random');
  const notes = textOr(options.additionalNotes, NO_NOTES);
  const prompt = buildSourcePrompt({
    source,
    language,
    stylePreset,
    notes,
    candidates,
    reference: referenceText(sourceText),
  });
  const reply = await client.generateContentDirect(prompt, false);
  // The client's own message wins, which is how an invalid key is reported as such. The general
  // text is used only when that message is empty, and a success without data is treated as a
  // failure too.
  if (!reply.success || !reply.data) throw new Error(reply.message || texts.failed);
  // Throws unless the cleaned reply holds an object, so a bare string, a list or null never
  // reaches the builders below.
  const answer = parseReplyObject(
    client.cleanJsonContent(reply.data.text),
    'Generated Instagram content could not be parsed as JSON.',
    texts.unparsable,
  );
  // Has to come before the metadata, which takes its fallbacks from the cleaned caption of this
  // post.
  const post = buildPost(answer, client);
  const metadata = buildMetadata(answer, post.caption, source, language, stylePreset, options);
  const durationMs = Math.round(client.now() - started);
  console.log(
    `${texts.done} in ${durationMs} ms (${post.hashtags.length} hashtags, ${post.mentions.length} mentions)`,
  );
  return { post, metadata, durationMs };
}

/**
 * Returns the promise of generate directly, so refusals reach the caller as rejections, not as
 * synchronous throws.
 */
export function generateInstagramPostFromUrl(
  client: CaptionClient,
  url: unknown,
  language: unknown = 'English',
  options: InstagramPostGenerationOptions = {},
): Promise<InstagramPostGenerationResult> {
  // A default parameter does not replace null, so the ?? is needed: generate reads properties of
  // the options at once and would fail on null.
  return generate(client, 'page', url, language, options ?? {});
}

/**
 * Differs from the page variant only in its source: nothing is scraped, the minimum is 50 instead
 * of 200, and no image candidates enter the prompt.
 */
export function generateInstagramPostFromContent(
  client: CaptionClient,
  content: unknown,
  language: unknown = 'English',
  options: InstagramPostGenerationOptions = {},
): Promise<InstagramPostGenerationResult> {
  return generate(client, 'text', content, language, options ?? {});
}
