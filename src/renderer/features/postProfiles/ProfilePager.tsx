/*
 * Shows the position within the filtered list and lets the user change page or page size. It
 * computes nothing about paging itself: the view supplies the numbers, pagerEntries decides which
 * page buttons appear, and clicks go back to the view's methods.
 */
import { pagerEntries } from './profileList';
import type { ProfileListView } from './useProfileListView';

/**
 * The view's current page size should be one of these; otherwise the select has no option matching
 * its value.
 */
const PAGE_SIZES = [10, 20, 50, 100];

/** Where the page of rows stands, how many rows a page holds, and the way between pages. */
export function ProfilePager({ view }: { view: ProfileListView }) {
  // With one page or fewer the buttons give way to fixed text. On page 1 of 3, Previous is
  // disabled and Next asks for page 2, so the buttons never request a page outside 1 to pageCount.
  // Gap entries take their key from their position, since two gaps would otherwise share one.
  return (
    <div className="profile-pager" role="navigation" aria-label="Pages">
      <div className="profile-pager-side">
        <span>
          Showing {view.first} to {view.last} of {view.total} results
        </span>
        <label>
          Show:{' '}
          <select
            className="select"
            value={view.pageSize}
            onChange={(e) => view.choosePageSize(Number(e.target.value))}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>{' '}
          per page
        </label>
      </div>
      {view.pageCount > 1 ? (
        <div className="profile-pager-side">
          <button
            type="button"
            className="btn btn-outline btn-sm"
            disabled={view.page === 1}
            onClick={() => view.goTo(view.page - 1)}
          >
            Previous
          </button>
          {pagerEntries(view.page, view.pageCount).map((entry, i) =>
            entry === 'ellipsis' ? (
              <span key={`gap-${i}`}>...</span>
            ) : (
              <button
                key={entry}
                type="button"
                className={`btn btn-sm ${entry === view.page ? 'btn-primary' : 'btn-outline'}`}
                aria-current={entry === view.page ? 'page' : undefined}
                onClick={() => view.goTo(entry)}
              >
                {entry}
              </button>
            ),
          )}
          <button
            type="button"
            className="btn btn-outline btn-sm"
            disabled={view.page === view.pageCount}
            onClick={() => view.goTo(view.page + 1)}
          >
            Next
          </button>
        </div>
      ) : (
        <span>Page 1 of 1</span>
      )}
    </div>
  );
}
