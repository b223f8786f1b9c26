/*
 * Runs the generation behind an article dialog and derives from the form and categories whether it
 * may start. A topic is first researched into content, a web address goes to the draft service as
 * it is, and other text is used directly. The finished draft may get a reference paragraph, then
 * its categories, and is handed on once before the dialog closes. A failure in research or
 * drafting keeps the dialog open with an error, while a failed category pick only leaves the
 * selection empty.
 */
import { failureText } from '../../common/failureText';
import { useState } from 'react';
import type { Website } from '../../../models';
import { escapeHtml } from '../../../models/escapeHtml';
import { getBridge } from '../../bridge/bridge';
import { isAllowedExternalAddress } from '../../common/sanitizeHtml';
import { articleDraftService } from './articleDraftService';
import type { ArticleSourceKind, ArticleSourceVariant } from './articleSourceVariants';
import { researchTopic } from './topicResearch';
import type { GeneratedArticlePayload } from './types';
import type { ArticleCategories, ArticleStatus } from './useArticleCategories';
import type { ArticleForm } from './useArticleForm';

function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The reference paragraph appended to an article written from a web page. */
function referenceParagraph(address: string): string {
  // A disallowed address gives an empty string, so the article simply goes without the paragraph.
  if (!isAllowedExternalAddress(address)) return '';
  // Escaped because the address is set into both an attribute and the visible text of the link.
  const safe = escapeHtml(address);
  return `\n\n<p>Source：<a href="${safe}" target="_blank" rel="noopener noreferrer">${safe}</a></p>`;
}

export interface ArticleDraftSetting {
  kind: ArticleSourceKind;
  variant: ArticleSourceVariant;
  website: Website;
  form: ArticleForm;
  categories: ArticleCategories;
  status: ArticleStatus;
  onGenerated: (payload: GeneratedArticlePayload) => void;
  onClose: () => void;
}

/**
 * The article draft of a dialog: whether the form may generate, and the generation itself
 * (research for a topic, the draft, the reference, the categories the AI picks), handed on whole.
 */
export function useArticleDraft({
  kind,
  variant,
  website,
  form,
  categories,
  status: { setError, setInfo },
  onGenerated,
  onClose,
}: ArticleDraftSetting) {
  const [generating, setGenerating] = useState(false);
  const [researching, setResearching] = useState(false);
  const { language, offered, ctaId, aiCategories } = form;

  const trimmed = form.source.trim();
  // A web address is judged by its form, other sources by their trimmed length, so padding with
  // spaces does not reach the minimum.
  const sourceValid =
    kind === 'url' ? trimmed !== '' && isAbsoluteAddress(trimmed) : trimmed.length >= variant.minLength;
  // A call to action is required only where the website offers some, and a ticked category only
  // when the AI does not choose. A category still being created blocks the start, since it is
  // about to change the selection.
  const valid =
    sourceValid &&
    (offered.length === 0 || ctaId !== '') &&
    !generating &&
    !categories.creating &&
    !researching &&
    (aiCategories || categories.ticked.length > 0);

  const generate = async () => {
    if (!valid) {
      // The first message is for the AI choosing the categories, the second for the user ticking
      // them.
      setError(variant.invalid[aiCategories ? 0 : 1]);
      return;
    }
    setGenerating(true);
    setError('');
    setInfo(variant.progress);
    const chosen = offered.find((cta) => cta.id === ctaId);
    const callToAction = chosen
      ? { id: chosen.id, description: chosen.description, link: chosen.link }
      : undefined;
    try {
      let content = trimmed;
      if (kind === 'topic') {
        setResearching(true);
        content = await researchTopic(trimmed);
        setResearching(false);
        setInfo('Generating article from researched content...');
      }
      // Without a chosen call to action the key is left out altogether, not sent as undefined.
      const request = { language, ...(callToAction ? { callToAction } : {}) };
      const result =
        kind === 'url'
          ? await articleDraftService.generate(website, { url: trimmed, ...request })
          : await articleDraftService.generateByContent(website, { content, ...request });
      if (kind === 'url' && form.addReference) {
        // Appended before the category selection below, so the AI receives the content with its
        // reference.
        result.article = { ...result.article, content: result.article.content + referenceParagraph(trimmed) };
      }
      let selectedCategoryIds = categories.ticked;
      if (aiCategories) {
        setInfo('AI is selecting categories for the article...');
        // Emptied before the call, so a failure hands on no categories rather than ticks the user
        // made before switching to the AI.
        selectedCategoryIds = [];
        // A try of its own keeps a finished article from being lost when only the category
        // selection fails.
        try {
          const answer = await getBridge().gemini.selectCategoriesForArticle(
            result.article.title,
            result.article.content,
            website,
          );
          if (answer?.success && Array.isArray(answer.data)) selectedCategoryIds = answer.data;
          else
            console.warn(`${variant.name}: AI category selection failed, using empty array`, answer?.message);
        } catch (failure) {
          console.warn(`${variant.name}: AI category selection failed, using empty array`, failure);
        }
      }
      onGenerated({
        result,
        ...(kind === 'url' ? { url: trimmed } : {}),
        language,
        selectedCategoryIds,
        availableCategories: categories.listRef.current,
        ...(callToAction ? { callToAction } : {}),
      });
      // Comes after the handover: if onGenerated throws, the dialog stays open and shows the
      // error.
      onClose();
    } catch (failure) {
      console.error(
        kind === 'topic'
          ? `${variant.name}: Error researching and generating content`
          : `${variant.name}: Generation failed`,
        failure,
      );
      setError(failureText(failure, variant.failure));
    } finally {
      setGenerating(false);
      // Needed for a failed research, which skips the reset that follows the await.
      setResearching(false);
      setInfo('');
    }
  };

  return { generating, researching, valid, generate };
}
