/*
 * Runs the generation of an article and its feature image and holds the results for the preview. A
 * full run checks the service, asks for the article, stores it and then tries the image; a second
 * action repeats only the image step for the stored article. Outcomes are told through the
 * caller's banner, while the busy flags drive the spinners. The image is kept as bytes, from which
 * an object URL is derived for display.
 */
import { failureText } from '../../../common/failureText';
import { useEffect, useState } from 'react';
import type { FeatureImageMetadata, PostProfile } from '../../../../models';
import { getBridge } from '../../../bridge/bridge';
import { useObjectUrl } from '../../../common/useObjectUrl';
import { postGeneratorClient, type PreviewArticle } from '../PostGeneratorClient';
import { decodeBase64, LOG, previewImageType, type Banner } from './previewRules';

/**
 * The decoded bytes together with the metadata that came in the same answer. The publish hook
 * sends both on, so they are replaced as a pair.
 */
export interface HeldImage {
  buffer: Uint8Array;
  metadata: FeatureImageMetadata;
}

/** The article run and the new feature image: what they hold, their busy flags and their banners. */
export function usePreviewArticle(
  isOpen: boolean,
  profile: PostProfile | null,
  setBanner: (banner: Banner) => void,
) {
  const [article, setArticle] = useState<PreviewArticle | null>(null);
  const [image, setImage] = useState<HeldImage | null>(null);
  const [articleBusy, setArticleBusy] = useState(false);
  const [imageBusy, setImageBusy] = useState(false);
  // SVG is shown only through an <img>, where its scripts never run.
  const imageUrl = useObjectUrl(image?.buffer ?? null, previewImageType);

  // Clears the last results on opening, not on closing, so a new preview starts without the
  // article and picture of the one before.
  useEffect(() => {
    if (!isOpen) return;
    setArticle(null);
    setImage(null);
  }, [isOpen]);

  // Shared by the full run and the image-only run. The summary is the excerpt, or the first 200
  // characters of the content plus "..." when the excerpt is empty. The audience uses `||`, so an
  // empty string becomes "general" too, where `??` would let it through.
  const requestImage = async (post: PreviewArticle, prompts: string[]) => {
    const summary = post.excerpt || `${post.content.slice(0, 200)}...`;
    console.log(LOG, 'Requesting a feature image for', post.title);
    return getBridge().gemini.generateFeatureImage(
      profile?.keywordForSEO ?? '',
      profile?.productName ?? '',
      post.title,
      profile?.audienceSegment || 'general',
      summary,
      { useRandomAspectRatio: true, useRandomStyle: true },
      prompts,
    );
  };

  const runArticle = async () => {
    if (!profile) return;
    const current = profile;
    setArticleBusy(true);
    // Raised together with the article flag because the image belongs to the same run, so its box
    // shows the spinner from the start.
    setImageBusy(true);
    setBanner(null);
    try {
      if (!(await postGeneratorClient.isReady())) {
        setBanner({
          type: 'error',
          text: 'Gemini service is not ready. Please check your API key in Settings.',
        });
        return;
      }
      const answer = await postGeneratorClient.generatePost(current);
      if (!answer) {
        setBanner({ type: 'error', text: 'Failed to generate post content. Please try again.' });
        return;
      }
      const post: PreviewArticle = {
        title: answer.title || 'Generated Article',
        content: answer.content || '',
        excerpt: answer.excerpt || '',
      };
      // Stored before the image is requested, so the text can be shown while the picture is still
      // being made, and it remains if that step fails.
      setArticle(post);
      setBanner({
        type: 'success',
        text: 'Post content generated successfully! Generating feature image...',
      });
      // Once the article exists, a failure in the settings or image step must not reach the outer
      // catch, which would report the whole run as failed. The banner therefore stays a success
      // and names the image problem in brackets.
      try {
        const settings = await getBridge().storage.getSettings();
        // Comparing with `true` also covers settings that are null or lack the flag.
        if (settings?.hasGeminiApiKey !== true) {
          setBanner({
            type: 'success',
            text: 'Post content generated successfully! (Image generation skipped: No API key configured)',
          });
          return;
        }
        const made = await requestImage(post, settings.featureImagePrompts ?? []);
        if (made.success && made.data?.imageBuffer) {
          try {
            // Decoding runs before the state is set, and `atob` throws on malformed base64, so a
            // bad answer leaves the held image unchanged.
            setImage({ buffer: decodeBase64(made.data.imageBuffer), metadata: made.data.metadata });
            setBanner({ type: 'success', text: 'Post content and feature image generated successfully!' });
          } catch (error) {
            setBanner({
              type: 'success',
              text: `Post content generated successfully! (Image conversion failed: ${failureText(error, 'Unknown error')})`,
            });
          }
        } else {
          setBanner({
            type: 'success',
            text: `Post content generated successfully! (Image generation failed: ${failureText(made.message, 'Unknown error')})`,
          });
        }
      } catch (error) {
        setBanner({
          type: 'success',
          text: `Post content generated successfully! (Image generation failed: ${failureText(error, 'Unknown error')})`,
        });
      }
    } catch (error) {
      console.error('Failed to generate post:', error);
      setBanner({
        type: 'error',
        text: failureText(error, 'Failed to generate post content'),
      });
    } finally {
      // Runs after the early returns above as well, so neither flag stays up when the service is
      // not ready or the key is missing.
      setArticleBusy(false);
      setImageBusy(false);
    }
  };

  // Makes another picture for the stored article without touching its text. The old picture is
  // kept until a new one has been decoded, so a failed attempt loses nothing. Failures use an
  // error banner here, since the image is all that was asked for.
  const newImage = async () => {
    if (!article) return;
    const post = article;
    setImageBusy(true);
    setBanner(null);
    try {
      const settings = await getBridge().storage.getSettings();
      if (settings?.hasGeminiApiKey !== true) {
        setBanner({ type: 'error', text: 'Gemini API key not configured. Please set it in Settings.' });
        return;
      }
      const made = await requestImage(post, settings.featureImagePrompts ?? []);
      if (made.success && made.data?.imageBuffer) {
        try {
          setImage({ buffer: decodeBase64(made.data.imageBuffer), metadata: made.data.metadata });
          setBanner({ type: 'success', text: 'Feature image generated successfully!' });
        } catch (error) {
          setBanner({
            type: 'error',
            text: `Image conversion failed: ${failureText(error, 'Unknown error')}`,
          });
        }
      } else {
        setBanner({ type: 'error', text: failureText(made.message, 'Failed to generate feature image') });
      }
    } catch (error) {
      console.error(LOG, 'Feature image failed:', error);
      setBanner({
        type: 'error',
        text: failureText(error, 'Failed to generate feature image'),
      });
    } finally {
      setImageBusy(false);
    }
  };

  return { article, image, imageUrl, articleBusy, imageBusy, runArticle, newImage };
}
