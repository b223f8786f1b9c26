import { failureText } from '../failureText';
import { useEffect, useRef, useState } from 'react';
import type { InstagramPost } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { getBridge } from '../../bridge/bridge';
import { ASPECT_RATIOS } from '../AspectRatioField';
import { BUILT_IN_IDS, loadTemplatePicture } from '../templatePictures';
import { mapAspectRatioForModel, type GeneratorAccount } from './publishRequest';
import { buildTemplateImagePrompt } from './templateImagePrompt';

const RATIOS = ASPECT_RATIOS.map((r) => r.value);
const FRAMES: Record<string, [number, number]> = {
  '1:1': [1080, 1080],
  '4:5': [1080, 1350],
  '16:9': [1080, 608],
  '9:16': [1080, 1920],
};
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
  const [current, setCurrent] = useState<string | null>(null);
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
  // Every request is stamped; an answer whose stamp is no longer current belongs to another post
  // (or to a closed dialog) and is dropped.
  const stamp = useRef(0);
  const setUpPost = useRef<string | null>(null);
  // What the tiles show (a custom template by its address) apart from the pictures sent to the
  // image model, which a custom template's are only once it is used.
  const previewsRef = useRef<Record<string, string>>({});
  const picturesRef = useRef<Record<string, string>>({});
  const indexRef = useRef(0);
  indexRef.current = index;

  const accountTemplates = Array.isArray(account?.postTemplates) ? account.postTemplates : [];

  const generate = async (templateId: string, hint: string, chosenRatio: string) => {
    if (!post || !profile) return;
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
      if (mine === stamp.current) setGenerating(false);
    }
  };

  // Opening, and another account, styling or post while open.
  useEffect(() => {
    if (!isOpen) {
      stamp.current++;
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
    let shown = true;
    void (async () => {
      const loaded: Record<string, string> = {};
      const shownAt: Record<string, string> = {};
      const customs: string[] = [];
      await Promise.all([
        ...BUILT_IN_IDS.map(async (id) => {
          try {
            const dataUri = await loadTemplatePicture(id);
            if (dataUri) loaded[id] = dataUri;
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load template', id, error);
          }
        }),
        (async () => {
          try {
            const list = await getBridge().storage.getImageTemplates();
            for (const t of Array.isArray(list) ? list : []) {
              if (t?._id && t.pictureUrl) {
                shownAt[t._id] = t.pictureUrl;
                customs.push(t._id);
              }
            }
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load custom templates', error);
          }
        })(),
      ]);
      if (!shown) return;
      picturesRef.current = { ...picturesRef.current, ...loaded };
      previewsRef.current = { ...previewsRef.current, ...loaded, ...shownAt };
      setPreviews(previewsRef.current);
      setCustomIds(customs);
    })();
    const chosenTemplate = accountTemplates[0] ?? 't1';
    const styled = post?.stylingOptions ? post.stylingOptions.aspectRatio : stylingOptions?.aspectRatio;
    const chosenRatio = asRatio(styled || account?.aspectRatio || '1:1');
    setTemplate(chosenTemplate);
    setRatio(chosenRatio);
    if (post && post._id !== setUpPost.current) {
      setUpPost.current = post._id;
      const images = Array.isArray(post.imageUrls) ? post.imageUrls.filter(Boolean) : [];
      if (images.length > 0) {
        stamp.current++;
        setGenerating(false);
        const isCarousel = images.length > 1 || post.postType === 'carousel';
        setCarousel(isCarousel ? images : []);
        setCurrent(images[0]);
        setIndex(0);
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

  const move = (to: number) => {
    const next = (to + carousel.length) % carousel.length;
    setIndex(next);
    setCurrent(carousel[next]);
  };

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
    tiles: [...BUILT_IN_IDS, ...customIds],
    ratio,
    setRatio,
    generate,
    move,
  };
}

export type PostImage = ReturnType<typeof usePostImage>;
