/*
 * Renders one modal form that generates an article from a web address, a pasted text or a topic.
 * The variant looked up by `kind` supplies the texts, the form hook holds the field values, and
 * the categories and draft hooks both build on that form. These two also receive the same pair of
 * message setters, which fill the error and info banners below the fields. While a generation
 * runs, the fields, Cancel and the panel's own close control are disabled together.
 */
import { useState } from 'react';
import type { Website } from '../../../models';
import { OverlayPanel } from '../../common/OverlayPanel';
import { ArticleCategoriesSection } from './ArticleCategoriesSection';
import { ArticleOptionsFields } from './ArticleOptionsFields';
import { ArticleSourceField } from './ArticleSourceField';
import { ARTICLE_SOURCE_VARIANTS, type ArticleSourceKind } from './articleSourceVariants';
import type { GeneratedArticlePayload } from './types';
import { useArticleCategories } from './useArticleCategories';
import { useArticleDraft } from './useArticleDraft';
import { useArticleForm } from './useArticleForm';

export interface ArticleDialogProps {
  isOpen: boolean;
  onClose: () => void;
  website: Website;
  onGenerated: (payload: GeneratedArticlePayload) => void;
}

/** The shared form of the three article dialogs; `kind` picks the source and its texts. */
export function ArticleGenerationDialog({
  kind,
  isOpen,
  onClose,
  website,
  onGenerated,
}: ArticleDialogProps & { kind: ArticleSourceKind }) {
  const variant = ARTICLE_SOURCE_VARIANTS[kind];
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // This object is new on each render although the two setters in it keep their identity, so an
  // effect that lists `status` itself as a dependency would run again after every render.
  const status = { setError, setInfo };
  const form = useArticleForm(kind, website);
  const categories = useArticleCategories(website, form, isOpen, variant.name, status);
  const draft = useArticleDraft({ kind, variant, website, form, categories, status, onGenerated, onClose });
  const { generating } = draft;

  // Must stay below the hooks: React needs the same hooks in the same order on every render, so a
  // closed dialog still runs them.
  if (!isOpen) return null;

  // Researching is tested first and wins when both flags are set.
  const generateLabel = draft.researching ? 'Researching...' : generating ? 'Generating...' : 'Generate';

  return (
    <OverlayPanel
      title={variant.title}
      label={variant.title}
      size="lg"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="btn btn-outline" disabled={generating} onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!draft.valid}
            onClick={() => void draft.generate()}
          >
            {generateLabel}
          </button>
        </>
      }
      closeDisabled={generating}
    >
      <ArticleSourceField
        kind={kind}
        variant={variant}
        value={form.source}
        disabled={generating}
        onChange={form.setSource}
      />
      <ArticleOptionsFields kind={kind} form={form} disabled={generating} />
      <ArticleCategoriesSection
        categories={categories}
        aiCategories={form.aiCategories}
        generating={generating}
      />

      {error && (
        <div className="banner banner--error" role="alert">
          {error}
        </div>
      )}
      {info && (
        <div className="banner banner--info" role="status">
          {generating && <span className="spinner" aria-hidden="true" />} {info}
        </div>
      )}
    </OverlayPanel>
  );
}
