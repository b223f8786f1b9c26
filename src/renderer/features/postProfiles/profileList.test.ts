/*
 * Pins the rules of the profile library as pure functions, without rendering a component. Tables
 * of cases cover the form checks, the filter, the pager and the copy names, and single tests cover
 * the order, the form filling and the merge on save. Two helpers supply the data: a complete set
 * of form values that each validation case alters, and a builder for small stored profiles.
 */
import { describe, expect, it } from 'vitest';
import type { PostProfile } from '../../../models';
import {
  duplicateName,
  emptyFormValues,
  formValuesOf,
  newestFirst,
  pagerEntries,
  passesFilter,
  validatePostProfileForm,
  withStoredProfiles,
  type PostProfileFormValues,
} from './profileList';

/**
 * Must pass the validation itself, since each case changes a few fields and expects messages for
 * those alone. The language comes from the empty form, which starts with "English".
 */
const valid: PostProfileFormValues = {
  ...emptyFormValues(),
  keywordForSEO: 'solar',
  productName: 'Panel',
  productDescription: 'A solar panel',
  audienceSegment: 'Home owners',
  problemSolving: 'High power bills',
  solutionDescription: 'Free power from the sun',
};

describe('validatePostProfileForm', () => {
  // The length limit applies to trimmed text: "0123456789" has 10 characters and passes, while "
  // abcdefghi   " trims to 9 and fails. For links, "htp:/bad link" still parses as a URL and so
  // gets the scheme message, whereas "example.com" has no scheme and does not parse. A link of
  // spaces is not the empty string, so it is checked and refused.
  it.each<[string, Partial<PostProfileFormValues>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['descriptions of exactly 10 characters', { productDescription: '0123456789' }, {}],
    [
      'nine characters, also inside spaces',
      { productDescription: '012345678', problemSolving: '   abcdefghi   ', solutionDescription: ' x ' },
      {
        productDescription: 'Product description must be at least 10 characters',
        problemSolving: 'Problem description must be at least 10 characters',
        solutionDescription: 'Solution description must be at least 10 characters',
      },
    ],
    [
      'fields of spaces only',
      { keywordForSEO: '  ', productName: '\t', productDescription: ' ', audienceSegment: ' ' },
      {
        keywordForSEO: 'SEO keyword is required',
        productName: 'Product name is required',
        productDescription: 'Product description is required',
        audienceSegment: 'Target audience is required',
      },
    ],
    [
      'empty problem and solution',
      { problemSolving: '', solutionDescription: '' },
      {
        problemSolving: 'Problem description is required',
        solutionDescription: 'Solution description is required',
      },
    ],
    ['an empty link', { callToActionLink: '' }, {}],
    ['an https link', { callToActionLink: 'https://shop.example.com/start' }, {}],
    [
      'a link of another scheme',
      { callToActionLink: 'ftp://files.example.com/x' },
      { callToActionLink: 'URL must start with http:// or https://' },
    ],
    [
      'a mistyped scheme',
      { callToActionLink: 'htp:/bad link' },
      { callToActionLink: 'URL must start with http:// or https://' },
    ],
    ['a link of spaces', { callToActionLink: '   ' }, { callToActionLink: 'Please enter a valid URL' }],
    [
      'a bare host name',
      { callToActionLink: 'example.com' },
      { callToActionLink: 'Please enter a valid URL' },
    ],
    ['no language', { language: ' ' }, { language: 'A language must be selected' }],
    ['a language outside the form list', { language: 'Deutsch' }, {}],
  ])('%s', (_case, change, errors) => {
    // `toEqual` compares the whole error object, so an unexpected extra message fails the case
    // too.
    expect(validatePostProfileForm({ ...valid, ...change })).toEqual(errors);
  });
});

/**
 * Uses the id for the keyword and product name as well. `extra` is spread last, so it can override
 * any of them.
 */
const profile = (id: string, createdAt?: string, extra: Partial<PostProfile> = {}): PostProfile => ({
  _id: id,
  keywordForSEO: id,
  productName: id,
  createdAt,
  ...extra,
});

describe('the library order and filter', () => {
  it('lists newest first, keeps ties in order and puts profiles without a date last', () => {
    const list = [
      profile('old', '2024-01-01T00:00:00.000Z'),
      profile('undated'),
      profile('tie-a', '2024-06-01T00:00:00.000Z'),
      profile('new', '2025-01-01T00:00:00.000Z'),
      profile('tie-b', '2024-06-01T00:00:00.000Z'),
    ];
    // The undated profile counts as time 0 and sinks to the end. The two ties compare as 0 by
    // time, so their list positions, 2 and 4, decide.
    expect(newestFirst(list).map((p) => p._id)).toEqual(['new', 'tie-a', 'tie-b', 'old', 'undated']);
  });

  // The prefix selects which list is searched, and the rest is the id: "website:w1" looks for
  // "w1". In the last case "a1" stands among the website ids, so an Instagram filter must not find
  // it.
  it.each<[string, Partial<PostProfile>, boolean]>([
    ['all', {}, true],
    ['website:w1', { websiteIds: ['w2', 'w1'] }, true],
    // An empty list targets every website, yet a website's filter does not list it.
    ['website:w1', { websiteIds: [] }, false],
    ['website:w1', {}, false],
    ['instagram:a1', { targetInstagramAccounts: ['a1'] }, true],
    ['instagram:a1', { websiteIds: ['a1'] }, false],
  ])('filter %s over %j passes: %s', (filter, extra, passes) => {
    expect(passesFilter(profile('p', undefined, extra), filter)).toBe(passes);
  });
});

describe('pagerEntries', () => {
  // On page 5 of 10, pages 3 and 7 lie two away and become the ellipses, while 2, 8 and 9 are left
  // out. On page 3 of 5, pages 1 and 5 are also two away, but the first and last page are tested
  // earlier and keep their numbers.
  it.each<[number, number, (number | 'ellipsis')[]]>([
    [5, 10, [1, 'ellipsis', 4, 5, 6, 'ellipsis', 10]],
    [1, 10, [1, 2, 'ellipsis', 10]],
    [10, 10, [1, 'ellipsis', 9, 10]],
    [3, 5, [1, 2, 3, 4, 5]],
    [3, 3, [1, 2, 3]],
    [1, 1, [1]],
  ])('page %i of %i', (current, count, entries) => {
    expect(pagerEntries(current, count)).toEqual(entries);
  });
});

describe('the form filled from a profile', () => {
  // The suffix check is case-sensitive, so "Widget copy" does not count as a copy and gains "
  // Copy".
  it.each([
    ['Widget', 'Widget Copy'],
    ['Widget Copy', 'Widget Copy'],
    ['Widget copy', 'Widget copy Copy'],
  ])('a duplicate of %s is named %s', (name, copy) => {
    expect(duplicateName(name)).toBe(copy);
  });

  it('keeps unknown target ids and languages, fills missing values and shows research on when unset', () => {
    const stored = profile('p', undefined, {
      callToActionLink: null,
      websiteIds: ['deleted-site'],
      language: 'Deutsch',
    });
    // Both modes must agree on these fields; the mode changes the product name alone.
    for (const mode of ['edit', 'duplicate'] as const) {
      expect(formValuesOf(stored, mode)).toMatchObject({
        callToActionLink: '',
        websiteIds: ['deleted-site'],
        targetInstagramAccounts: [],
        language: 'Deutsch',
        researchMode: true,
      });
    }
    // A stored `false` has to survive, which `??` allows, while an empty language falls back to
    // "English" through `||`.
    expect(formValuesOf({ ...stored, researchMode: false, language: '' }, 'duplicate')).toMatchObject({
      researchMode: false,
      language: 'English',
    });
  });
});

describe('withStoredProfiles', () => {
  it('keeps what another screen stored meanwhile, but not what the page deleted', () => {
    const page = [profile('mine', '2024-01-01T00:00:00.000Z')];
    const stored = [
      profile('mine', '2023-01-01T00:00:00.000Z'),
      profile('gone', '2024-02-01T00:00:00.000Z'),
      profile('theirs', '2024-03-01T00:00:00.000Z'),
    ];
    // "gone" is dropped because its id is in the deleted set, and "theirs" is added because the
    // page does not hold it. The addition triggers a new sort, which puts March 2024 before
    // January 2024.
    const merged = withStoredProfiles(page, stored, new Set(['gone']));
    expect(merged.map((p) => p._id)).toEqual(['theirs', 'mine']);
    // The page's own copy of a profile it holds wins.
    expect(merged[1].createdAt).toBe('2024-01-01T00:00:00.000Z');
  });
});
