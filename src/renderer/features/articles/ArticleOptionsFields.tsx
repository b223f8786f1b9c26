/*
 * Renders the option fields of the article form and hands each change straight to the form object
 * it was given, keeping no copy of the values. The language select also waits for the form's own
 * loading flag, while the other controls follow `disabled` alone. The reference checkbox appears
 * for the `url` kind only.
 */
import { useId } from 'react';
import { OUTPUT_LANGUAGES } from '../../common/languages';
import type { ArticleSourceKind } from './articleSourceVariants';
import type { ArticleForm } from './useArticleForm';

/** The article's output language, call to action, reference line and category switch. */
export function ArticleOptionsFields({
  kind,
  form,
  disabled,
}: {
  kind: ArticleSourceKind;
  form: ArticleForm;
  disabled: boolean;
}) {
  // `useId` gives ids that are unique in the page, so each label stays tied to its own select even
  // when two of these forms are mounted at once.
  const ids = { language: useId(), cta: useId() };
  // `language` may hold a value that OUTPUT_LANGUAGES does not list. The select then gets one
  // extra option in front, with the raw value as its text: a form holding an unlisted `xx` shows
  // `xx`. Without it no option would match the controlled value, and the select would show a
  // language the form does not hold. An empty `offered` puts a hint in place of the call-to-action
  // select.
  const { language, offered } = form;
  return (
    <>
      <div className="field">
        <label className="field-label" htmlFor={ids.language}>
          Output Language
        </label>
        <select
          id={ids.language}
          className="select"
          value={language}
          disabled={disabled || form.languageLoading}
          onChange={(e) => form.chooseLanguage(e.target.value)}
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
            value={form.ctaId}
            disabled={disabled}
            onChange={(e) => form.chooseCta(e.target.value)}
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
            checked={form.addReference}
            disabled={disabled}
            onChange={(e) => form.setAddReference(e.target.checked)}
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
          checked={form.aiCategories}
          disabled={disabled}
          onChange={(e) => form.chooseAiCategories(e.target.checked)}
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
    </>
  );
}
