import type { InstagramAccount, InstagramPost, InstagramPublishRequest } from '../../../models/instagram';
import type { LoadedInstagramAccount } from '../../bridge/storage';
import { prefixed } from '../instagramText';

/** The account a post is made for: a stored record, or one as the accounts page loaded it. */
export type GeneratorAccount = InstagramAccount | LoadedInstagramAccount;

/** The ratio the image model is asked for. */
export function mapAspectRatioForModel(ratio: string): string {
  if (ratio === '1:1' || ratio === '16:9') return ratio;
  return ratio === '4:5' || ratio === '9:16' ? '3:4' : '1:1';
}

/**
 * What the dialog publishes. A carousel needs two images, so a lone image goes out as a photo;
 * hashtags and mentions carry their "#" and "@", which the dialog shows but cannot edit.
 */
export function publishRequestOf(
  post: InstagramPost,
  current: string | null,
  carousel: readonly string[],
): InstagramPublishRequest {
  const base = {
    caption: post.caption ?? '',
    mediaType: 'photo',
    publishType: 'post',
    hashtags: prefixed(post.hashtags, '#'),
    mentions: prefixed(post.mentions, '@'),
  };
  if (carousel.length > 1) return { ...base, isCarousel: true, mediaPaths: [...carousel] };
  return { ...base, isCarousel: false, mediaPath: current ?? carousel[0] ?? '' };
}
