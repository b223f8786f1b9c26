/*
 * Lets the user look over a generated article, edit its HTML, have it rewritten from an
 * instruction and publish it to the website. The payload seeds a local draft, and edits and
 * rewrites change that draft only; regenerating and publishing both send it through the draft
 * service. Either action marks the dialog busy, which locks the editor, the instruction field, the
 * buttons and closing. A successful publish opens a result dialog, and closing that one closes the
 * preview as well.
 */
import { failureText } from '../../common/failureText';
import { useEffect, useId, useMemo, useState, type KeyboardEvent } from 'react';
import type { PublishedPostSummary, Website } from '../../../models';
import { articleDraftService, type ArticleDraft } from './articleDraftService';
import { OverlayPanel } from '../../common/OverlayPanel';
import { ExternalLink } from '../../common/ExternalLink';
import { PostResultDialog } from '../../common/PostResultDialog';
import { imageTypeOf, toBytes, type ImageBytes } from '../../common/imageBytes';
import type { GeneratedArticlePayload } from './types';
import { useObjectUrl } from '../../common/useObjectUrl';
import { VisualHtmlEditor } from './VisualHtmlEditor';

export interface GeneratedPostByUrlPreviewDialogProps {
  isOpen: boolean;
  onClose: () => void;
  website: Website;
  payload: GeneratedArticlePayload;
}

/** A generated article before anything is published: shown, edited, rewritten and published here. */
export function GeneratedPostByUrlPreviewDialog({
  isOpen,
  onClose,
  website,
  payload,
}: GeneratedPostByUrlPreviewDialogProps) {
  const instructionId = useId();
  const [draft, setDraft] = useState<ArticleDraft>(payload.result);
  // The text shown in the editor is kept beside the draft; `edit` and `regenerate` must set both,
  // or the user would see something other than what gets sent.
  const [html, setHtml] = useState(payload.result.article?.content ?? '');
  const [instruction, setInstruction] = useState('');
  const [regenerating, setRegenerating] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [regenerationError, setRegenerationError] = useState('');
  const [notice, setNotice] = useState('');
  const [publishError, setPublishError] = useState('');
  // Null means nothing to show; any object, even one without fields, opens the result dialog.
  const [published, setPublished] = useState<PublishedPostSummary | null>(null);

  // Starts over when another payload arrives. The comparison is by identity, so a parent that
  // builds a new but equal payload object on each render would discard the user's edits each time.
  useEffect(() => {
    setDraft(payload.result);
    setHtml(payload.result.article?.content ?? '');
    setInstruction('');
    setRegenerationError('');
    setNotice('');
  }, [payload]);

  // Depends on the image object alone. `edit` copies the draft but keeps the same `featureImage`
  // reference, so typing does not convert the bytes again; a regenerated draft with another image
  // does.
  const bytes = useMemo(() => toBytes(draft.featureImage?.buffer as ImageBytes), [draft.featureImage]);
  // Null is passed while the dialog is closed, since the hook itself must still run on every
  // render.
  const imageUrl = useObjectUrl(isOpen ? bytes : null, imageTypeOf);
  const busy = regenerating || publishing;
  // The article is treated as possibly absent here and below, and absent lists become empty ones,
  // so the matching cards are left out instead of failing.
  const article = draft.article;
  const metadata = article?.metadata;
  const inlineImages = metadata?.inlineImages ?? [];
  const candidates = metadata?.sourceImageCandidates ?? [];
  const sources = metadata?.groundedSources ?? [];

  const edit = (next: string) => {
    setHtml(next);
    // Uses the updater form to build on the latest draft, and replaces only the content: title,
    // metadata, tags and image stay as they were.
    setDraft((d) => ({ ...d, article: { ...d.article, content: next } }));
  };

  // Sends the current draft, edits included, with the instruction and takes the answer as the new
  // draft. On failure the draft, the editor text and the instruction remain, and only the error
  // banner changes.
  const regenerate = async () => {
    const text = instruction.trim();
    // Enter in the text field gets here without passing through the Send button, so the conditions
    // that disable the button are checked again.
    if (text === '' || busy) return;
    setRegenerating(true);
    setRegenerationError('');
    setNotice('');
    try {
      // `||` rather than `??`, so that an empty language in the metadata also falls back to the
      // one in the payload.
      const language = metadata?.language || payload.language;
      const next = await articleDraftService.regenerate(website, draft, text, language);
      // Replaces the whole draft, image included: if the answer has no feature image, the earlier
      // one disappears from the preview too.
      setDraft(next);
      setHtml(next.article?.content ?? '');
      setInstruction('');
      const refreshed = 'Article refreshed with the new instruction or source.';
      // A notice that came with the draft is put after the fixed sentence, separated by a space;
      // without one the sentence stands alone.
      setNotice(next.notice ? `${refreshed} ${next.notice}` : refreshed);
    } catch (error) {
      console.error('GeneratedPostByUrlPreviewDialog: Regeneration failed', error);
      setRegenerationError(failureText(error, 'Failed to regenerate article with the provided input.'));
    } finally {
      // Runs after success and failure alike; if it were skipped, `busy` would stay true and the
      // dialog could no longer be closed.
      setRegenerating(false);
    }
  };

  const publish = async () => {
    setPublishing(true);
    setPublishError('');
    try {
      // The category ids come from the payload, so they stay the same however often the article is
      // rewritten.
      const answer = await articleDraftService.publish(website, draft, payload.selectedCategoryIds);
      // Failure can arrive in two ways: as an answer whose `success` is not exactly true, handled
      // here, or as a thrown error, handled in the catch. A missing answer counts as a failure
      // too, because `undefined !== true`.
      if (answer?.success !== true) {
        console.error('GeneratedPostByUrlPreviewDialog: Publish failed', answer?.message);
        setPublishError(failureText(answer?.message, 'Failed to publish article.'));
      } else {
        // An answer without data still has to open the result dialog. Null would leave it closed
        // after a successful publish, while the empty object is truthy.
        setPublished((answer.data ?? {}) as PublishedPostSummary);
      }
    } catch (error) {
      console.error('GeneratedPostByUrlPreviewDialog: Publish failed', error);
      setPublishError(failureText(error, 'Failed to publish article.'));
    } finally {
      setPublishing(false);
    }
  };

  const onInstructionKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter sends; Shift+Enter falls through to the browser and adds a line. Without
    // `preventDefault` the sending Enter would also put a line break into the field.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void regenerate();
    }
  };

  // Placed after all hooks, whose number and order must not change between an open and a closed
  // render.
  if (!isOpen) return null;

  // Used by both the Close button and the panel, so neither can close the dialog while a request
  // is running.
  const close = () => {
    if (!busy) onClose();
  };

  // The article and its image exist only here until published: Escape and a click beside the
  // panel never close it, only its own close controls do.
  return (
    <>
      <OverlayPanel
        title="Preview Generated Article"
        label="Preview Generated Article"
        size="full"
        onClose={close}
        closeDisabled={busy}
        closeOnEscape={false}
        actions={
          <div className="preview-bottom">
            {regenerationError && (
              <div className="banner banner--error" role="alert">
                {regenerationError}
              </div>
            )}
            {notice && (
              <div className="banner banner--success" role="status">
                {notice}
              </div>
            )}
            <label className="sr-only" htmlFor={instructionId}>
              Instruction
            </label>
            <textarea
              id={instructionId}
              className="textarea"
              rows={2}
              placeholder="Add new content or paste a source URL, then press Enter or click Send"
              value={instruction}
              disabled={busy}
              onChange={(e) => setInstruction(e.target.value)}
              onKeyDown={onInstructionKey}
            />
            <div className="preview-buttons">
              <button
                type="button"
                className="btn btn-outline"
                disabled={busy || instruction.trim() === ''}
                onClick={() => void regenerate()}
              >
                {regenerating ? 'Sending...' : 'Send'}
              </button>
              <button type="button" className="btn btn-outline" disabled={busy} onClick={close}>
                Close
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={busy}
                onClick={() => void publish()}
              >
                {publishing ? 'Publishing...' : 'Publish to WordPress'}
              </button>
            </div>
          </div>
        }
      >
        <p>{`Review the generated content, imagery, and metadata before publishing to ${website.wordpressHost}.`}</p>
        <div className="preview-grid">
          <div className="preview-side">
            <div className="card">
              <h3 className="section-title">Feature Image</h3>
              {imageUrl ? (
                <img
                  className="result-image"
                  src={imageUrl}
                  alt={metadata?.heroImage?.alt || article?.title || ''}
                />
              ) : (
                <p className="field-hint">No feature image available from the source.</p>
              )}
            </div>
            {inlineImages.length > 0 && (
              <div className="card">
                <h4>Inline Images Planned in Article:</h4>
                {inlineImages.map((image) => (
                  <div key={image.url} className="image-note">
                    <ExternalLink href={image.url}>{image.url}</ExternalLink>
                    <p>Alt: {image.alt}</p>
                    {image.caption && <p>Caption: {image.caption}</p>}
                    {image.attribution && <p>Attribution: {image.attribution}</p>}
                  </div>
                ))}
              </div>
            )}
            {candidates.length > 0 && (
              <div className="card">
                <h4>Source Image Candidates:</h4>
                <ul className="scroll-list">
                  {candidates.map((address) => (
                    <li key={address}>
                      <ExternalLink href={address}>{address}</ExternalLink>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {payload.callToAction && (
              <div className="card">
                <h3 className="section-title">Call-To-Action</h3>
                <p>{payload.callToAction.description}</p>
                <ExternalLink href={payload.callToAction.link}>{payload.callToAction.link}</ExternalLink>
              </div>
            )}
          </div>
          <div className="preview-main">
            <div className="card">
              <h2>{article?.title}</h2>
              <p>{article?.summary || 'No summary provided.'}</p>
              <div className="field-label">HTML Editor</div>
              <VisualHtmlEditor id="html-editor" value={html} onChange={edit} disabled={busy} />
              <p className="field-hint">Update the article HTML here before publishing to WordPress.</p>
            </div>
            {sources.length > 0 && (
              <div className="card">
                <h3 className="section-title">Grounded Insights &amp; Sources</h3>
                <p className="field-hint">
                  Additional information collected via Google Search grounding to support the article.
                </p>
                {sources.map((source) => (
                  <div key={source.url} className="source-note">
                    <strong>{source.title}</strong>
                    {source.description && <p>{source.description}</p>}
                    <ExternalLink href={source.url}>{source.domain}</ExternalLink>
                  </div>
                ))}
              </div>
            )}
            {publishError && (
              <div className="banner banner--error" role="alert">
                {publishError}
              </div>
            )}
          </div>
        </div>
      </OverlayPanel>
      {published && (
        <PostResultDialog
          isOpen
          data={published}
          website={website.wordpressHost}
          onClose={() => {
            // Clears the result first, so that it does not show again if the parent keeps this
            // component mounted and reopens it.
            setPublished(null);
            onClose();
          }}
        />
      )}
    </>
  );
}
