/*
 * Draws a search box above a list of languages, both controlled by the form object passed in.
 * Typing changes the form's search text, and the list shows whichever languages the form then
 * offers, or a message when there are none. The component holds no state of its own.
 */
import type { KeyboardEvent } from 'react';
import { POST_IDEA_LANGUAGES } from '../../common/languages';
import type { PostIdeaForm } from './usePostIdeaForm';

/** The language list of the post idea dialog, narrowed by what is typed above it. */
export function LanguageSearchField(props: {
  id: string;
  form: PostIdeaForm;
  disabled: boolean;
  /**
   * Receives each key press in the search box, not just Enter, so the handler has to check the key
   * itself.
   */
  onEnter: (event: KeyboardEvent) => void;
}) {
  const { id, disabled, onEnter } = props;
  // The list is drawn with 2 to 8 rows: one match still gets 2, because a size of 1 would turn it
  // into a collapsed dropdown, and 30 get 8 with scrolling.
  const { search, setSearch, languages, language, setLanguage } = props.form;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        Select Language for Content Generation
      </label>
      <input
        id={id}
        className="input"
        placeholder="🔍 Search languages (e.g., 'Spanish', '日本語', 'Deutsch')..."
        value={search}
        disabled={disabled}
        onChange={(e) => setSearch(e.target.value)}
        onKeyDown={onEnter}
      />
      {languages.length > 0 ? (
        <>
          <select
            className="select"
            aria-label="Language"
            size={Math.min(8, Math.max(2, languages.length))}
            value={language}
            disabled={disabled}
            onChange={(e) => {
              setLanguage(e.target.value);
              // Empties the search box once a language is picked.
              setSearch('');
            }}
          >
            {languages.map((l) => (
              <option key={l.value} value={l.value}>
                {l.label}
              </option>
            ))}
          </select>
          <p className="field-hint">
            Showing {languages.length} of {POST_IDEA_LANGUAGES.length} languages
          </p>
        </>
      ) : (
        <p className="field-hint">No languages found matching &quot;{search}&quot;</p>
      )}
      <p className="field-hint">
        Select one language for content generation. All generated post profiles will be created in the
        selected language.
      </p>
    </div>
  );
}
