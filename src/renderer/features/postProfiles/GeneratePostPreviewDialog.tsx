/*
 * Shows one post profile and lets the user generate an article with a feature image, regenerate
 * either, and publish the result to a website. One hook owns the article and its image, another
 * owns the website choice and the publish result, and both report through the same banner state
 * held here. The article is the switch for the layout: without one there is only a start button,
 * with one the sections and the action row appear. Publishing receives the current article and
 * image as arguments, which is the only link between the two hooks in this component.
 */
import { useEffect, useState } from 'react';
import type { PostProfile } from '../../../models';
import { OverlayPanel } from '../../common/OverlayPanel';
import { PostResultDialog } from '../../common/PostResultDialog';
import { ArticleSections, FeatureImageSection, ProfileBox } from './preview/PreviewSections';
import type { Banner } from './preview/previewRules';
import { usePreviewArticle } from './preview/usePreviewArticle';
import { usePreviewPublish } from './preview/usePreviewPublish';
import { WebsitePicker } from './preview/WebsitePicker';

export interface GeneratePostPreviewDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null makes the dialog render nothing, even when isOpen is true.
   */
  profile: PostProfile | null;
}

/** One profile tried by hand: an article and its feature image, published to a chosen website. */
export function GeneratePostPreviewDialog({ isOpen, onClose, profile }: GeneratePostPreviewDialogProps) {
  const [banner, setBanner] = useState<Banner>(null);
  const draft = usePreviewArticle(isOpen, profile, setBanner);
  const publishing = usePreviewPublish(isOpen, profile, setBanner);

  // Clears the message on opening, so a result from the previous session does not greet the next
  // one.
  useEffect(() => {
    if (isOpen) setBanner(null);
  }, [isOpen]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where the dialog is closed.
  if (!isOpen || !profile) return null;

  const { article, articleBusy, imageBusy } = draft;
  // Refuses to close while an article is being written. A running image alone does not block it,
  // since only articleBusy is checked.
  const close = () => {
    if (!articleBusy) onClose();
  };

  // Escape is switched off for the panel so that a stray key cannot discard an article. The picker
  // and the result dialog go into the above slot, and closing the result closes the preview too.
  // Regenerating the article stays possible once one exists, and only the image button follows
  // imageBusy.
  return (
    <OverlayPanel
      title="Generate Post Preview"
      label="Generate Post Preview"
      size="xl"
      onClose={close}
      closeDisabled={articleBusy}
      closeOnEscape={false}
      above={
        <>
          <WebsitePicker flow={publishing} onPublish={() => void publishing.publish(article, draft.image)} />
          {publishing.result && (
            <PostResultDialog
              isOpen={publishing.resultOpen}
              data={publishing.result}
              website={publishing.chosen?.wordpressHost ?? ''}
              onClose={() => {
                publishing.closeResult();
                onClose();
              }}
            />
          )}
        </>
      }
      actions={
        article ? (
          <>
            <button type="button" className="btn btn-outline" onClick={close}>
              Close
            </button>
            <button
              type="button"
              className="btn btn-outline"
              disabled={publishing.websites.length === 0}
              onClick={publishing.openPicker}
            >
              Publish to Website
            </button>
            <button
              type="button"
              className="btn btn-outline"
              disabled={imageBusy}
              onClick={() => void draft.newImage()}
            >
              {imageBusy ? 'Generating...' : 'Generate New Image'}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={articleBusy}
              onClick={() => void draft.runArticle()}
            >
              Generate New Post &amp; Image
            </button>
          </>
        ) : null
      }
    >
      <ProfileBox profile={profile} />
      {banner && (
        <div className={`banner banner--${banner.type}`} role={banner.type === 'error' ? 'alert' : 'status'}>
          {banner.text}
        </div>
      )}
      {!article ? (
        <button
          type="button"
          className="btn btn-primary preview-start"
          disabled={articleBusy}
          onClick={() => void draft.runArticle()}
        >
          {articleBusy ? (
            <>
              <span className="spinner" aria-hidden="true" /> Generating Post...
            </>
          ) : (
            'Generate Post & Image'
          )}
        </button>
      ) : (
        <>
          <FeatureImageSection imageUrl={draft.imageUrl} busy={imageBusy} keyword={profile.keywordForSEO} />
          <ArticleSections article={article} isOpen={isOpen} />
        </>
      )}
    </OverlayPanel>
  );
}
