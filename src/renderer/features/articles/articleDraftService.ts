/*
 * Sends article requests over the window's bridge and turns the answers into drafts or errors.
 * Generating and regenerating share one check that throws when an answer holds no usable data,
 * while publishing returns its answer as it came, successful or not. For publishing, the draft is
 * reshaped into post content with a plain-text excerpt, and a temporary profile is derived from
 * the article's metadata with fallbacks for missing or short fields.
 */
import type {
  ArticleFromUrlResult,
  ArticleGenerationResult,
  CallToAction,
  OperationResult,
  PostContent,
  PostProfile,
  PublishedPostSummary,
  Website,
} from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { siteWithoutPassword } from '../../bridge/siteRecord';

/** An article written for the preview: nothing of it is published yet. */
export type ArticleDraft = ArticleGenerationResult<Uint8Array | string>;

export interface ArticleRequestBase {
  language: string;
  callToAction?: CallToAction;
}

export type UrlArticleRequest = ArticleRequestBase & { url: string };
export type ContentArticleRequest = ArticleRequestBase & { content: string };

type Answer<T> = OperationResult<T> | null | undefined;

/**
 * Keys are profile field names, not metadata ones: problemStatement falls back to problemSolving
 * here, and solutionOverview to solutionDescription.
 */
const FALLBACK_PROFILE_TEXTS = {
  productDescription: 'This profile originates from URL-based content generation.',
  audienceSegment: 'Readers seeking practical insights inspired by referenced content.',
  problemSolving: 'Readers need a comprehensive overview distilled from the source material.',
  solutionDescription: 'Deliver actionable guidance that reframes the referenced insights for the audience.',
};

/**
 * Takes the answer's own message when it is a non-empty string, and the caller's text otherwise,
 * including for a null answer.
 */
function failureText(answer: Answer<unknown>, fallback: string): string {
  const message = answer && typeof answer.message === 'string' ? answer.message : '';
  return message !== '' ? message : fallback;
}

/**
 * Fills what an answer may lack, so that a missing image becomes null, tags are a list and the
 * duration is a number. The article passes through unchecked.
 */
function toDraft(data: ArticleDraft): ArticleDraft {
  return {
    article: data.article,
    featureImage: data.featureImage ?? null,
    tags: Array.isArray(data.tags) ? data.tags : [],
    durationMs: typeof data.durationMs === 'number' ? data.durationMs : 0,
  };
}

/**
 * Success must be exactly true and the data truthy; anything else throws. A rejected bridge call
 * never gets here and reaches the caller unchanged.
 */
function usableData<T>(answer: Answer<T>, fallback: string): T {
  if (!answer || answer.success !== true || !answer.data) throw new Error(failureText(answer, fallback));
  return answer.data;
}

/**
 * The limit is exclusive, so a text of exactly the given length fails. As a type guard it also
 * lets the caller use the field as a string.
 */
function longerThan(text: unknown, length: number): text is string {
  return typeof text === 'string' && text.length > length;
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The window's one way to have articles written from a web page or a text, rewritten and
 * published. It holds no state; every call stands alone.
 */
export class ArticleDraftService {
  /**
   * The clock can be passed in so that the profile's id and timestamps are predictable.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  async generate(website: Website, request: UrlArticleRequest): Promise<ArticleDraft> {
    const answer = await getBridge().wordpress.generatePostByUrl(website, request);
    return toDraft(usableData(answer, 'Failed to generate article from URL.'));
  }

  async generateByContent(website: Website, request: ContentArticleRequest): Promise<ArticleDraft> {
    const answer = await getBridge().wordpress.generatePostByContent(website, request);
    return toDraft(usableData(answer, 'Failed to generate article from content.'));
  }

  async regenerate(
    website: Website,
    draft: ArticleDraft,
    additions: string,
    language: string,
  ): Promise<ArticleDraft> {
    const answer = await getBridge().wordpress.regeneratePostByUrl({
      website,
      result: draft,
      additions,
      language,
    });
    // The data is returned as answered, without the defaults that toDraft fills in.
    return usableData(answer, 'Failed to regenerate article with additional context.');
  }

  async publish(
    website: Website,
    draft: ArticleDraft,
    categoryIds: number[],
  ): Promise<OperationResult<PublishedPostSummary>> {
    const { article } = draft;
    // The content stands in for a summary that is empty or null, and without an image the
    // featureImage key is left out entirely rather than set to null.
    const postContent: PostContent = {
      title: article.title,
      content: article.content,
      excerpt: this.buildExcerpt(
        article.summary !== '' && article.summary != null ? article.summary : article.content,
      ),
      tags: draft.tags,
      categories: categoryIds,
      ...(draft.featureImage ? { featureImage: draft.featureImage } : {}),
      inlineImages: article.metadata?.inlineImages,
    };
    // The password is taken off the website record before it crosses the bridge.
    return await getBridge().wordpress.publishContent(
      siteWithoutPassword(website),
      postContent,
      this.transientProfile(website, article),
    );
  }

  buildExcerpt(text: string): string {
    // Order matters: scripts and styles go first, since removing only their tags would leave the
    // code as text. Tags become spaces so that "a<br>b" gives "a b" rather than "ab", and the
    // whitespace left over is collapsed last.
    const clean = String(text ?? '')
      // Code and style sheets are no text of the article; an element left open runs to the end.
      .replace(/<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    // 147 characters plus three dots keep a shortened excerpt at 150.
    return clean.length <= 150 ? clean : `${clean.slice(0, 147)}...`;
  }

  /** A profile made for one publication only; it is never stored. */
  private transientProfile(website: Website, article: ArticleFromUrlResult): PostProfile {
    // An article without metadata is treated as one with empty fields, so the fallbacks below
    // apply.
    const metadata = (article.metadata ?? {}) as Partial<ArticleFromUrlResult['metadata']>;
    // The clock is read once, so the id and both timestamps come from the same instant.
    const now = this.now();
    const stamp = now.toISOString();
    const profile: PostProfile = {
      _id: `url-profile-${now.getTime()}`,
      websiteIds: website._id ? [website._id] : [],
      keywordForSEO: nonEmpty(metadata.keywordForSEO) ? metadata.keywordForSEO : article.title,
      productName: nonEmpty(metadata.productName) ? metadata.productName : (metadata.keywordForSEO ?? ''),
      productDescription: longerThan(metadata.productDescription, 10)
        ? metadata.productDescription
        : FALLBACK_PROFILE_TEXTS.productDescription,
      audienceSegment: longerThan(metadata.audienceSegment, 5)
        ? metadata.audienceSegment
        : FALLBACK_PROFILE_TEXTS.audienceSegment,
      problemSolving: longerThan(metadata.problemStatement, 10)
        ? metadata.problemStatement
        : FALLBACK_PROFILE_TEXTS.problemSolving,
      solutionDescription: longerThan(metadata.solutionOverview, 10)
        ? metadata.solutionOverview
        : FALLBACK_PROFILE_TEXTS.solutionDescription,
      ...(metadata.callToAction != null ? { callToActionLink: metadata.callToAction } : {}),
      language: metadata.language,
      researchMode: website.researchMode ?? true,
      createdAt: stamp,
      updatedAt: stamp,
    };
    return profile;
  }
}

export const articleDraftService = new ArticleDraftService();
