import type { StylingOptions } from './website.js';

/** The host name of Instagram's public site (without "www."), looked for in profile addresses. */
export const INSTAGRAM_WEB_DOMAIN = 'instagram.com';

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
  /**
   * Whether a token is stored: what the window's list reads answer in place of `accessToken`.
   * Never written to the data file.
   */
  hasAccessToken?: boolean;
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

/** The Graph API credentials of an account. */
export interface InstagramCredentials {
  instagramBusinessId: string;
  accessToken: string;
  facebookPageId?: string | null;
}

/** An account's own profile, as the connection test reads it. */
export interface InstagramAccountInfo {
  username?: string;
  name?: string;
  biography?: string;
  profileImageUrl?: string;
}

export interface InstagramConnectionTestResult {
  success: boolean;
  accountInfo?: InstagramAccountInfo;
  error?: string;
}

/** One of the latest media of a looked-up account. */
export interface InstagramProfilePost {
  id: string;
  caption: string;
  timestamp: string;
  mediaType: string;
  mediaUrl?: string;
  permalink?: string;
  thumbnailUrl?: string;
}

/** Another account's public profile with up to 40 of its latest media. */
export interface InstagramProfileData {
  username?: string;
  fullName?: string;
  bio?: string;
  profilePicUrl?: string;
  mediaCount?: number;
  followersCount?: number;
  followsCount?: number;
  posts: InstagramProfilePost[];
}

/** What the window asks to publish. */
export interface InstagramPublishRequest {
  caption: string;
  /** The photo of a single-photo post: a data URI, an http(s) address or a file of the program. */
  mediaPath?: string;
  /** The photos of a carousel, in order. */
  mediaPaths?: string[];
  mediaType: 'photo' | 'video' | string;
  /** Not read by the service process. */
  publishType?: string;
  isCarousel?: boolean;
  hashtags?: string[];
  mentions?: string[];
}

/** The Graph API outcome of a publication. */
export interface InstagramPublishResult {
  success: boolean;
  postId?: string;
  mediaId?: string;
  url?: string;
  timestamp?: Date;
  error?: string;
  /**
   * With `success` false: the publish request left and its outcome could not be learned, so the
   * post may be live. Publishing the same post again needs the user's say-so.
   */
  mayHavePublished?: boolean;
}
