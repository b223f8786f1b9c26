/** Articles written from a web page, a pasted text, or an earlier article revised with editor notes. */
import type {
  ArticleFromUrlResult,
  ArticleImage,
  ArticleMetadata,
  ContentGenerationResult,
} from '../../models/article.js';
import type { CallToAction } from '../../models/website.js';
import { escapeHtml } from '../../models/escapeHtml.js';
import { checkCallToAction } from './callToAction.js';
import {
  articleTitle,
  countWords,
  excerptText,
  generateContentSummary,
  removeImagesFromContent,
} from './articleText.js';
import {
  extractGroundedSources,
  injectGroundedInsightsIntoContent,
  removeGroundedInsightsSection,
  removeReferenceNumbers,
} from './citations.js';
import { errorText } from '../../models/errorText.js';
import { AddressRefusedError } from '../platform/hiddenBrowser.js';
import { parseArticleReply } from './articleRepair.js';
import { UnusableReplyError } from '../ai/outputRepair.js';
import {
  pastedTextPrompt,
  regenerationPrompt,
  webPagePrompt,
  type PromptCallToAction,
} from './articlePrompts.js';
import type { TextCall } from '../ai/textCall.js';

/** What the articles from a source need of the Gemini client and its page reader. */
export interface SourceWriter extends TextCall {
  /** Whether a client exists to send requests through. */
  readonly hasClient: boolean;
  /**
   * Start time for the duration in the final log line. It is subtracted from `Date.now()`, so it
   * has to be in milliseconds on the same clock.
   */
  now(): number;
  /**
   * Guards the page reading and also `hostOf`, which throws on an address that cannot be parsed
   * and runs only after the model has answered.
   */
  isValidUrl(url: unknown): boolean;
  /**
   * A rejection ends generation from an address, but costs only the one page when the address came
   * from editor notes.
   */
  scrapeUrlContentWithImages(url: string): Promise<{ textContent: string; imageSources: string[] }>;
}

const NOT_READY = 'Gemini service is not initialized. Please configure your API key in Settings.';
/**
 * The three text limits count characters that are kept; the marker that shows a cut is added on
 * top.
 */
const REFERENCE_LIMIT = 15000;
const NOTE_PAGE_LIMIT = 8000;
const EARLIER_BODY_LIMIT = 12000;
const MAX_CANDIDATES = 30;

/**
 * The language is written into prompt sentences, so line breaks are flattened first: "a\r\nb"
 * gives "a b". Null, undefined and blank input all give "English".
 */
export function normalizeLanguage(language: unknown): string {
  return (
    String(language ?? '')
      .replace(/[\r\n]+/g, ' ')
      .trim() || 'English'
  );
}

/**
 * Written with the colon because `URL.protocol` includes it.
 */
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

/** A link that, placed in an href, would run code when clicked. */
function isScriptCapableLink(link: string): boolean {
  // Parsing instead of comparing prefixes lets the URL rules settle case and leading blanks, so
  // "JavaScript:" is recognised too.
  try {
    return SCRIPT_SCHEMES.has(new URL(link).protocol.toLowerCase());
  } catch {
    // A link that cannot be parsed has no scheme to judge. False therefore does not mean that the
    // link is usable; `checkCallToAction` has to refuse links without a scheme.
    return false;
  }
}

/**
 * The call to action counts only with a description and an absolute link. Links whose scheme
 * can run script are refused as well, since the link ends up in the article's markup.
 */
export function normalizeCallToAction(
  callToAction: Partial<CallToAction> | null | undefined,
  source: 'URL' | 'content',
): PromptCallToAction | null {
  const { description, link, problem } = checkCallToAction(callToAction);
  // An incomplete call to action is dropped without a word, while a link that was given but cannot
  // be used leaves a warning in the log.
  if (problem === 'incomplete') return null;
  if (problem || isScriptCapableLink(link)) {
    console.warn(`GeminiService: Received invalid CTA link for ${source} generation, ignoring CTA`);
    // Null lets generation go on without a call to action: the prompt leaves the request out and
    // no section is appended.
    return null;
  }
  return { description, link };
}

/**
 * Text of exactly `limit` characters stays whole. With a limit of 15000, a text of 15001 keeps its
 * first 15000 and gets the marker.
 */
function truncate(text: string, limit: number, marker: string): string {
  return text.length > limit ? text.slice(0, limit) + marker : text;
}

/**
 * Numbers the addresses from 1, one to a line; `none` is the sentence the prompt shows when the
 * list is empty.
 */
function candidateBlock(images: string[], none: string): string {
  return images.length ? images.map((url, i) => `[${i + 1}] ${url}`).join('\n') : none;
}

function hostOf(url: string): string {
  return new URL(url).hostname.replace(/^www\./i, '');
}

function assertReady(service: SourceWriter): void {
  if (!service.hasClient) throw new Error(NOT_READY);
}

export async function generateArticleFromUrl(
  service: SourceWriter,
  url: string,
  language: string,
  callToAction?: Partial<CallToAction> | null,
): Promise<ArticleFromUrlResult> {
  // Taken before the checks so that the logged duration includes reading the page.
  const started = service.now();
  // The order saves work: a missing client or a bad address fails before a page is loaded, and a
  // page with too little text fails before the model is asked.
  assertReady(service);
  if (!service.isValidUrl(url))
    throw new Error('Invalid URL provided. Please include http:// or https:// and try again.');
  const lang = normalizeLanguage(language);
  const cta = normalizeCallToAction(callToAction, 'URL');
  const page = await service.scrapeUrlContentWithImages(url);
  // The trimmed length decides, but the untrimmed text is what goes on to be shortened and sent.
  if (!page.textContent || page.textContent.trim().length < 200) {
    throw new Error('Insufficient reference content extracted from the provided URL.');
  }
  const reference = truncate(page.textContent, REFERENCE_LIMIT, '\n...[content truncated for generation]');
  const prompt = webPagePrompt({
    url,
    language: lang,
    callToAction: cta,
    candidateBlock: candidateBlock(page.imageSources, 'No images detected at the source URL.'),
    reference,
  });
  // False keeps web search off, so the model works from the page text in the prompt.
  const answer = await service.generateContentDirect(prompt, false);
  return processArticleGenerationResponse(
    answer,
    lang,
    page.imageSources,
    hostOf(url),
    started,
    `URL ${url}`,
    cta,
  );
}

export async function generateArticleFromContent(
  service: SourceWriter,
  content: string,
  language: string,
  callToAction?: Partial<CallToAction> | null,
): Promise<ArticleFromUrlResult> {
  const started = service.now();
  assertReady(service);
  // The type is checked as well because the value may not be a string at run time, whatever the
  // signature says; such input gets the same message as a short text.
  if (typeof content !== 'string' || content.trim().length < 200) {
    throw new Error('Insufficient content provided. Please provide at least 200 characters of content.');
  }
  const lang = normalizeLanguage(language);
  const cta = normalizeCallToAction(callToAction, 'content');
  const reference = truncate(content, REFERENCE_LIMIT, '\n...[content truncated for generation]');
  const answer = await service.generateContentDirect(
    pastedTextPrompt({ language: lang, callToAction: cta, reference }),
    false,
  );
  // There is no page, so the candidate list is empty and "user-provided content" takes the place
  // of the host in the fallback texts.
  return processArticleGenerationResponse(
    answer,
    lang,
    [],
    'user-provided content',
    started,
    'pasted content',
    cta,
  );
}

/** Told of each address in the notes whose page was not read, with why in a few words. */
export type NoteNotRead = (address: string, reason: string) => void;

/** Why a note page was not read, as the user reads it. */
function notReadReason(error: unknown): string {
  // The refusal may be wrapped in other errors, so the chain of causes is followed until one
  // matches or a link is not an `Error`.
  for (let link = error; link instanceof Error; link = link.cause) {
    if (link instanceof AddressRefusedError) return 'a private or local address';
  }
  return 'the page could not be loaded';
}

/**
 * Gathers image candidates, pulls the addresses out of the notes and reads them, strips the
 * earlier body, and asks the model for a revision with web search on. Apart from `additions` and
 * the service, the inputs may be partly empty: fields missing from `existing` fall back to
 * defaults.
 */
export async function regenerateArticleWithAdditions(
  service: SourceWriter,
  existing: ArticleFromUrlResult,
  additions: string,
  language: string | undefined,
  notRead: NoteNotRead = () => undefined,
): Promise<ArticleFromUrlResult> {
  const started = service.now();
  assertReady(service);
  // Undefined means English. An empty or null language takes that of the earlier article, and if
  // there is none, `normalizeLanguage` ends at English again.
  let lang: unknown = language === undefined ? 'English' : language;
  if (!lang) lang = existing?.metadata?.language;
  const normalized = normalizeLanguage(lang);

  // A set drops duplicates and keeps insertion order, which decides who gets a place under the
  // limit: earlier candidates first, then the hero and inline images, then images from the note
  // pages.
  const candidates = new Set<string>();
  for (const url of existing?.metadata?.sourceImageCandidates ?? []) if (url) candidates.add(url);
  if (existing?.metadata?.heroImage?.url) candidates.add(existing.metadata.heroImage.url);
  for (const image of existing?.metadata?.inlineImages ?? []) if (image?.url) candidates.add(image.url);

  let notes = String(additions ?? '').trim();
  const freshSources: string[] = [];
  // An address must start the notes or follow white space, and runs up to the next white space.
  // The matches are collected before the loop starts, so shortening `notes` inside it does not
  // disturb them.
  for (const address of notes.match(/(?<!\S)https?:\/\/\S+/g) ?? []) {
    try {
      // Pages are read one at a time, which keeps the sources and the `notRead` reports in the
      // order of the notes.
      const page = await service.scrapeUrlContentWithImages(address);
      if (page.textContent.trim()) {
        freshSources.push(
          `Source: ${address}\n${truncate(page.textContent, NOTE_PAGE_LIMIT, '...[truncated]')}`,
        );
      }
      // Outside the text check on purpose: a page without text adds no source but still offers its
      // images.
      for (const image of page.imageSources) candidates.add(image);
    } catch (error) {
      console.warn(`GeminiService: Could not read note address ${address}:`, errorText(error));
      // The caller is told and the loop goes on, so one unreadable page does not stop the
      // revision.
      notRead(address, notReadReason(error));
    }
    // Runs after success and failure alike, so the model never gets a matched address as an
    // instruction. Each pass removes one occurrence; an address given twice was matched twice and
    // is removed twice.
    notes = notes.replace(address, '').trim();
  }

  const offered = [...candidates].slice(0, MAX_CANDIDATES);
  // Images, the insights section and reference numbers are removed before the body is cut, so the
  // 12000 characters are spent on text that the model should revise.
  const earlier = removeReferenceNumbers(
    removeGroundedInsightsSection(removeImagesFromContent(existing?.content ?? '')),
  );
  const prompt = regenerationPrompt({
    language: normalized,
    title: existing?.title ?? '',
    summary: existing?.summary ?? '',
    body: truncate(earlier, EARLIER_BODY_LIMIT, '...[content truncated for regeneration]'),
    notes,
    freshSources,
    candidateBlock: candidateBlock(offered, 'No images detected from existing or additional sources.'),
  });
  // True turns on web search; the grounding data it returns later fills the sources and the
  // insights section.
  const answer = await service.generateContentDirect(prompt, true);
  const host = existing?.metadata?.groundedSources?.[0]?.domain || 'existing sources and updates';
  // No call to action is handed on, so no section is appended and the label is null; the link
  // field takes whatever the model's reply holds.
  return processArticleGenerationResponse(answer, normalized, offered, host, started, 'regeneration', null);
}

/** `clean` applied to a text value; any other value as it came. */
function textOf(value: unknown, clean: (text: string) => string): unknown {
  return typeof value === 'string' ? clean(value) : value;
}

/**
 * Gives the trimmed text, or null for a blank string or another type, so that `??` can supply the
 * default in the callers.
 */
function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function heroImageOf(value: unknown): ArticleImage | null {
  if (!value || typeof value !== 'object') return null;
  const hero = value as Record<string, unknown>;
  const url = nonBlank(hero.url);
  // Without an address there is no hero image, whatever other fields the model filled in.
  if (!url) return null;
  const image: ArticleImage = {
    url,
    alt: escapeHtml(nonBlank(hero.alt) ?? 'Featured image selected from the source content'),
  };
  const caption = nonBlank(hero.caption);
  const attribution = nonBlank(hero.attribution);
  // Left unset when blank, so the record holds no empty caption or attribution.
  if (caption) image.caption = escapeHtml(caption);
  if (attribution) image.attribution = escapeHtml(attribution);
  return image;
}

/** The shared tail: the model's JSON answer made into the article record. */
export async function processArticleGenerationResponse(
  answer: ContentGenerationResult,
  language: string,
  candidateImages: string[],
  fallbackHost: string,
  startTimeMs: number,
  logContext: string,
  callToAction?: PromptCallToAction | null,
): Promise<ArticleFromUrlResult> {
  // Passes on the message of the failed call when there is one, so the user sees the actual cause.
  if (!answer?.success || !answer.data)
    throw new Error(answer?.message || 'Gemini failed to generate article content.');
  let reply: unknown;
  try {
    reply = parseArticleReply(answer.data.text, null);
    // Thrown inside the `try` so that an answer without text ends in the same catch, and with the
    // same message, as one that cannot be parsed.
    if (reply === null) throw new Error('The answer holds no text');
  } catch (error) {
    console.error(`GeminiService: Could not repair the article answer (${logContext}):`, errorText(error));
    // This error carries a reason written for the user, such as a reply that was cut off; other
    // parsing errors get the general message below.
    if (error instanceof UnusableReplyError) throw new Error(error.reason);
    throw new Error('Generated content could not be parsed as JSON.');
  }
  // A JSON array gets past the type check, but it has no `content`, so it is refused here too.
  if (!reply || typeof reply !== 'object' || !nonBlank((reply as Record<string, unknown>).content)) {
    throw new Error('Gemini returned empty article content.');
  }
  const parsed = reply as Record<string, unknown>;
  // The second pattern matches a backslash followed by the letter n, which is left when the model
  // escapes its line breaks twice. Real line breaks are not touched.
  let content = removeImagesFromContent(parsed.content as string)
    .replace(/<>/g, '')
    .replace(/\\n/g, ' ');
  // A summary that is missing, blank or not a string is replaced by one built from the cleaned
  // body, so it cannot mention images that were just removed.
  const summary = nonBlank(textOf(parsed.summary, excerptText)) ?? generateContentSummary(content);
  // Metadata that is missing or not an object becomes an empty record, so each field below takes
  // its default instead of failing.
  const model = (parsed.metadata && typeof parsed.metadata === 'object' ? parsed.metadata : {}) as Record<
    string,
    unknown
  >;
  const metadata: ArticleMetadata = {
    keywordForSEO: nonBlank(model.keywordForSEO) ?? `Insights from ${fallbackHost}`,
    productName: nonBlank(model.productName) ?? `Offer from ${fallbackHost}`,
    productDescription:
      nonBlank(model.productDescription) ??
      `Original article inspired by the content found on ${fallbackHost}.`,
    audienceSegment: nonBlank(model.audienceSegment) ?? 'General audience seeking trustworthy guidance',
    problemStatement:
      nonBlank(model.problemStatement) ??
      'Readers need a concise summary and actionable insights derived from the reference material.',
    solutionOverview:
      nonBlank(model.solutionOverview) ??
      'Provide structured recommendations, best practices, and takeaways that reflect the reference content.',
    callToAction: callToAction ? callToAction.link : nonBlank(model.callToAction),
    callToActionLabel: callToAction ? callToAction.description : null,
    tone: nonBlank(model.tone) ?? 'Professional and informative',
    language,
    groundedSources: extractGroundedSources(answer.data.groundingMetadata),
    heroImage: heroImageOf(model.heroImage),
    inlineImages: [],
    sourceImageCandidates: [...candidateImages],
  };
  // A section that the model copied into its reply is removed first; otherwise the article would
  // carry two.
  if (answer.data.groundingMetadata) {
    content = injectGroundedInsightsIntoContent(
      removeGroundedInsightsSection(content),
      answer.data.groundingMetadata,
      language,
    );
  }
  // Comes after the insights so that the link check sees the body with its sources. The word count
  // is taken last and includes both sections.
  if (callToAction?.link) content = injectCallToActionSection(content, callToAction);
  const title = articleTitle(parsed.title, `Key insights inspired by ${fallbackHost}`);
  console.log(
    `GeminiService: Article generated from ${logContext} in ${Math.round(Date.now() - startTimeMs)} ms`,
  );
  return { title, summary, content, wordCount: countWords(content), metadata };
}

/** Appends the call-to-action section when the model left the link out. */
export function injectCallToActionSection(
  content: string,
  callToAction: { description?: string; link?: string } | null | undefined,
): string {
  const link = callToAction?.link;
  // Compares the link as given, anywhere in the body, so a mention in plain text also prevents the
  // section.
  if (!link || content.includes(link)) return content;
  // Repeated here because this function is exported and can be called with a link that never went
  // through `normalizeCallToAction`.
  if (isScriptCapableLink(link)) {
    console.warn('GeminiService: Refusing a call-to-action link with a script-capable scheme');
    return content;
  }
  const message = (callToAction?.description ?? '').trim() || 'Learn more about this offer.';
  // Cutting at 45 and adding three dots keeps the label within 48. Blanks at the cut are trimmed,
  // so the result can be shorter: 44 letters, a blank and more give 47.
  const label = message.length <= 48 ? message : `${message.slice(0, 45).trimEnd()}...`;
  // The styles are inline, so the section's look does not depend on a style sheet where the
  // article is shown. Message, link and label are escaped because they come from the caller.
  const section =
    '<section class="cta-section" style="text-align:center;margin-top:32px;">' +
    '<div style="display:inline-block;padding:24px 32px;border-radius:16px;background:#0f172a;color:#ffffff;max-width:520px;">' +
    `<p style="margin-bottom:18px;font-size:1.05rem;line-height:1.6;">${escapeHtml(message)}</p>` +
    `<a href="${escapeHtml(link)}" target="_blank" rel="noopener noreferrer" ` +
    'style="display:inline-block;padding:14px 28px;border-radius:9999px;background:#38bdf8;color:#0f172a;font-weight:600;text-decoration:none;">' +
    `${escapeHtml(label)}</a></div></section>`;
  // Placed before the first closing article tag so that the section stays inside the element; a
  // body without that tag gets it at the end.
  const at = content.indexOf('</article>');
  if (at >= 0) return `${content.slice(0, at)}\n${section}\n${content.slice(at)}`;
  return `${content}\n${section}`;
}
