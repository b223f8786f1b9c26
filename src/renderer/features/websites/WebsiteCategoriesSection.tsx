/*
 * Shows a site's categories as tick boxes and reports ticks and refresh requests to the parent,
 * which owns both the list and the selection. Loading replaces the boxes with a status line and
 * blocks another refresh. An error message takes the place of the hint for an empty list, so the
 * two do not appear together.
 */
import type { WebsiteCategories } from './useWebsiteCategories';

/** "Auto-generate Article Categories": the site's categories to tick for automated publishing. */
export function WebsiteCategoriesSection({
  categories,
  selected,
  onRefresh,
  onToggle,
}: {
  categories: WebsiteCategories;
  /**
   * May hold ids missing from the list: with [5, 99] and a site offering 3 and 5, just the box of
   * 5 is ticked, and the hint to select something stays hidden because the selection is not empty.
   */
  selected: readonly number[];
  onRefresh: () => void;
  /**
   * Gets the new state of the box, not the old one.
   */
  onToggle: (id: number, checked: boolean) => void;
}) {
  const { list, loading, message } = categories;
  return (
    <section className="form-section" aria-label="Auto-generate Article Categories">
      <div className="section-head">
        <div>
          <h3 className="section-title">Auto-generate Article Categories</h3>
          <p className="field-hint">
            Selected categories will be applied to new articles published through automation.
          </p>
        </div>
        <button type="button" className="btn btn-outline btn-sm" disabled={loading} onClick={onRefresh}>
          {loading ? 'Loading…' : 'Refresh'}
        </button>
      </div>
      {message && <div className="banner banner--error">{message}</div>}
      {!loading && list.length === 0 && !message && (
        <p className="field-hint">
          No categories loaded yet. Enter valid WordPress credentials then click Refresh.
        </p>
      )}
      <div className="category-box">
        {loading ? (
          <p className="field-hint">Loading categories from WordPress…</p>
        ) : (
          list.map((category) => (
            <label key={category.id} className="check">
              <input
                type="checkbox"
                checked={selected.includes(category.id)}
                onChange={(e) => onToggle(category.id, e.target.checked)}
              />
              {`${category.name} (${category.slug ?? ''})`}
            </label>
          ))
        )}
      </div>
      {!loading && list.length > 0 && selected.length === 0 && (
        <p className="field-hint">Select one or more categories to auto-assign during publishing.</p>
      )}
    </section>
  );
}
