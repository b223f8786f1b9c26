/*
 * Holds the state of a post's picture and makes a new one through the image model. A generation
 * builds the prompt, finds the template picture in the shared cache or loads it, asks the bridge,
 * and stores the answer only if its stamp and post still match. The state setters and the two refs
 * are handed out as well, because the calling hook resets them when a post is set up or the dialog
 * closes. That caller must record the post's id in `setUpPost`, or the answer is dropped.
 */
import { useRef, useState, type MutableRefObject } from 'react';
import type { InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../failureText';
import { loadTemplatePicture } from '../templatePictures';
import { mapAspectRatioForModel, type GeneratorAccount } from './publishRequest';
import { buildTemplateImagePrompt } from './templateImagePrompt';

/**
 * Width and height for each chosen ratio, not for the ratio the model is asked for: with '4:5' the
 * model is asked for '3:4', while the frame is 1080 by 1350.
 */
export const FRAMES: Record<string, [number, number]> = {
  '1:1': [1080, 1080],
  '4:5': [1080, 1350],
  '16:9': [1080, 608],
  '9:16': [1080, 1920],
};

/** The post's image or carousel, made again from a template, and the carousel's viewed place. */
export function useGeneratedPostImage(
  post: InstagramPost | null,
  profile: PostProfile | null,
  account: GeneratorAccount | null,
  picturesRef: MutableRefObject<Record<string, string>>,
) {
  const [current, setCurrent] = useState<string | null>(null);
  const [carousel, setCarousel] = useState<string[]>([]);
  const [index, setIndex] = useState(0);
  const [generating, setGenerating] = useState(false);
  const [imageError, setImageError] = useState<string | null>(null);
  const [frame, setFrame] = useState<[number, number] | null>(null);
  // Every request is stamped; an answer whose stamp is no longer current belongs to another post
  // (or to a closed dialog) and is dropped.
  const stamp = useRef(0);
  // Id of the post the state was last set up for, or null while closed; `generate` compares it
  // with the post it started from.
  const setUpPost = useRef<string | null>(null);
  // A running `generate` keeps the `index` of the render it started in. This ref is refreshed on
  // every render, so the answer replaces the image viewed when it arrives, even if the user has
  // moved on meanwhile.
  const indexRef = useRef(0);
  indexRef.current = index;

  const generate = async (templateId: string, hint: string, chosenRatio: string) => {
    if (!post || !profile) return;
    // Taking a new stamp makes any earlier request stale: if the first holds 1 and a second takes
    // 2, the first finds 1 !== 2 and changes nothing.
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
    // A picture loaded here is kept in the shared ref for the next use. A failed load is only
    // logged, and the request goes out without `templateImage` and with `useLayoutTemplate` true.
    let templateImage: string | undefined = picturesRef.current[templateId];
    if (!templateImage) {
      try {
        templateImage = (await loadTemplatePicture(templateId)) ?? undefined;
        if (templateImage) picturesRef.current = { ...picturesRef.current, [templateId]: templateImage };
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
      // Checked after the wait and before any state is set; the `finally` block still runs after
      // this return.
      if (mine !== stamp.current || setUpPost.current !== postId) return;
      if (answer?.success && answer.imageData) {
        const made = answer.imageData;
        setCurrent(made);
        // In a carousel the new image takes the place of the one being viewed.
        setCarousel((list) =>
          list.length > 0 ? list.map((img, i) => (i === indexRef.current ? made : img)) : list,
        );
        setFrame(FRAMES[chosenRatio] ?? FRAMES['1:1']);
      } else {
        setImageError(failureText(answer?.message, 'Failed to generate image with Gemini3'));
      }
    } catch (error) {
      if (mine !== stamp.current) return;
      setImageError(failureText(error, 'Failed to generate image'));
    } finally {
      // Only the newest request clears the flag, so an older one that ends late does not hide that
      // another is still running.
      if (mine === stamp.current) setGenerating(false);
    }
  };

  // Steps around the ends: with 3 images, -1 becomes (-1 + 3) % 3 = 2 and 3 becomes 0. Call it
  // only with a non-empty carousel, as a remainder by zero gives NaN.
  const move = (to: number) => {
    const next = (to + carousel.length) % carousel.length;
    setIndex(next);
    setCurrent(carousel[next]);
  };

  return {
    current,
    setCurrent,
    carousel,
    setCarousel,
    index,
    setIndex,
    generating,
    setGenerating,
    imageError,
    setImageError,
    frame,
    setFrame,
    stamp,
    setUpPost,
    generate,
    move,
  };
}
