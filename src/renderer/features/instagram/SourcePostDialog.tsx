/*
 * Draws one form for three kinds of source, with the state and the submit logic held in
 * useSourcePost. The kind selects the title and the fields: 'url' gets a plain preset field, while
 * 'content' and 'topic' add a reference image, an image hint, a style dropdown and colours. Each
 * field edits its entry in the hook's form through set, and carousel and aspect ratio are also
 * stored with the account as they change. Submitting goes through the hook, which holds the
 * owner's onGenerate and onClose.
 */
import type { InstagramPostGenerationRequest } from '../../../models/instagram';
import { Dialog } from '../../common/Dialog';
import { getStylePresetName } from '../../common/stylePresets';
import { AccountCard, AspectRatioField, CarouselField, PlainPresetField } from './generationFields';
import { ColourPair } from './AccountLookFields';
import { FormField } from './FormField';
import { ImageTemplatePicker } from './ImageTemplatePicker';
import type { GeneratorAccount } from './instagramPostGenerators';
import { SOURCE_KINDS, type SourceKind } from './sourceKinds';
import { ReferenceImageField, SourceLanguageField, SourceTextField } from './sourcePostFields';
import { SimpleStylePresetDropdown } from './StylePresetDropdown';
import { useSourcePost } from './useSourcePost';

// The images take the colours stored with the account; these fields neither travel nor store.
const COLOUR_NOTES = [
  'For reference only: images use the primary color saved with the account',
  'For reference only: images use the secondary color saved with the account',
] as const;

export type { SourceKind } from './sourceKinds';

export interface SourcePostDialogProps {
  /**
   * Expected to stay fixed for a mounted dialog; the accounts page mounts one instance per kind,
   * keyed by it.
   */
  kind: SourceKind;
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null renders nothing, so the form and its handlers exist only while there is an account.
   */
  account: GeneratorAccount | null;
  /**
   * Returns a promise, unlike the profile dialog's callback, so a caller can wait for the
   * generation to end.
   */
  onGenerate: (request: InstagramPostGenerationRequest) => Promise<void>;
  isGenerating?: boolean;
}

/** Collects a post request from a web page, a pasted text or a researched topic. */
export function SourcePostDialog({
  kind,
  isOpen,
  onClose,
  account,
  onGenerate,
  isGenerating = false,
}: SourcePostDialogProps) {
  // Wording that depends on the kind comes from this lookup; here it supplies the dialog title.
  const texts = SOURCE_KINDS[kind];
  // Called before the null check below, since hooks must run on every render; it therefore has to
  // accept a null account.
  const source = useSourcePost(kind, isOpen, account, onGenerate, onClose, isGenerating);
  // busy drives the overlay and disables the fields and the submit button, but not Cancel.
  // researching only changes the button label and is tested before busy, so 'Researching...' wins
  // when both are set.
  const { form, set, error, info, setInfo, submitting, researching, busy } = source;
  // close replaces the plain onClose for both the dialog and the Cancel button, so each way out
  // passes through the hook. submit receives the form event; noValidate turns off the browser's
  // own checks, leaving messages to the error text.
  const { storeChoice, close, chooseReference, submit } = source;
  if (!account) return null;

  // info serves as both the hint under the form and the overlay text. For 'content' with
  // submitting set, the overlay reads 'Submitting...' even if info has text; for 'topic' it shows
  // info, or 'Generating post...' when info is empty.
  const overlay = kind === 'content' && submitting ? 'Submitting...' : info || 'Generating post...';

  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      title={texts.title}
      size="lg"
      isLoading={busy}
      loadingMessage={overlay}
    >
      <form className="instagram-form" onSubmit={(e) => void submit(e)} noValidate>
        <AccountCard account={account} />
        <SourceTextField kind={kind} value={form.source} onChange={(v) => set('source', v)} disabled={busy} />
        <SourceLanguageField
          kind={kind}
          value={form.language}
          onChange={(v) => set('language', v)}
          disabled={busy}
        />
        <FormField
          label="Additional Notes (Optional)"
          value={form.notes}
          onChange={(v) => set('notes', v)}
          rows={4}
          placeholder="Add key points, CTA guidance, or tone preferences for this post."
          disabled={busy}
        />
        {kind !== 'url' && (
          <>
            <ReferenceImageField
              image={form.referenceImage}
              disabled={busy}
              onChoose={() => void chooseReference()}
              onRemove={() => {
                // Null is the form's value for no reference image.
                set('referenceImage', null);
                setInfo('Reference image removed.');
              }}
            />
            <FormField
              label="Image Hint Prompt (Optional)"
              value={form.imageHint}
              onChange={(v) => set('imageHint', v)}
              rows={3}
              placeholder="Add hints for image generation (e.g., 'Use vibrant colors', 'Include text overlay', 'Modern minimalist style')..."
              hint="Provide additional guidance for image generation. This will be combined with the post content to create better images."
              disabled={busy}
            />
          </>
        )}
        <CarouselField
          checked={form.carousel}
          disabled={busy}
          onChange={(checked) => {
            set('carousel', checked);
            // Saved immediately alongside the form update, so the choice doesn't depend on the
            // post being submitted. The text is the label for a failed write.
            void storeChoice({ enableCarousel: checked }, 'Failed to save carousel setting to account:');
          }}
        />
        <AspectRatioField
          value={form.aspectRatio}
          disabled={busy}
          onChange={(ratio) => {
            set('aspectRatio', ratio);
            // Takes the new ratio from the argument, because form.aspectRatio still holds the
            // previous value during this handler.
            void storeChoice({ aspectRatio: ratio }, 'Failed to save aspect ratio to account:');
          }}
        />
        <div className="field">
          <span className="field-label">Post Template</span>
          <ImageTemplatePicker
            value={form.templates}
            onChange={(ids) => set('templates', ids)}
            disabled={busy}
          />
          <p className="field-hint">
            Select one or more templates. A random template will be used for each image generation. You can
            save your selection to the account for future use.
          </p>
        </div>
        {kind === 'url' ? (
          <PlainPresetField
            value={form.preset}
            disabled={busy}
            onChange={(id) => {
              // Changes this form only; unlike carousel and ratio, no storeChoice call follows.
              set('preset', id);
              setInfo(`Preset updated to ${getStylePresetName(id)}.`);
            }}
          />
        ) : (
          <div className="field">
            <span className="field-label">Style Preset</span>
            <SimpleStylePresetDropdown
              value={form.preset}
              disabled={busy}
              onChange={(id) => {
                set('preset', id);
                // The name is looked up from the id just picked, as form.preset has not yet
                // changed in this render.
                setInfo(`Preset updated to ${getStylePresetName(id)}.`);
              }}
            />
            <p className="field-hint">
              Choose a visual style that will be used when generating images for this post
            </p>
          </div>
        )}
        {kind !== 'url' && (
          <>
            <ColourPair
              primary={form.primaryColor}
              secondary={form.secondaryColor}
              onChange={(field, value) => set(field, value)}
              disabled={busy}
              hints={COLOUR_NOTES}
            />
          </>
        )}
        {error && (
          <p className="field-error pre-wrap" role="alert">
            {error}
          </p>
        )}
        {info && <p className="field-hint">{info}</p>}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {researching ? 'Researching...' : busy ? 'Generating...' : 'Generate'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
