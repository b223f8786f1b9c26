/*
 * Lays out the current page of profiles as table rows. Stored target ids are resolved to labels
 * through the option lists, missing values get fallback texts, and ticks and menu clicks go
 * straight to the shared view or the parent. The header box uses the same allSelected and
 * toggleAll as the selection bar, so the two stay in step.
 */
import type { PostProfile } from '../../../models';
import { FixedColumns } from '../../common/FixedColumns';
import { MoreActionsCell } from '../../common/MoreActionsCell';
import type { TargetOption } from './ProfileFormFields';
import { idOf } from './usePostProfileLibrary';
import type { ProfileListView } from './useProfileListView';

// Selection, target media, language, keyword, product, audience, date, actions.
const COLUMN_WIDTHS = ['44px', '16%', '11%', '13%', '18%', undefined, '11%', '96px'];

/**
 * Returns the label of the first id that still has an option, skipping unknown ones. For ids ['x',
 * 'b'] and options a and b, the lookup gives [undefined, b], and find(Boolean) picks b's label.
 * The result is undefined when the list is missing, empty or wholly unknown.
 */
const firstLabel = (ids: string[] | undefined, options: TargetOption[]) =>
  (ids ?? []).map((id) => options.find((o) => o._id === id)).find(Boolean)?.label;

/** The page of profiles as a table, each row with its actions menu. */
export function ProfilesTable({
  view,
  websites,
  accounts,
  onActions,
}: {
  /**
   * Its rows are already filtered and cut to the current page; the table maps them in the order
   * given.
   */
  view: ProfileListView;
  websites: TargetOption[];
  accounts: TargetOption[];
  onActions: (profile: PostProfile) => void;
}) {
  // An empty website list targets every website; a list naming only deleted sites targets none.
  const websiteName = (p: PostProfile) =>
    (p.websiteIds ?? []).length === 0 ? 'All websites' : firstLabel(p.websiteIds, websites);
  // An empty account list gives undefined here, meaning no account is shown. This differs from
  // websites, where an empty list stands for all of them.
  const accountName = (p: PostProfile) => firstLabel(p.targetInstagramAccounts, accounts);
  // COLUMN_WIDTHS is matched to the columns by position, so adding or moving a column means
  // changing the widths, the header cells and the row cells together.
  return (
    <div className="table-wrap card">
      <table className="table table--fixed profiles-table">
        <FixedColumns widths={COLUMN_WIDTHS} />
        <thead>
          <tr>
            <th>
              <input
                type="checkbox"
                aria-label="Select All"
                checked={view.allSelected}
                onChange={view.toggleAll}
              />
            </th>
            <th>Target Media</th>
            <th>Language</th>
            <th>SEO Keyword</th>
            <th>Product</th>
            <th>Audience</th>
            <th>Added</th>
            <th className="sticky-right">Actions</th>
          </tr>
        </thead>
        <tbody>
          {view.rows.map((p, index) => {
            // Only the first known website and account are named, even when a profile has several.
            // "No target media" needs both to be missing: a non-empty website list with no known
            // site, and no known account. A profile with empty lists shows "Web: All websites"
            // instead.
            const web = websiteName(p);
            const ig = accountName(p);
            // The key joins the id with the row index, so rows whose ids coincide still get
            // distinct keys. Selection goes by id alone, so such rows would be ticked together.
            return (
              <tr key={`${idOf(p)}-${index}`}>
                <td>
                  <input
                    type="checkbox"
                    aria-label={`Select ${p.productName}`}
                    checked={view.selection.has(idOf(p))}
                    onChange={(e) => view.toggleOne(idOf(p), e.target.checked)}
                  />
                </td>
                <td>
                  {web && (
                    <div className="cell-cut" title={web}>
                      Web: {web}
                    </div>
                  )}
                  {ig && (
                    <div className="cell-cut" title={ig}>
                      IG: {ig}
                    </div>
                  )}
                  {!web && !ig && <span className="field-hint">No target media</span>}
                </td>
                <td>{p.language || 'English'}</td>
                <td className="cell-cut" title={p.keywordForSEO}>
                  {p.keywordForSEO || 'N/A'}
                </td>
                <td className="profile-product">
                  <div className="cell-cut" title={p.productName}>
                    {p.productName || 'N/A'}
                  </div>
                  <div className="field-hint cell-cut" title={p.productDescription}>
                    {p.productDescription ? `${p.productDescription.slice(0, 100)}...` : 'No description'}
                  </div>
                </td>
                <td className="cell-cut" title={p.audienceSegment}>
                  {p.audienceSegment || 'N/A'}
                </td>
                <td>{p.createdAt ? new Date(p.createdAt).toLocaleDateString() : 'N/A'}</td>
                <MoreActionsCell onClick={() => onActions(p)} />
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
