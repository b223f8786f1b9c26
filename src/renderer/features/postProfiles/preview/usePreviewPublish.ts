/*
 * Handles publishing the previewed article to one chosen website. Opening the preview resets the
 * picker and the result and loads the website list; the user then picks a site, and `publish`
 * sends the article with the image, if one is held. A successful answer swaps the picker for the
 * result, while a failure is told through the caller's banner.
 */
import { failureText } from '../../../common/failureText';
import { useEffect, useState } from 'react';
import type { PostProfile, PublishedPostSummary, Website } from '../../../../models';
import { getBridge } from '../../../bridge/bridge';
import { siteWithoutPassword } from '../../../bridge/siteRecord';
import type { PreviewArticle } from '../PostGeneratorClient';
import type { Banner } from './previewRules';
import type { HeldImage } from './usePreviewArticle';

/** The preview's publish: the website list and picker, the request, and the result it opens. */
export function usePreviewPublish(
  isOpen: boolean,
  profile: PostProfile | null,
  setBanner: (banner: Banner) => void,
) {
  const [websites, setWebsites] = useState<Website[]>([]);
  const [chosen, setChosen] = useState<Website | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [result, setResult] = useState<PublishedPostSummary | null>(null);
  const [resultOpen, setResultOpen] = useState(false);

  useEffect(() => {
    if (!isOpen) return;
    setPickerOpen(false);
    setChosen(null);
    setResultOpen(false);
    setResult(null);
    // An effect may not return a promise, so the loading runs in an inner async function with its
    // own catch. If the load fails, the list is empty and the error is only logged.
    void (async () => {
      try {
        setWebsites(((await getBridge().storage.getWebsites()) as Website[] | null) ?? []);
      } catch (error) {
        console.error('Failed to load websites:', error);
        setWebsites([]);
      }
    })();
  }, [isOpen]);

  // Does nothing unless an article, a chosen website and a profile are all present. The article
  // and image are arguments because another hook holds them.
  const publish = async (article: PreviewArticle | null, held: HeldImage | null) => {
    if (!article || !chosen || !profile) return;
    const post = article;
    const website = chosen;
    setPublishing(true);
    setBanner(null);
    try {
      const settings = await getBridge().storage.getSettings();
      // The publish member uses the key the service process holds.
      if (settings?.hasGeminiApiKey !== true) {
        setBanner({ type: 'error', text: 'Gemini API key not configured. Please set it in Settings.' });
        return;
      }
      const answer = await getBridge().wordpress.publishContent(
        siteWithoutPassword(website),
        {
          title: post.title,
          content: post.content,
          excerpt: post.excerpt,
          tags: [],
          categories: [],
          ...(held ? { featureImage: { buffer: held.buffer, metadata: { ...held.metadata } } } : {}),
        },
        profile,
      );
      // Only this branch closes the picker. After a refusal or an exception it stays open with the
      // same choice, so the user can try again.
      if (answer.success && answer.data) {
        setResult(answer.data as PublishedPostSummary);
        setResultOpen(true);
        setPickerOpen(false);
      } else {
        setBanner({ type: 'error', text: failureText(answer.message, 'Failed to publish post') });
      }
    } catch (error) {
      setBanner({
        type: 'error',
        text: failureText(error, 'Failed to publish post'),
      });
    } finally {
      setPublishing(false);
    }
  };

  return {
    websites,
    chosen,
    choose: setChosen,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    publishing,
    publish,
    result,
    resultOpen,
    /** Closing the result forgets it; the caller closes the preview with it. */
    closeResult: () => {
      setResultOpen(false);
      setResult(null);
    },
  };
}

/**
 * Derived from the hook's return value, so the picker's prop type follows a change made there.
 */
export type PreviewPublish = ReturnType<typeof usePreviewPublish>;
