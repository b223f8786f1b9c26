/*
 * Sets up the picture side of the publish dialog and gathers what it shows into one object. One
 * effect reacts to opening, closing and a change of post, account or styling: it picks the
 * template and ratio, then either shows the post's own images or starts a generation. The picture
 * state and the request stamp live in the generation hook, and the template pictures in the
 * previews hook, whose cache is passed on to the generation. Closing resets everything, so the
 * next opening starts afresh.
 */
import { useEffect, useState } from 'react';
import type { InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { ASPECT_RATIOS } from '../AspectRatioField';
import type { GeneratorAccount } from './publishRequest';
import { FRAMES, useGeneratedPostImage } from './useGeneratedPostImage';
import { useTemplatePreviews } from './useTemplatePreviews';

const RATIOS = ASPECT_RATIOS.map((r) => r.value);
/**
 * Anything that is not a listed ratio, including a value that is not text, becomes '1:1'.
 */
const asRatio = (value: unknown) => (typeof value === 'string' && RATIOS.includes(value) ? value : '1:1');

export interface PostImageInputs {
  isOpen: boolean;
  post: InstagramPost | null;
  profile: PostProfile | null;
  stylingOptions?: StylingOptions | null;
  account: GeneratorAccount | null;
}

/** The post's picture: setting a post up, the template previews, making the image again, the carousel. */
export function usePostImage({ isOpen, post, profile, stylingOptions, account }: PostImageInputs) {
  // The same keys drive the effect below, so the previews reload whenever the dialog is set up
  // again.
  const { previews, picturesRef, tiles } = useTemplatePreviews(isOpen, [
    post?._id,
    account?._id,
    stylingOptions,
  ]);
  const picture = useGeneratedPostImage(post, profile, account, picturesRef);
  const {
    setCurrent,
    setCarousel,
    setIndex,
    setGenerating,
    setImageError,
    setFrame,
    stamp,
    setUpPost,
    generate,
  } = picture;
  const [adjustments, setAdjustments] = useState('');
  const [template, setTemplate] = useState<string | null>(null);
  const [ratio, setRatio] = useState('1:1');

  const accountTemplates = Array.isArray(account?.postTemplates) ? account.postTemplates : [];

  // Opening, and another account, styling or post while open.
  useEffect(() => {
    if (!isOpen) {
      // Makes a running request stale, so its answer cannot reach the closed dialog. That request
      // then no longer clears the generating flag, which is why it is cleared here.
      stamp.current++;
      // Without this, reopening the same post would look already set up, and its image would stay
      // empty.
      setUpPost.current = null;
      setCurrent(null);
      setImageError(null);
      setAdjustments('');
      setFrame(null);
      setTemplate(null);
      setCarousel([]);
      setIndex(0);
      setRatio('1:1');
      setGenerating(false);
      return;
    }
    const chosenTemplate = accountTemplates[0] ?? 't1';
    // A post's own styling replaces the dialog's as a whole. If it has no ratio, the account's
    // comes next: with '9:16' in the dialog's styling and '4:5' on the account, the result is
    // '4:5'.
    const styled = post?.stylingOptions ? post.stylingOptions.aspectRatio : stylingOptions?.aspectRatio;
    const chosenRatio = asRatio(styled || account?.aspectRatio || '1:1');
    setTemplate(chosenTemplate);
    setRatio(chosenRatio);
    // A change of account or styling for the same post updates the template and ratio above but
    // keeps the picture, without a new generation.
    if (post && post._id !== setUpPost.current) {
      // Recorded before `generate` starts, since that compares it with the post when the answer
      // arrives.
      setUpPost.current = post._id;
      const images = Array.isArray(post.imageUrls) ? post.imageUrls.filter(Boolean) : [];
      if (images.length > 0) {
        stamp.current++;
        setGenerating(false);
        // A lone image of a post typed 'carousel' still makes a carousel, of one entry.
        const isCarousel = images.length > 1 || post.postType === 'carousel';
        setCarousel(isCarousel ? images : []);
        setCurrent(images[0]);
        setIndex(0);
        setFrame(FRAMES['1:1']);
      } else {
        setCarousel([]);
        // Template and ratio are passed as arguments because the state set above is visible only
        // from the next render.
        void generate(chosenTemplate, '', chosenRatio);
      }
    }
    // The inputs that set the dialog up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, post?._id, account?._id, stylingOptions]);

  const { current, carousel, index, generating, imageError, frame, move } = picture;
  return {
    current,
    carousel,
    index,
    /** The picture in the frame: the viewed carousel image, else the current image. */
    viewed: carousel.length > 0 ? carousel[index] : current,
    generating,
    imageError,
    adjustments,
    setAdjustments,
    frame,
    template,
    setTemplate,
    previews,
    tiles,
    ratio,
    setRatio,
    generate,
    move,
  };
}

export type PostImage = ReturnType<typeof usePostImage>;
