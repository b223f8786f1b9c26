/*
 * Shows one generated post, regenerates its image from a template, copies its texts and publishes
 * it to an account. An effect prepares the dialog on opening and when the post, account or styling
 * changes: it loads the template previews, then shows the post's own images or starts a
 * generation. A new image lands in the same state from which the publish request is later built.
 * Late answers are recognised through two refs, a request counter for images and the id of the
 * post last set up.
 */
import { useEffect, useRef, useState } from 'react';
import type { InstagramAccount, InstagramPost, InstagramPublishRequest } from '../../models/instagram';
import type { PostProfile } from '../../models/postProfile';
import type { StylingOptions } from '../../models/website';
import { getBridge } from '../bridge/bridge';
import { copyText } from './copyText';
import { Dialog } from './Dialog';
import { formatDateTime } from './dateFormat';
import { CameraIcon, CheckIcon } from './icons';
import { InstagramAccountSelectDialog } from './InstagramAccountSelectDialog';
import { ASPECT_RATIOS, AspectRatioField } from './AspectRatioField';
import type { LoadedInstagramAccount } from '../bridge/storage';
import { buildTemplateImagePrompt } from './templateImagePrompt';
import { BUILT_IN_IDS, loadBuiltInPicture } from './templatePictures';

// The post profiles page and the Instagram accounts page both open this dialog.
type GeneratorAccount = InstagramAccount | LoadedInstagramAccount;

export interface InstagramPostResultDialogProps {
  isOpen: boolean;
  onClose: () => void;
  instagramPost: InstagramPost | null;
  /**
   * Without a profile no generation starts, because its keyword and language go into the prompt;
   * images the post already has are still shown.
   */
  postProfile: PostProfile | null;
  /**
   * Consulted for the ratio when the post carries no styling of its own. Keep the object stable
   * between renders: the set-up effect compares it by identity, and a rerun resets the chosen
   * template and ratio.
   */
  stylingOptions?: StylingOptions | null;
  defaultAccount?: GeneratorAccount | null;
  /**
   * Skips the account picker, but only together with defaultAccount; without an account the picker
   * still opens.
   */
  restrictPublishingToAccount?: boolean;
  /**
   * Runs in place of onClose after a successful publish, not in addition to it, so the owner must
   * close the dialog here if it should close.
   */
  onPublishSuccess?: () => void;
}

const RATIOS = ASPECT_RATIOS.map((r) => r.value);
/**
 * Width and height per ratio, used for the proportions of the preview frame. For 16:9 the height
 * is 1080 × 9 / 16 = 607.5, rounded up to 608.
 */
const FRAMES: Record<string, [number, number]> = {
  '1:1': [1080, 1080],
  '4:5': [1080, 1350],
  '16:9': [1080, 608],
  '9:16': [1080, 1920],
};
/**
 * Anything that is not an offered ratio, including a non-string, becomes '1:1', so the ratio field
 * starts on one of its own choices.
 */
const asRatio = (value: unknown) => (typeof value === 'string' && RATIOS.includes(value) ? value : '1:1');

/** The ratio the image model is asked for. */
export function mapAspectRatioForModel(ratio: string): string {
  if (ratio === '1:1' || ratio === '16:9') return ratio;
  // Both portrait ratios are requested as 3:4 and an unknown one as a square. The preview frame
  // still follows the chosen ratio: 9:16 is requested as 3:4 and framed as 1080 by 1920.
  return ratio === '4:5' || ratio === '9:16' ? '3:4' : '1:1';
}

/**
 * Trimming comes first, so that " #sun" is seen to have its mark already and becomes "#sun", while
 * "sun" gains one. Blank entries are dropped before marking, or they would turn into a bare "#" or
 * "@". A missing list gives an empty one.
 */
const prefixed = (items: readonly string[] | undefined, mark: '#' | '@') =>
  (items ?? [])
    .map((t) => String(t).trim())
    .filter(Boolean)
    .map((t) => (t.startsWith(mark) ? t : `${mark}${t}`));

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
  // A null current image falls back to the one carousel entry, if there is one; with neither, the
  // path is an empty string.
  return { ...base, isCarousel: false, mediaPath: current ?? carousel[0] ?? '' };
}

const capital = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);
/**
 * Accepts http and https in any letter case. A publish answer with no address, or with another
 * scheme, shows its message without the link button.
 */
const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

interface Outcome {
  success: boolean;
  message: string;
  url?: string;
}

/** Review, image regeneration and publishing of one generated post. */
export function InstagramPostResultDialog(props: InstagramPostResultDialogProps) {
  const {
    isOpen,
    onClose,
    instagramPost: post,
    postProfile: profile,
    stylingOptions,
    defaultAccount,
  } = props;
  // The image on view. For a single-image post this is its only copy; in a carousel it repeats the
  // viewed entry. While it is null the publish button is disabled.
  const [current, setCurrent] = useState<string | null>(null);
  // Stays empty for a single-image post, and that emptiness selects the single mode: the view then
  // reads the current image, and a regeneration leaves this list alone.
  const [carousel, setCarousel] = useState<string[]>([]);
  const [index, setIndex] = useState(0);
  const [generating, setGenerating] = useState(false);
  const [imageError, setImageError] = useState<string | null>(null);
  const [adjustments, setAdjustments] = useState('');
  const [frame, setFrame] = useState<[number, number] | null>(null);
  const [template, setTemplate] = useState<string | null>(null);
  const [previews, setPreviews] = useState<Record<string, string>>({});
  const [customIds, setCustomIds] = useState<string[]>([]);
  const [ratio, setRatio] = useState('1:1');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Every request is stamped; an answer whose stamp is no longer current belongs to another post
  // (or to a closed dialog) and is dropped.
  const stamp = useRef(0);
  // The id of the post already set up in this opening, null while closed. It keeps a change of
  // account or styling from generating the image again, and lets a late answer notice that another
  // post has taken over.
  const setUpPost = useRef<string | null>(null);
  // The same pictures as the previews state, but readable at their newest from a generate call
  // that began in an older render. A picture loaded by generate itself is stored here without
  // redrawing the tiles.
  const previewsRef = useRef<Record<string, string>>({});
  // Read when a generated image arrives, so that it replaces the entry viewed at that moment and
  // not the one captured when the request began.
  const indexRef = useRef(0);
  indexRef.current = index;

  const account = defaultAccount ?? null;
  // An absent account or a value that is not a list counts as no templates, which leads to the
  // default template during set-up.
  const accountTemplates = Array.isArray(account?.postTemplates) ? account.postTemplates : [];

  const generate = async (templateId: string, hint: string, chosenRatio: string) => {
    if (!post || !profile) return;
    // Raising the counter outdates every earlier request. If request 1 is pending and this call
    // becomes 2, answer 1 finds 2 in the ref and is dropped.
    const mine = ++stamp.current;
    const postId = post._id;
    setGenerating(true);
    setImageError(null);
    setCurrent(null);
    const prompt = buildTemplateImagePrompt({
      keywordForSEO: profile.keywordForSEO || 'general',
      language: profile.language || 'English',
      imageHintPrompt: hint,
      hasLogoImage: Boolean(account?.squareLogo),
      accountName: account ? account.displayName || account.username : undefined,
    });
    let templateImage: string | undefined = previewsRef.current[templateId];
    // The first generation starts without waiting for the previews, so the picture may have to be
    // loaded here. Failing to load it does not stop the request: it goes out with
    // useLayoutTemplate set and no template image.
    if (!templateImage) {
      try {
        templateImage = (await loadBuiltInPicture(templateId)) ?? undefined;
        if (templateImage) previewsRef.current = { ...previewsRef.current, [templateId]: templateImage };
      } catch (error) {
        console.error('InstagramPostResultDialog: Template image not found', templateId, error);
      }
    }
    try {
      const answer = await getBridge().gemini.generateImageWithGemini3(prompt, {
        aspectRatio: mapAspectRatioForModel(chosenRatio),
        imageSize: '2K',
        enableGoogleSearch: false,
        thinkingLevel: 'high',
        ...(templateImage ? { templateImage } : {}),
        useLayoutTemplate: !templateImage,
        ...(account?.squareLogo ? { logoImage: account.squareLogo } : {}),
      } as Parameters<ReturnType<typeof getBridge>['gemini']['generateImageWithGemini3']>[1]);
      // Checked after the await and before any state is written, because the dialog may have
      // closed or moved to another post in the meantime.
      if (mine !== stamp.current || setUpPost.current !== postId) return;
      if (answer?.success && answer.imageData) {
        const made = answer.imageData;
        setCurrent(made);
        // In a carousel the new image takes the place of the one being viewed.
        setCarousel((list) =>
          list.length > 0 ? list.map((img, i) => (i === indexRef.current ? made : img)) : list,
        );
        // Uses the ratio this image was requested with, since the field may have been changed for
        // the next one while the request ran.
        setFrame(FRAMES[chosenRatio] ?? FRAMES['1:1']);
      } else {
        setImageError(answer?.message || 'Failed to generate image with Gemini3');
      }
    } catch (error) {
      if (mine !== stamp.current) return;
      setImageError((error instanceof Error && error.message) || 'Failed to generate image');
    } finally {
      // Only the newest request clears the flag; an outdated one would otherwise remove the
      // spinner while its successor is still running.
      if (mine === stamp.current) setGenerating(false);
    }
  };

  // Opening, and another account, styling or post while open.
  useEffect(() => {
    if (!isOpen) {
      // Closing does not unmount this component when its owner merely turns isOpen off, so state
      // has to be reset by hand. Raising the counter also drops answers still on their way. The
      // loaded previews are kept for the next opening.
      stamp.current++;
      setUpPost.current = null;
      setOutcome(null);
      setCurrent(null);
      setImageError(null);
      setAdjustments('');
      setFrame(null);
      setTemplate(null);
      setCarousel([]);
      setIndex(0);
      setRatio('1:1');
      setGenerating(false);
      setPublishing(false);
      return;
    }
    // Belongs to this run of the effect. The cleanup turns it off, so a slow load from an earlier
    // run cannot overwrite the lists of a later one.
    let shown = true;
    void (async () => {
      const loaded: Record<string, string> = {};
      const customs: string[] = [];
      // Each loader catches its own error, because a single rejection would make Promise.all
      // reject and lose the pictures that did load.
      await Promise.all([
        ...BUILT_IN_IDS.map(async (id) => {
          try {
            const dataUri = await loadBuiltInPicture(id);
            if (dataUri) loaded[id] = dataUri;
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load template', id, error);
          }
        }),
        (async () => {
          try {
            const list = await getBridge().storage.getImageTemplates();
            for (const t of Array.isArray(list) ? list : []) {
              // A stored template needs both an id and picture data to become a tile; incomplete
              // entries are skipped.
              if (t?._id && t.dataUri) {
                loaded[t._id] = t.dataUri;
                customs.push(t._id);
              }
            }
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load custom templates', error);
          }
        })(),
      ]);
      if (!shown) return;
      // Merged, not replaced, so pictures from earlier runs and from generate survive; for the
      // same id the newly loaded picture wins.
      previewsRef.current = { ...previewsRef.current, ...loaded };
      setPreviews(previewsRef.current);
      setCustomIds(customs);
    })();
    const chosenTemplate = accountTemplates[0] ?? 't1';
    // A post with styling options decides alone between the two sources, even if it names no
    // ratio. With an empty object on the post, '4:5' in the dialog's options and '16:9' on the
    // account, the result is '16:9'.
    const styled = post?.stylingOptions ? post.stylingOptions.aspectRatio : stylingOptions?.aspectRatio;
    const chosenRatio = asRatio(styled || account?.aspectRatio || '1:1');
    setTemplate(chosenTemplate);
    setRatio(chosenRatio);
    // Guards the image part only: the template and ratio above follow a new account or styling,
    // while the image already shown for this post stays.
    if (post && post._id !== setUpPost.current) {
      setUpPost.current = post._id;
      setOutcome(null);
      const images = Array.isArray(post.imageUrls) ? post.imageUrls.filter(Boolean) : [];
      if (images.length > 0) {
        // Existing images need no generation. Raising the counter stops an answer still pending
        // for the previous post from replacing them.
        stamp.current++;
        setGenerating(false);
        // A lone image of a carousel post still fills the list, but the arrows and dots appear
        // only from two images up.
        const isCarousel = images.length > 1 || post.postType === 'carousel';
        setCarousel(isCarousel ? images : []);
        setCurrent(images[0]);
        setIndex(0);
        // Images that came with the post are framed square whatever ratio is selected; the frame
        // changes with the next generated image.
        setFrame(FRAMES['1:1']);
      } else {
        setCarousel([]);
        void generate(chosenTemplate, '', chosenRatio);
      }
    }
    return () => {
      shown = false;
    };
    // The inputs that set the dialog up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, post?._id, account?._id, stylingOptions]);

  // Must stay below the hooks, which React requires to run in the same order on every render, open
  // or closed.
  if (!isOpen || !post) return null;

  const move = (to: number) => {
    // Wraps at both ends. With three images, going back from 0 gives (-1 + 3) % 3 = 2, and going
    // on from 2 gives (3 + 3) % 3 = 0. The length is added first because % keeps a negative sign
    // in JavaScript.
    const next = (to + carousel.length) % carousel.length;
    setIndex(next);
    setCurrent(carousel[next]);
  };
  const hashtagLine = prefixed(post.hashtags, '#').join(' ');
  const mentionLine = prefixed(post.mentions, '@').join(' ');
  const copy = (text: string) => {
    void copyText(text).then((copied) => copied || console.error('InstagramPostResultDialog: Copy failed'));
  };

  const publishTo = async (target: InstagramAccount | GeneratorAccount) => {
    // Remembered before the await, so that an answer arriving after the dialog closed or switched
    // posts does not write its outcome there.
    const postId = post._id;
    setPublishing(true);
    setOutcome(null);
    try {
      const answer = await getBridge().instagram.publishPost(
        target._id,
        publishRequestOf(post, current, carousel),
      );
      if (setUpPost.current !== postId) return;
      if (answer?.success) {
        setOutcome({
          success: true,
          message: 'Post published successfully!',
          url: answer.url,
        });
        // The delay leaves the success message on view for one second before the owner's callback,
        // or else onClose, runs.
        setTimeout(() => (props.onPublishSuccess ?? onClose)(), 1000);
      } else {
        setOutcome({ success: false, message: answer?.error || 'Failed to publish post' });
      }
    } catch (error) {
      if (setUpPost.current !== postId) return;
      setOutcome({
        success: false,
        message: (error instanceof Error && error.message) || 'Failed to publish post',
      });
    } finally {
      if (setUpPost.current === postId) setPublishing(false);
    }
  };

  const publish = () => {
    // Publishing goes directly to the given account only when the caller restricts it; otherwise
    // the picker opens and its selection calls publishTo.
    if (props.restrictPublishingToAccount && account) void publishTo(account);
    else setPickerOpen(true);
  };
  // A carousel entry takes precedence over the current image, so the picture on view matches the
  // counter and the highlighted dot.
  const viewed = carousel.length > 0 ? carousel[index] : current;
  const tiles = [...BUILT_IN_IDS, ...customIds];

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
        <section>
          <h3>Generated Image</h3>
          <AspectRatioField
            value={ratio}
            disabled={generating}
            onChange={setRatio}
            hint="Select the aspect ratio for the next image. Press Regenerate Image to apply it."
          />
          {generating ? (
            <div className="result-frame result-frame--state">
              <span className="spinner" /> Generating Instagram image...
            </div>
          ) : viewed ? (
            <>
              <div
                className="result-frame"
                style={{ aspectRatio: frame ? `${frame[0]} / ${frame[1]}` : '1 / 1' }}
              >
                <img src={viewed} alt="Generated Instagram post" />
                {carousel.length > 1 && (
                  <>
                    <button
                      type="button"
                      className="carousel-prev"
                      aria-label="Previous image"
                      onClick={() => move(index - 1)}
                    >
                      ‹
                    </button>
                    <button
                      type="button"
                      className="carousel-next"
                      aria-label="Next image"
                      onClick={() => move(index + 1)}
                    >
                      ›
                    </button>
                    <span className="carousel-counter">
                      {index + 1} / {carousel.length}
                    </span>
                    <div className="carousel-dots">
                      {carousel.map((_, i) => (
                        <button
                          key={i}
                          type="button"
                          aria-label={`Go to image ${i + 1}`}
                          className={`carousel-dot${i === index ? ' carousel-dot--on' : ''}`}
                          onClick={() => move(i)}
                        />
                      ))}
                    </div>
                  </>
                )}
              </div>
              <span className="field-label">Select Template for Regeneration</span>
              <div className="template-grid">
                {tiles.map((id) => {
                  // The id's form decides the label: a 'custom_' prefix marks a stored template,
                  // and any other id loses its first character, so 't1' reads "Template 1". Custom
                  // tiles share one title, hence the id in their aria-label.
                  const custom = id.startsWith('custom_');
                  const title = custom ? 'Custom Template' : `Template ${id.slice(1)}`;
                  return (
                    <button
                      key={id}
                      type="button"
                      title={title}
                      aria-label={custom ? `Custom Template ${id}` : title}
                      aria-pressed={template === id}
                      className={`template-tile${template === id ? ' template-tile--selected' : ''}`}
                      disabled={generating}
                      onClick={() => setTemplate(id)}
                    >
                      {previews[id] ? (
                        <img src={previews[id]} alt="" />
                      ) : (
                        <span className="template-tile-placeholder" />
                      )}
                      {custom && <span className="template-badge">Custom</span>}
                      {template === id && (
                        <span className="template-check">
                          <CheckIcon size={14} />
                        </span>
                      )}
                    </button>
                  );
                })}
              </div>
              <p className="field-hint">
                Select a template to use for image regeneration. The same settings and prompt will be used
                with the selected template.
              </p>
              <textarea
                className="textarea"
                rows={3}
                aria-label="Optional prompt adjustments for regeneration"
                placeholder="Add specific visual directions for the regenerated image"
                value={adjustments}
                onChange={(e) => setAdjustments(e.target.value)}
              />
              <button
                type="button"
                className="btn btn-outline"
                disabled={generating || !template}
                onClick={() => template && void generate(template, adjustments, ratio)}
              >
                {generating ? 'Regenerating...' : 'Regenerate Image'}
              </button>
            </>
          ) : imageError ? (
            <div className="result-frame result-frame--state" role="alert">
              <strong>Image generation failed</strong>
              <p className="pre-wrap">{imageError}</p>
              <button
                type="button"
                className="btn btn-outline btn-sm"
                onClick={() => void generate(template ?? 't1', '', ratio)}
              >
                Retry
              </button>
            </div>
          ) : (
            <div className="result-frame result-frame--state">No image generated</div>
          )}
        </section>
        <section>
          <h3>Post Content</h3>
          <span className="field-label">Caption</span>
          <p className="pre-wrap result-caption">{post.caption || 'No caption generated'}</p>
          <button type="button" className="btn btn-outline btn-sm" onClick={() => copy(post.caption ?? '')}>
            Copy Caption
          </button>
          {hashtagLine && (
            <>
              <span className="field-label">Hashtags</span>
              <p className="pre-wrap">{hashtagLine}</p>
              <button type="button" className="btn btn-outline btn-sm" onClick={() => copy(hashtagLine)}>
                Copy Hashtags
              </button>
            </>
          )}
          {mentionLine && (
            <>
              <span className="field-label">Mentions</span>
              <p className="pre-wrap">{mentionLine}</p>
              <button type="button" className="btn btn-outline btn-sm" onClick={() => copy(mentionLine)}>
                Copy Mentions
              </button>
            </>
          )}
          <span className="field-label">Post Details</span>
          <p>Type: {capital(post.postType || 'image')}</p>
          <p>Status: {capital(post.status || 'draft')}</p>
          <p>Created: {post.createdAt ? formatDateTime(post.createdAt) : 'N/A'}</p>
        </section>
      </div>
      {outcome && (
        <div className={`note ${outcome.success ? 'note--success' : 'note--error'}`} role="status">
          {outcome.success ? '✅' : '❌'} <span className="pre-wrap">{outcome.message}</span>
          {outcome.success && isWebAddress(outcome.url) && (
            <button
              type="button"
              className="btn-link"
              onClick={() => void getBridge().shell.openExternal(outcome.url as string)}
            >
              View post on Instagram
            </button>
          )}
        </div>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" onClick={onClose}>
          Close
        </button>
        <button
          type="button"
          className="btn btn-outline"
          onClick={() => copy(`${post.caption ?? ''}\n\n${hashtagLine}\n${mentionLine}`)}
        >
          Copy All Content
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!current || generating || publishing}
          onClick={publish}
        >
          {publishing ? 'Publishing Post...' : 'Publish as Post'}
        </button>
      </div>
      <InstagramAccountSelectDialog
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title="Select Instagram Account to Publish"
        onAccountSelected={(chosen) => void publishTo(chosen)}
      />
    </Dialog>
  );
}
