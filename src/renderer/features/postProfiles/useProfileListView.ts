/*
 * Works out which profiles the page shows and which are selected. The filter is applied first and
 * the result is cut into pages, so totals and page counts follow the filter, while the selection
 * refers to the whole list.
 */
import { useEffect, useState } from 'react';
import type { PostProfile } from '../../../models';
import { passesFilter } from './profileList';
import { idOf } from './usePostProfileLibrary';

/** What of the library the page shows: the filter, the page of rows and the selection. */
export function useProfileListView(profiles: PostProfile[]) {
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [filter, setFilter] = useState('all');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);

  // A change in the number of profiles empties the selection and returns to the first page.
  useEffect(() => {
    setSelection(new Set());
    setPage(1);
  }, [profiles.length]);

  const filtered = profiles.filter((p) => passesFilter(p, filter));
  const total = filtered.length;
  // Counted from 1 for display. With 45 matches and 20 a page, page 3 gives 41 to 45 and slice(40,
  // 45). With no matches it gives 1 and 0, and no rows.
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  const allSelected = profiles.length > 0 && selection.size === profiles.length;

  return {
    selection,
    setSelection,
    filter,
    // Returns to page 1, since the current page may lie beyond the end of a shorter list.
    chooseFilter: (value: string) => {
      setFilter(value);
      setPage(1);
    },
    page,
    pageSize,
    choosePageSize: (size: number) => {
      setPageSize(size);
      setPage(1);
    },
    goTo: (target: number) => {
      setPage(target);
      window.scrollTo({ top: 0, behavior: 'smooth' });
    },
    total,
    pageCount: Math.ceil(total / pageSize),
    first,
    last,
    rows: filtered.slice(first - 1, last),
    allSelected,
    // Selects profiles hidden by the filter or on other pages too.
    toggleAll: () => setSelection(allSelected ? new Set() : new Set(profiles.map(idOf))),
    toggleOne: (id: string, on: boolean) =>
      setSelection((current) => {
        // React skips an update that returns the same Set, so a copy is changed instead.
        const next = new Set(current);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      }),
  };
}

export type ProfileListView = ReturnType<typeof useProfileListView>;
