/*
 * Lays out the text of a post next to buttons that hand the text to onCopy, and leaves the copying
 * itself to the parent. The hashtag and mention lines arrive already joined; the caption and
 * details are read from the post, with fallbacks for empty values.
 */
import type { InstagramPost } from '../../../models/instagram';
import { CopyBlock } from '../CopyBlock';
import { formatDateTime } from '../dateFormat';
import { capital } from '../instagramText';

export interface PostContentPanelProps {
  post: InstagramPost;
  hashtagLine: string;
  mentionLine: string;
  onCopy: (text: string) => void;
}

/** The right column: caption, hashtags and mentions with their copy buttons, and the post's details. */
export function PostContentPanel({ post, hashtagLine, mentionLine, onCopy }: PostContentPanelProps) {
  // The placeholder for an empty caption is for display only: Copy Caption passes the post's own
  // caption, or an empty text when it is null or undefined.
  return (
    <section>
      <h3>Post Content</h3>
      <div className="copy-block">
        <span className="field-label">Caption</span>
        <p className="pre-wrap result-caption">{post.caption || 'No caption generated'}</p>
        <button type="button" className="btn btn-outline btn-sm" onClick={() => onCopy(post.caption ?? '')}>
          Copy Caption
        </button>
      </div>
      <CopyBlock label="Hashtags" text={hashtagLine} button="Copy Hashtags" onCopy={onCopy} />
      <CopyBlock label="Mentions" text={mentionLine} button="Copy Mentions" onCopy={onCopy} />
      <span className="field-label">Post Details</span>
      <p>Type: {capital(post.postType || 'image')}</p>
      <p>Status: {capital(post.status || 'draft')}</p>
      <p>Created: {post.createdAt ? formatDateTime(post.createdAt) : 'N/A'}</p>
    </section>
  );
}
