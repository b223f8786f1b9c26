/*
 * Draws the category part of an article form and keeps no state of its own. The list, the ticked
 * ids, the name being typed and the busy flags come in through the categories object, and user
 * actions go back through its functions. While the AI picks, the tick list gives way to a hint and
 * a new category can't be added, but Refresh stays usable.
 */
import { useId, type KeyboardEvent } from 'react';
import type { ArticleCategories } from './useArticleCategories';

/** "Categories": refresh, a new category for the site, and the ones to tick unless the AI picks. */
export function ArticleCategoriesSection({
  categories,
  aiCategories,
  generating,
}: {
  categories: ArticleCategories;
  aiCategories: boolean;
  /**
   * Locks every control here, so the choice cannot change under a running generation.
   */
  generating: boolean;
}) {
  // ticked holds ids, and tick takes the complete next list, not a single change: with [3] ticked,
  // ticking 7 passes [3, 7], and unticking 3 then passes [7].
  const { list, ticked, loading, creating } = categories;
  const nameId = useId();
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Stops the browser's default for Enter, such as submitting a surrounding form, even when
      // the next line decides not to create anything.
      event.preventDefault();
      // Repeats the conditions that disable the Add button, so the keyboard cannot start a second
      // create while one is running.
      if (!generating && !creating && !aiCategories) void categories.create();
    }
  };
  return (
    <section className="form-section" aria-label="Categories">
      <div className="section-head">
        <h3 className="section-title">Categories</h3>
        <button
          type="button"
          className="btn btn-outline btn-sm"
          disabled={loading || generating || creating}
          onClick={() => void categories.load()}
        >
          Refresh
        </button>
      </div>
      <div className="inline-form">
        <input
          id={nameId}
          className="input"
          type="text"
          aria-label="New WordPress category name"
          placeholder="New WordPress category name"
          value={categories.newCategory}
          disabled={generating || creating || aiCategories}
          onChange={(e) => categories.setNewCategory(e.target.value)}
          onKeyDown={onNameKey}
        />
        <button
          type="button"
          className="btn btn-outline btn-sm"
          disabled={generating || creating || aiCategories}
          onClick={() => void categories.create()}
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
        ) : list.length === 0 ? (
          <p className="field-hint">No categories found. Please verify your WordPress credentials.</p>
        ) : (
          list.map((category) => (
            <label key={category.id} className="check">
              <input
                type="checkbox"
                checked={ticked.includes(category.id)}
                disabled={generating || creating}
                onChange={(e) =>
                  categories.tick(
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
  );
}
