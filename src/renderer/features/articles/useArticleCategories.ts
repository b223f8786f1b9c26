/*
 * Holds the category list of one website and the ids ticked in it, and talks to WordPress through
 * the bridge. Loading replaces the whole list, while creating merges one category into it and
 * ticks it. Both report through the error and progress setters that the dialog passes in, and
 * neither throws to its caller. listRef mirrors the list for code that resumes after an await.
 */
import { failureText } from '../../common/failureText';
import { useEffect, useRef, useState } from 'react';
import type { Website, WordPressCategory } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { siteWithoutPassword } from '../../bridge/siteRecord';
import { readRememberedCategoryIds, rememberCategoryIds } from './rememberedChoices';
import type { ArticleForm } from './useArticleForm';

/** Where the category flow reports: the dialog's error and progress lines. */
export interface ArticleStatus {
  setError: (text: string) => void;
  setInfo: (text: string) => void;
}

/**
 * The WordPress categories of an article dialog: loaded at each opening and on "Refresh", a new
 * one created on the site, and the ticked ones (remembered when the form remembers its choices).
 */
export function useArticleCategories(
  website: Website,
  { remember, websiteId }: Pick<ArticleForm, 'remember' | 'websiteId'>,
  isOpen: boolean,
  logName: string,
  { setError, setInfo }: ArticleStatus,
) {
  const [list, setList] = useState<WordPressCategory[]>([]);
  // The function form reads the storage at the first render only; from then on the state leads,
  // and tick writes it back.
  const [ticked, setTicked] = useState<number[]>(() =>
    remember ? readRememberedCategoryIds(websiteId) : [],
  );
  const [newCategory, setNewCategory] = useState('');
  const [loading, setLoading] = useState(false);
  const [creating, setCreating] = useState(false);
  // The draft hands on the list as it stands when the article is done, after any creation.
  const listRef = useRef(list);
  // Assigned at every render, so a function that started in an earlier render still reads the
  // newest list after its awaits.
  listRef.current = list;

  const load = async () => {
    setLoading(true);
    setError('');
    try {
      const answer = await getBridge().wordpress.getCategories(siteWithoutPassword(website), {
        perPage: 100,
        hideEmpty: false,
      });
      if (answer?.success) setList(answer.categories ?? []);
      else {
        // An old list is not kept after a failure: both failing paths empty it and show an error.
        // The ticked ids stay as they were.
        setList([]);
        setError(failureText(answer?.error, 'Unable to load WordPress categories.'));
      }
    } catch (failure) {
      console.error(`${logName}: Failed to load categories`, failure);
      setList([]);
      setError(failureText(failure, 'Failed to load WordPress categories.'));
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    if (isOpen) void load();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Takes the complete new selection, not a single id to toggle, and stores that same selection.
  const tick = (next: number[]) => {
    setTicked(next);
    if (remember) rememberCategoryIds(websiteId, next);
  };

  const create = async () => {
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
        // Thrown to reach the catch below, so a refusal by WordPress and a failed call end in the
        // same way.
        throw new Error(answer?.error || 'WordPress did not return the newly created category.');
      }
      // An entry with the same id is dropped first, so the category is not listed twice: ids 3 and
      // 7 with a created 7 give 3 and the new 7, then sorted by name. The spread makes a new
      // array, so sort leaves the state's array alone.
      const next = [...listRef.current.filter((c) => c.id !== created.id), created].sort((a, b) =>
        a.name.localeCompare(b.name),
      );
      setList(next);
      // An id that is already ticked is not added again; the selection is still written to the
      // storage.
      if (!ticked.includes(created.id)) tick([...ticked, created.id]);
      else if (remember) rememberCategoryIds(websiteId, ticked);
      setNewCategory('');
      setInfo('Category created successfully.');
    } catch (failure) {
      console.error(`${logName}: Failed to create category`, failure);
      setError(failureText(failure, 'Failed to create WordPress category. Please try again.'));
      // Clears "Creating WordPress category..." so that it does not stand beside the error. After
      // a success the progress line stays.
      setInfo('');
    } finally {
      setCreating(false);
    }
  };

  return { list, listRef, ticked, tick, newCategory, setNewCategory, loading, creating, load, create };
}

export type ArticleCategories = ReturnType<typeof useArticleCategories>;
