/*
 * Lets the user look over a generated post, copy its text, regenerate its picture and publish it.
 * One hook holds the picture and its regeneration, the other the publishing; the second takes the
 * current picture and carousel from the first, so a regenerated picture is what gets published.
 * The panels and the account picker only show this state and call back into the hooks.
 */
import type { InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { copyText } from '../copyText';
import { Dialog } from '../Dialog';
import { CameraIcon } from '../icons';
import { allContentOf, prefixed } from '../instagramText';
import { InstagramAccountSelectDialog } from './InstagramAccountSelectDialog';
import { PostContentPanel } from './PostContentPanel';
import { PostImagePanel } from './PostImagePanel';
import { PublishOutcomeNote, type PublishOutcome } from './PublishOutcomeNote';
import type { GeneratorAccount } from './publishRequest';
import { useInstagramPublish } from './useInstagramPublish';
import { usePostImage } from './usePostImage';

// The post profiles page and the Instagram accounts page both open this dialog.
export interface InstagramPostResultDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the dialog renders nothing, even when isOpen is true.
   */
  instagramPost: InstagramPost | null;
  postProfile: PostProfile | null;
  /**
   * Used for the picture only; the publishing hook does not receive it.
   */
  stylingOptions?: StylingOptions | null;
  defaultAccount?: GeneratorAccount | null;
  restrictPublishingToAccount?: boolean;
  onPublishSuccess?: () => void;
  /** Each publish outcome, for the opening page to show once the dialog has closed. */
  onPublishOutcome?: (outcome: PublishOutcome) => void;
}

/** Review, image regeneration and publishing of one generated post. */
export function InstagramPostResultDialog(props: InstagramPostResultDialogProps) {
  const { isOpen, onClose, instagramPost: post, postProfile: profile } = props;
  // Turns undefined into null, so both hooks see either an account or null.
  const account = props.defaultAccount ?? null;
  // Has to come before the publishing hook, which reads image.current and image.carousel in the
  // same render.
  const image = usePostImage({ isOpen, post, profile, stylingOptions: props.stylingOptions, account });
  const publishing = useInstagramPublish({
    isOpen,
    post,
    current: image.current,
    carousel: image.carousel,
    defaultAccount: account,
    restrictPublishingToAccount: props.restrictPublishingToAccount,
    onClose,
    onPublishSuccess: props.onPublishSuccess,
    onOutcome: props.onPublishOutcome,
  });

  // Must stay below the hooks: React needs the same hooks in the same order at each render. Both
  // hooks therefore also run while the dialog is closed or has no post, and have to accept a null
  // post.
  if (!isOpen || !post) return null;

  // The joined lines serve both the content panel and Copy All Content, so what is shown and what
  // is copied agree.
  const hashtagLine = prefixed(post.hashtags, '#').join(' ');
  const mentionLine = prefixed(post.mentions, '@').join(' ');
  const copy = (text: string) => {
    // A copy that did not succeed is only logged; the dialog itself does not change.
    void copyText(text).then((copied) => copied || console.error('InstagramPostResultDialog: Copy failed'));
  };

  // Publishing is blocked without a current picture, during generation, during a running publish
  // and after a successful one, which keeps a second click from posting twice. The picker sits
  // inside this dialog and so goes away with it.
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Instagram Post Generated!" size="xl">
      <div className="result-intro">
        <CameraIcon size={20} /> Content created for{' '}
        <strong>{profile?.keywordForSEO || 'Instagram profile'}</strong>
      </div>
      <div className="note note--success">
        ✅ <strong>Instagram post generated successfully!</strong> Review the content, copy details, or
        publish directly to Instagram.
      </div>
      <div className="result-columns">
        <PostImagePanel image={image} />
        <PostContentPanel post={post} hashtagLine={hashtagLine} mentionLine={mentionLine} onCopy={copy} />
      </div>
      <PublishOutcomeNote outcome={publishing.outcome} />
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" onClick={onClose}>
          Close
        </button>
        <button
          type="button"
          className="btn btn-outline"
          onClick={() => copy(allContentOf(post.caption, hashtagLine, mentionLine))}
        >
          Copy All Content
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!image.current || image.generating || publishing.publishing || publishing.published}
          onClick={publishing.publish}
        >
          {publishing.publishing ? 'Publishing Post...' : 'Publish as Post'}
        </button>
      </div>
      <InstagramAccountSelectDialog
        isOpen={publishing.pickerOpen}
        onClose={publishing.closePicker}
        title="Select Instagram Account to Publish"
        onAccountSelected={(chosen) => void publishing.publishTo(chosen)}
      />
    </Dialog>
  );
}
