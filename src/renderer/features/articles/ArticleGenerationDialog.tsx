import { errorText } from '../../../models/errorText';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CallToAction, Website, WordPressCategory } from '../../../models';
import { articleDraftService } from './articleDraftService';
import { getBridge } from '../../bridge/bridge';
import { siteWithoutPassword } from '../../bridge/siteRecord';
import { OUTPUT_LANGUAGES } from '../../common/languages';
import { useOutputLanguagePreference } from '../../common/outputLanguage';
import { escapeHtml } from '../../../models/escapeHtml';
import { isAllowedExternalAddress } from '../../common/sanitizeHtml';
import {
  readRememberedAiCategory,
  readRememberedCategoryIds,
  readRememberedCta,
  rememberAiCategory,
  rememberCategoryIds,
  rememberCta,
} from './rememberedChoices';
import { researchTopic } from './topicResearch';
import type { GeneratedArticlePayload } from './types';
import { OverlayPanel } from '../../common/OverlayPanel';

export type ArticleSourceKind = 'url' | 'content' | 'topic';

export interface ArticleDialogProps {
  isOpen: boolean;
  onClose: () => void;
  website: Website;
  onGenerated: (payload: GeneratedArticlePayload) => void;
}

interface Variant {
  name: string;
  title: string;
  label: string;
  placeholder: string;
  rows: number;
  minLength: number;
  invalid: [string, string];
  progress: string;
  failure: string;
}

const VARIANTS: Record<ArticleSourceKind, Variant> = {
  url: {
    name: 'GeneratePostByUrlDialog',
    title: 'Generate Article by URL',
    label: 'Source URL',
    placeholder: 'https://example.com/blog/article',
    rows: 1,
    minLength: 1,
    invalid: ['Please provide a valid URL.', 'Please provide a valid URL and select at least one category.'],
    progress: 'Generating article from URL...',
    failure: 'Failed to generate article from the provided URL.',
  },
  content: {
    name: 'GeneratePostByContentDialog',
    title: 'Generate Article by Content',
    label: 'Article Content',
    placeholder: 'Enter or paste your article content here (minimum 200 characters)...',
    rows: 10,
    minLength: 200,
    invalid: [
      'Please provide at least 200 characters of content.',
      'Please provide at least 200 characters of content and select at least one category.',
    ],
    progress: 'Generating article from content...',
    failure: 'Failed to generate article from the provided content.',
  },
  topic: {
    name: 'GeneratePostByTopicDialog',
    title: 'Generate Article by Topic/Title',
    label: 'Topic or Title',
    placeholder:
      "Enter the topic or title for the article (e.g., 'Latest AI Trends in 2025', 'How to Start a Blog', etc.)...",
    rows: 3,
    minLength: 10,
    invalid: [
      'Please provide a topic or title (minimum 10 characters).',
      'Please provide a topic or title (minimum 10 characters) and select at least one category.',
    ],
    progress: 'Researching topic using Google search...',
    failure: 'Failed to research topic and generate article. Please try again.',
  },
};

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
  if (!isAllowedExternalAddress(address)) return '';
  const safe = escapeHtml(address);
  return `\n\n<p>Source：<a href="${safe}" target="_blank" rel="noopener noreferrer">${safe}</a></p>`;
}

function offeredCallsToAction(website: Website): CallToAction[] {
  return (website.defaultCallToActions ?? []).filter(
    (cta) => cta.description?.trim() !== '' && cta.link?.trim() !== '' && cta.description && cta.link,
  );
}

/** The shared form of the three article dialogs; `kind` picks the source and its texts. */
export function ArticleGenerationDialog({
  kind,
  isOpen,
  onClose,
  website,
  onGenerated,
}: ArticleDialogProps & { kind: ArticleSourceKind }) {
  const variant = VARIANTS[kind];
  const ids = { source: useId(), language: useId(), cta: useId(), category: useId() };
  const preference = useOutputLanguagePreference();
  const offered = useMemo(() => offeredCallsToAction(website), [website]);
  const websiteId = website._id ?? '';
  const remember = kind === 'topic';

  const [source, setSource] = useState('');
  const [language, setLanguage] = useState(preference.language);
  const [ctaId, setCtaId] = useState(() => {
    const stored = remember ? readRememberedCta(websiteId) : '';
    return stored || offered[0]?.id || '';
  });
  const [addReference, setAddReference] = useState(true);
  const [aiCategories, setAiCategories] = useState(() =>
    remember ? readRememberedAiCategory(websiteId) : true,
  );
  const [ticked, setTicked] = useState<number[]>(() =>
    remember ? readRememberedCategoryIds(websiteId) : [],
  );
  const [categories, setCategories] = useState<WordPressCategory[]>([]);
  const [newCategory, setNewCategory] = useState('');
  const [loading, setLoading] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [creating, setCreating] = useState(false);
  const [researching, setResearching] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const categoriesRef = useRef(categories);
  categoriesRef.current = categories;

  // The language follows the preference once it has loaded.
  useEffect(() => {
    if (!preference.isLoading) setLanguage(preference.language);
  }, [preference.isLoading, preference.language]);

  // With calls to action offered, one is always chosen.
  useEffect(() => {
    if (offered.length === 0) {
      if (ctaId !== '') setCtaId('');
      if (remember) rememberCta(websiteId, undefined);
      return;
    }
    if (!offered.some((cta) => cta.id === ctaId)) {
      setCtaId(offered[0].id);
      if (remember) rememberCta(websiteId, offered[0].id);
    }
  }, [offered, ctaId, remember, websiteId]);

  const loadCategories = async () => {
    setLoading(true);
    setError('');
    try {
      const answer = await getBridge().wordpress.getCategories(siteWithoutPassword(website), {
        perPage: 100,
        hideEmpty: false,
      });
      if (answer?.success) setCategories(answer.categories ?? []);
      else {
        setCategories([]);
        setError(answer?.error || 'Unable to load WordPress categories.');
      }
    } catch (failure) {
      console.error(`${variant.name}: Failed to load categories`, failure);
      setCategories([]);
      setError(errorText(failure, 'Failed to load WordPress categories.'));
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    if (isOpen) void loadCategories();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  const trimmed = source.trim();
  const sourceValid =
    kind === 'url' ? trimmed !== '' && isAbsoluteAddress(trimmed) : trimmed.length >= variant.minLength;
  const valid =
    sourceValid &&
    (offered.length === 0 || ctaId !== '') &&
    !generating &&
    !creating &&
    !researching &&
    (aiCategories || ticked.length > 0);

  const setTickedAndRemember = (next: number[]) => {
    setTicked(next);
    if (remember) rememberCategoryIds(websiteId, next);
  };

  const createCategory = async () => {
    const name = newCategory.trim();
    if (name === '') {
      setError('Please enter a category name before creating it on WordPress.');
      return;
    }
    setCreating(true);
    setInfo('Creating WordPress category...');
    setError('');
    try {
      const answer = await getBridge().wordpress.createCategory(siteWithoutPassword(website), { name });
      const created = answer?.category;
      if (!answer?.success || !created) {
        throw new Error(answer?.error || 'WordPress did not return the newly created category.');
      }
      const list = [...categoriesRef.current.filter((c) => c.id !== created.id), created].sort((a, b) =>
        a.name.localeCompare(b.name),
      );
      setCategories(list);
      if (!ticked.includes(created.id)) setTickedAndRemember([...ticked, created.id]);
      else if (remember) rememberCategoryIds(websiteId, ticked);
      setNewCategory('');
      setInfo('Category created successfully.');
    } catch (failure) {
      console.error(`${variant.name}: Failed to create category`, failure);
      setError(errorText(failure, 'Failed to create WordPress category. Please try again.'));
      setInfo('');
    } finally {
      setCreating(false);
    }
  };

  const generate = async () => {
    if (!valid) {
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
      const request = { language, ...(callToAction ? { callToAction } : {}) };
      const result =
        kind === 'url'
          ? await articleDraftService.generate(website, { url: trimmed, ...request })
          : await articleDraftService.generateByContent(website, { content, ...request });
      if (kind === 'url' && addReference) {
        result.article = { ...result.article, content: result.article.content + referenceParagraph(trimmed) };
      }
      let selectedCategoryIds = ticked;
      if (aiCategories) {
        setInfo('AI is selecting categories for the article...');
        selectedCategoryIds = [];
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
        availableCategories: categoriesRef.current,
        ...(callToAction ? { callToAction } : {}),
      });
      onClose();
    } catch (failure) {
      console.error(
        kind === 'topic'
          ? `${variant.name}: Error researching and generating content`
          : `${variant.name}: Generation failed`,
        failure,
      );
      setError(errorText(failure, variant.failure));
    } finally {
      setGenerating(false);
      setResearching(false);
      setInfo('');
    }
  };

  if (!isOpen) return null;

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      if (!generating && !creating && !aiCategories) void createCategory();
    }
  };

  const generateLabel = researching ? 'Researching...' : generating ? 'Generating...' : 'Generate';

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
          <button type="button" className="btn btn-primary" disabled={!valid} onClick={() => void generate()}>
            {generateLabel}
          </button>
        </>
      }
      closeDisabled={generating}
    >
      <div className="field">
        <label className="field-label" htmlFor={ids.source}>
          {variant.label}
        </label>
        {kind === 'url' ? (
          <input
            id={ids.source}
            className="input"
            type="text"
            value={source}
            placeholder={variant.placeholder}
            disabled={generating}
            onChange={(e) => setSource(e.target.value)}
          />
        ) : (
          <textarea
            id={ids.source}
            className="textarea"
            rows={variant.rows}
            value={source}
            placeholder={variant.placeholder}
            disabled={generating}
            onChange={(e) => setSource(e.target.value)}
          />
        )}
        {kind !== 'url' && (
          <p className="field-hint">{`${trimmed.length} characters (minimum ${variant.minLength} required)`}</p>
        )}
        {kind === 'topic' && (
          <p className="field-hint">
            💡 Gemini will use Google search to research this topic and generate a comprehensive article.
          </p>
        )}
      </div>

      <div className="field">
        <label className="field-label" htmlFor={ids.language}>
          Output Language
        </label>
        <select
          id={ids.language}
          className="select"
          value={language}
          disabled={generating || preference.isLoading}
          onChange={(e) => {
            setLanguage(e.target.value);
            preference.updateLanguage(e.target.value);
          }}
        >
          {!OUTPUT_LANGUAGES.some((l) => l.value === language) && (
            <option value={language}>{language}</option>
          )}
          {OUTPUT_LANGUAGES.map((l) => (
            <option key={l.value} value={l.value}>
              {l.label}
            </option>
          ))}
        </select>
      </div>

      <div className="field">
        <label className="field-label" htmlFor={ids.cta}>
          Call-To-Action Button
        </label>
        {offered.length > 0 ? (
          <select
            id={ids.cta}
            className="select"
            value={ctaId}
            disabled={generating}
            onChange={(e) => {
              setCtaId(e.target.value);
              if (remember) rememberCta(websiteId, e.target.value);
            }}
          >
            {offered.map((cta) => (
              <option key={cta.id} value={cta.id}>
                {cta.description}
              </option>
            ))}
          </select>
        ) : (
          <p className="field-hint">
            No call-to-action buttons configured for this website. Add one in the website settings to promote
            your offers.
          </p>
        )}
      </div>

      {kind === 'url' && (
        <label className="check">
          <input
            type="checkbox"
            checked={addReference}
            disabled={generating}
            onChange={(e) => setAddReference(e.target.checked)}
          />
          <span>
            Add Reference
            <span className="field-hint">
              {' '}
              When checked, appends &quot;Source：[Source URL]&quot; to the end of the article.
            </span>
          </span>
        </label>
      )}

      <label className="check">
        <input
          type="checkbox"
          checked={aiCategories}
          disabled={generating}
          onChange={(e) => {
            setAiCategories(e.target.checked);
            if (remember) rememberAiCategory(websiteId, e.target.checked);
          }}
        />
        <span>
          Enable AI Select Category
          <span className="field-hint">
            {' '}
            When checked, AI will automatically select appropriate categories for the article based on its
            content.
          </span>
        </span>
      </label>

      <section className="form-section" aria-label="Categories">
        <div className="section-head">
          <h3 className="section-title">Categories</h3>
          <button
            type="button"
            className="btn btn-outline btn-sm"
            disabled={loading || generating || creating}
            onClick={() => void loadCategories()}
          >
            Refresh
          </button>
        </div>
        <div className="inline-form">
          <input
            id={ids.category}
            className="input"
            type="text"
            aria-label="New WordPress category name"
            placeholder="New WordPress category name"
            value={newCategory}
            disabled={generating || creating || aiCategories}
            onChange={(e) => setNewCategory(e.target.value)}
            onKeyDown={onNameKey}
          />
          <button
            type="button"
            className="btn btn-outline btn-sm"
            disabled={generating || creating || aiCategories}
            onClick={() => void createCategory()}
          >
            {creating ? 'Adding...' : 'Add'}
          </button>
        </div>
        <div className="category-box">
          {aiCategories ? (
            <p className="field-hint">
              AI will automatically select categories after the article is generated.
            </p>
          ) : loading ? (
            <p className="field-hint">Loading categories...</p>
          ) : categories.length === 0 ? (
            <p className="field-hint">No categories found. Please verify your WordPress credentials.</p>
          ) : (
            categories.map((category) => (
              <label key={category.id} className="check">
                <input
                  type="checkbox"
                  checked={ticked.includes(category.id)}
                  disabled={generating || creating}
                  onChange={(e) =>
                    setTickedAndRemember(
                      e.target.checked ? [...ticked, category.id] : ticked.filter((id) => id !== category.id),
                    )
                  }
                />
                {category.name}
              </label>
            ))
          )}
        </div>
      </section>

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
