import type { StylingOptions } from './website.js';

/** A connected Instagram business account in `instagram-accounts.json`. */
export interface InstagramAccount {
  _id: string;
  username: string;
  displayName?: string;
  bio?: string;
  profileImageUrl?: string;
  instagramBusinessId: string;
  /** The Graph API token; held in the credential store, never in the data file. */
  accessToken?: string;
  facebookPageId?: string;
  isActive?: boolean;
  branding?: string;
  squareLogo?: string;
  stylePreset?: string;
  primaryColor?: string;
  secondaryColor?: string;
  postTemplates?: string[];
  aspectRatio?: string;
  enableCarousel?: boolean;
  stylingOptions?: StylingOptions;
  lastConnectionCheckAt?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** What the post flows pass to the caption builders: the account's persona and the wished look. */
export interface InstagramPostGenerationOptions {
  accountUsername?: string;
  accountDisplayName?: string;
  stylePreset?: string;
  additionalNotes?: string;
}

/** A generated Instagram post before publishing; never stored. */
export interface InstagramPost {
  _id: string;
  caption: string;
  hashtags: string[];
  /** The post's images in order, as data URIs. */
  imageUrls: string[];
  videoUrl: string | null;
  location: string | null;
  mentions: string[];
  postType: string;
  scheduledAt: string | null;
  publishedAt: string | null;
  instagramPostId: string | null;
  instagramPostUrl: string | null;
  status: string;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string;
  stylingOptions: StylingOptions | null;
}

/** The description of the content behind a post made from a web page or a text. */
export interface InstagramPostMetadata {
  keywordForSEO: string;
  productName: string;
  productDescription: string;
  audienceSegment: string;
  problemStatement: string;
  solutionOverview: string;
  language: string;
  summary: string;
  tone: string;
  hook: string;
  visualStyleBrief: string;
  imageConcepts: string[];
  sourceInsights: string[];
}

export interface InstagramPostGenerationResult {
  post: InstagramPost;
  metadata: InstagramPostMetadata;
  /** Milliseconds the caption took, a page read included. */
  durationMs: number;
}

/** What the window's Instagram post dialogs send beside the account record. */
export interface InstagramPostGenerationRequest {
  url?: string;
  content?: string;
  language?: string;
  notes?: string;
  presetStyle?: string;
  aspectRatio?: string;
  enableCarousel?: boolean;
  imageHintPrompt?: string;
  /** Accepted and not used. */
  referenceImage?: string;
}

/** One slide of a carousel plan. */
export interface CarouselImagePlan {
  imageNumber: number;
  focus: string;
  content: string;
  connectionToPrevious: string;
}

/** The model's plan of a carousel: a cover and one slide per key point. */
export interface CarouselPlan {
  imageCount: number;
  keyPointsCount?: number;
  imagePlans: CarouselImagePlan[];
}

/** A generated reel script; never stored. */
export interface InstagramReel {
  _id: string;
  caption: string;
  hashtags: string[];
  videoUrl: null;
  videoBase64: null;
  veo3Prompt: string;
  /** Seconds, as the model gave them. */
  duration: number;
  resolution: string;
  aspectRatio: string;
  location: null;
  mentions: string[];
  scheduledAt: null;
  publishedAt: null;
  instagramReelId: null;
  instagramReelUrl: null;
  status: string;
  errorMessage: null;
  generationTimeMs: number;
  createdAt: string;
  updatedAt: string;
}
