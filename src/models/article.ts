/** Records of article writing: model answers, grounding sources and the articles themselves. */

/** One web source of a grounded answer, as the Gemini API names it. */
export interface GroundingWeb {
  uri?: string;
  title?: string;
  description?: string;
  snippet?: string;
}

export interface GroundingChunk {
  web?: GroundingWeb;
  excerpt?: string;
}

/** The part of a Gemini answer that names its Google Search sources; only the chunks are read. */
export interface GroundingMetadata {
  groundingChunks?: GroundingChunk[];
  groundingSupports?: unknown[];
  webSearchQueries?: string[];
  [key: string]: unknown;
}

/** One web source behind a grounded answer, shown beside a generated article. */
export interface GroundedSource {
  title: string;
  url: string;
  domain: string;
  description: string | null;
}

/** The answer of the generic text call; it never throws. */
export interface ContentGenerationResult {
  success: boolean;
  message: string;
  data?: {
    text: string;
    groundingMetadata: GroundingMetadata | null;
  };
}

/** The answer of the research variant of the text call. */
export interface ResearchContentResult {
  success: boolean;
  message: string;
  data?: { text: string; duration?: number; groundingMetadata?: GroundingMetadata | null };
}

/** Title, body and summary rebuilt from a reply that is not (quite) JSON. */
export interface ArticleFields {
  title: string;
  content: string;
  summary: string;
}

/** The article written from a post profile. */
export interface SEOArticleResult {
  title?: string;
  content: string;
  contentSummary?: string;
  metadata: {
    keyword?: string;
    productName?: string;
    audienceSegment?: string;
    wordCount: number;
    generatedAt: string;
    model: string;
    generationTimeMs: number;
  };
}

export interface TitleRetrievalResult {
  success: boolean;
  titles: string[];
  count: number;
  message: string;
}

export interface ArticleImage {
  url: string;
  alt: string;
  caption?: string;
  attribution?: string;
}

export interface ArticleMetadata {
  keywordForSEO: string;
  productName: string;
  productDescription: string;
  audienceSegment: string;
  problemStatement: string;
  solutionOverview: string;
  callToAction: string | null;
  callToActionLabel: string | null;
  tone: string;
  language: string;
  groundedSources: GroundedSource[];
  heroImage: ArticleImage | null;
  inlineImages: ArticleImage[];
  sourceImageCandidates: string[];
}

/** The article written from a web page, a pasted text, or an earlier article with notes. */
export interface ArticleFromUrlResult {
  title: string;
  summary: string;
  content: string;
  wordCount: number;
  metadata: ArticleMetadata;
}

/** One page read for reference material. */
export interface ScrapedPage {
  htmlContent: string;
  textContent: string;
  imageSources: string[];
}
