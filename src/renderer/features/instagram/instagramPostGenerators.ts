// Ask the service process for a post from a web page or a text, and shape its answer for the
// result dialog: the post with its styling, and a transient profile that is never stored.
import type {
  InstagramAccount,
  InstagramPost,
  InstagramPostGenerationRequest,
  InstagramPostMetadata,
} from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { getBridge } from '../../bridge/bridge';
import type { LoadedInstagramAccount } from '../../bridge/storage';
import { DEFAULT_STYLE_PRESET, getStylePresetStyling } from '../../common/stylePresets';

export type GeneratorAccount = InstagramAccount | LoadedInstagramAccount;

export interface GeneratedInstagramPost {
  instagramPost: InstagramPost;
  postProfile: PostProfile;
  stylingOptions: StylingOptions;
  metadata: Partial<InstagramPostMetadata>;
  durationMs: number;
}

/** The chosen preset's styling with the request's ratio and carousel choice. */
export function postStyling(presetId: string | undefined, aspectRatio?: string, enableCarousel?: boolean) {
  // Ratio and carousel come after the spread, so they override whatever the preset sets. An empty
  // ratio falls back to 1:1, and a missing carousel choice counts as false.
  return {
    ...getStylePresetStyling(presetId || DEFAULT_STYLE_PRESET),
    aspectRatio: aspectRatio || '1:1',
    enableCarousel: enableCarousel ?? false,
  } as StylingOptions;
}

/**
 * Passes over null, undefined and empty strings, so first('', null, 'sunny') gives 'sunny'. A
 * string of blanks counts as a value, and undefined comes back when nothing fits.
 */
const first = (...values: (string | undefined | null)[]) =>
  values.find((v) => typeof v === 'string' && v !== '');

/**
 * Ties a kind to its bridge method and to the texts used when the answer leaves something out.
 */
interface Source {
  kind: 'url' | 'content';
  call: 'generatePostByUrl' | 'generatePostByContent';
  fallback: string;
  description: string;
  problem: string;
}

const SOURCES: Record<'url' | 'content', Source> = {
  url: {
    kind: 'url',
    call: 'generatePostByUrl',
    fallback: 'Failed to generate Instagram post from URL.',
    description: 'Generated from a reference URL for Instagram publishing.',
    problem: 'Followers need a concise takeaway sourced from the provided URL.',
  },
  content: {
    kind: 'content',
    call: 'generatePostByContent',
    fallback: 'Failed to generate Instagram post from content.',
    description: 'Generated from provided content for Instagram publishing.',
    problem: 'Followers need a concise takeaway sourced from the provided content.',
  },
};

/**
 * Holds the whole flow for both kinds; the subclasses differ just in the SOURCES entry they pass
 * in.
 */
class SourcePostGenerator {
  constructor(private readonly source: Source) {}

  async generate(
    account: GeneratorAccount,
    request: InstagramPostGenerationRequest,
  ): Promise<GeneratedInstagramPost> {
    const bridge = getBridge().instagram;
    const answer = await bridge[this.source.call](account as InstagramAccount, request);
    // An answer marked successful but without data is a failure too. The service's own message
    // takes precedence over the fallback text.
    if (!answer?.success || !answer.data) throw new Error(answer?.message || this.source.fallback);
    // This default covers a missing metadata field but not null, which the ?? further down
    // catches.
    const { post, metadata = {} as InstagramPostMetadata, durationMs } = answer.data;
    if (!post) throw new Error('Instagram generation did not return post content.');
    const now = new Date().toISOString();
    // The request's style wins over the account's, and postStyling falls back to the default
    // preset when both are empty.
    const stylingOptions = postStyling(
      request.presetStyle || account.stylePreset,
      request.aspectRatio,
      request.enableCarousel,
    );
    const m: Partial<InstagramPostMetadata> = metadata ?? {};
    // Each text tries the answer's metadata first, then the account or request, then a fixed text.
    // For an account with displayName "Sunny Co" and no productName in the metadata, productName
    // becomes "Sunny Co". The id joins the kind and the current milliseconds, as in
    // instagram_url_1700000000000.
    const postProfile: PostProfile = {
      _id: `instagram_${this.source.kind}_${Date.now()}`,
      keywordForSEO: first(m.keywordForSEO, account.username) ?? '',
      productName: first(m.productName, account.displayName, account.username) ?? '',
      productDescription: first(m.productDescription, m.summary, this.source.description) ?? '',
      audienceSegment: first(m.audienceSegment, 'Instagram audience') ?? '',
      problemSolving: first(m.problemStatement, this.source.problem) ?? '',
      solutionDescription:
        first(
          m.solutionOverview,
          m.summary,
          'Deliver an actionable insight extracted from the reference content.',
        ) ?? '',
      callToActionLink: null,
      targetInstagramAccounts: account._id ? [account._id] : [],
      language: first(m.language, request.language, 'English') ?? 'English',
      researchMode: false,
      createdAt: now,
      updatedAt: now,
    } as unknown as PostProfile;
    // stylingOptions follows the spread and so replaces the post's own, keeping post and result on
    // the same styling object. Timestamps the post already has are kept.
    return {
      instagramPost: {
        ...post,
        stylingOptions,
        createdAt: post.createdAt || now,
        updatedAt: post.updatedAt || now,
      },
      postProfile,
      stylingOptions,
      metadata: m,
      durationMs: durationMs ?? 0,
    };
  }
}

export class InstagramUrlPostGenerator extends SourcePostGenerator {
  constructor() {
    super(SOURCES.url);
  }
}

export class InstagramContentPostGenerator extends SourcePostGenerator {
  constructor() {
    super(SOURCES.content);
  }
}

/**
 * One shared instance per kind is enough, as a generator holds nothing but its constant source and
 * keeps no state between calls.
 */
export const instagramUrlPostGenerator = new InstagramUrlPostGenerator();
export const instagramContentPostGenerator = new InstagramContentPostGenerator();
