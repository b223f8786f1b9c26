/*
 * Shows the select-all box, the selection count and the target filter, and adds the Clear and
 * Delete buttons once something is selected. Selection and filter live in the shared view, while
 * deletion is handed to the parent.
 */
import type { TargetOption } from './ProfileFormFields';
import type { ProfileListView } from './useProfileListView';

/** Select all, the count chosen, the target filter, and what to do with the selection. */
export function ProfileSelectionBar({
  view,
  total,
  websites,
  accounts,
  onDeleteSelected,
}: {
  view: ProfileListView;
  /**
   * The page passes the size of the whole library here, not the filtered count, so the text can
   * read "3 of 12 selected" while a filter shows fewer rows.
   */
  total: number;
  websites: TargetOption[];
  accounts: TargetOption[];
  onDeleteSelected: () => void;
}) {
  // Filter values carry a prefix: a website with id a1 becomes "website:a1" and an account
  // "instagram:a1", so equal ids in the two groups stay distinct. The bare value "all" is also
  // what the page's "Show All Target Media" button sends.
  return (
    <div className="toolbar profile-selection-bar">
      <label className="profile-target">
        <input type="checkbox" checked={view.allSelected} onChange={view.toggleAll} />
        <span>{view.allSelected ? 'Deselect All' : 'Select All'}</span>
      </label>
      {view.selection.size > 0 && (
        <span>
          {view.selection.size} of {total} selected
        </span>
      )}
      <select
        className="select profile-filter"
        aria-label="Filter by Target Media"
        value={view.filter}
        onChange={(e) => view.chooseFilter(e.target.value)}
      >
        <option value="all">All Target Media</option>
        <optgroup label="Websites">
          {websites.map((w) => (
            <option key={w._id} value={`website:${w._id}`}>
              {w.label}
            </option>
          ))}
        </optgroup>
        <optgroup label="Instagram Accounts">
          {accounts.map((a) => (
            <option key={a._id} value={`instagram:${a._id}`}>
              {a.label}
            </option>
          ))}
        </optgroup>
      </select>
      {view.selection.size > 0 && (
        <>
          <button
            type="button"
            className="btn btn-outline btn-sm"
            title="Clear selection"
            onClick={() => view.setSelection(new Set())}
          >
            Clear
          </button>
          <button
            type="button"
            className="btn btn-danger btn-sm"
            title="Delete selected profiles"
            onClick={onDeleteSelected}
          >
            Delete Selected ({view.selection.size})
          </button>
        </>
      )}
    </div>
  );
}
