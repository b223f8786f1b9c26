// The rules of the post profile library: the form's checks, the order, the filter and the pager.
import type { PostProfile } from '../../../models';

/** The editable fields of a profile as the forms hold them. */
export interface PostProfileFormValues {
  keywordForSEO: string;
  productName: string;
  productDescription: string;
  audienceSegment: string;
  problemSolving: string;
  solutionDescription: string;
  /** Empty for none. */
  callToActionLink: string;
  websiteIds: string[];
  language: string;
  targetInstagramAccounts: string[];
  /** Absent only in a duplicate of a profile that had none, until the user ticks the box. */
  researchMode?: boolean;
}

export type FormErrors = Partial<Record<keyof PostProfileFormValues, string>>;

export const TEXT_FIELDS = [
  'keywordForSEO',
  'productName',
  'productDescription',
  'audienceSegment',
  'problemSolving',
  'solutionDescription',
] as const;

export const emptyFormValues = (): PostProfileFormValues => ({
  keywordForSEO: '',
  productName: '',
  productDescription: '',
  audienceSegment: '',
  problemSolving: '',
  solutionDescription: '',
  callToActionLink: '',
  websiteIds: [],
  language: 'English',
  targetInstagramAccounts: [],
  researchMode: true,
});

const REQUIRED: Record<(typeof TEXT_FIELDS)[number], [string, string | null]> = {
  keywordForSEO: ['SEO keyword is required', null],
  productName: ['Product name is required', null],
  productDescription: [
    'Product description is required',
    'Product description must be at least 10 characters',
  ],
  audienceSegment: ['Target audience is required', null],
  problemSolving: ['Problem description is required', 'Problem description must be at least 10 characters'],
  solutionDescription: [
    'Solution description is required',
    'Solution description must be at least 10 characters',
  ],
};

/** The one rule set of the profile dialogs: every field tested, at most one message each. */
export function validatePostProfileForm(values: PostProfileFormValues): FormErrors {
  const errors: FormErrors = {};
  for (const field of TEXT_FIELDS) {
    const text = (values[field] ?? '').trim();
    const [required, tooShort] = REQUIRED[field];
    if (text === '') errors[field] = required;
    else if (tooShort && text.length < 10) errors[field] = tooShort;
  }
  const link = callToActionLinkError(values.callToActionLink ?? '');
  if (link) errors.callToActionLink = link;
  if (!values.language || values.language.trim() === '') errors.language = 'A language must be selected';
  return errors;
}

/**
 * The link's message, as the website dialog checks its address fields: the link ends up in
 * published articles, where only a web address is any use. None for an empty link.
 */
export function callToActionLinkError(link: string): string | undefined {
  if (link === '') return undefined;
  if (!URL.canParse(link)) return 'Please enter a valid URL';
  const { protocol } = new URL(link);
  return protocol === 'http:' || protocol === 'https:'
    ? undefined
    : 'URL must start with http:// or https://';
}

/** The page's own add form: the six texts non-empty as typed and a language. */
export function addFormAccepts(values: PostProfileFormValues): boolean {
  return TEXT_FIELDS.every((field) => values[field] !== '') && values.language.trim() !== '';
}

const instant = (profile: PostProfile) => {
  const time = profile.createdAt ? Date.parse(profile.createdAt) : 0;
  return Number.isNaN(time) ? 0 : time;
};

/** Newest `createdAt` first; a profile without it counts as the epoch; ties keep their order. */
export function newestFirst(profiles: readonly PostProfile[]): PostProfile[] {
  return profiles
    .map((profile, index) => ({ profile, index, time: instant(profile) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.profile);
}

/** "all", `website:<id>` or `instagram:<id>`; an empty website list does not pass a website filter. */
export function passesFilter(profile: PostProfile, filter: string): boolean {
  if (filter.startsWith('website:')) return (profile.websiteIds ?? []).includes(filter.slice(8));
  if (filter.startsWith('instagram:'))
    return (profile.targetInstagramAccounts ?? []).includes(filter.slice(10));
  return true;
}

export type PagerEntry = number | 'ellipsis';

/** Page 1, the last page and the pages around the current one; a page two away shows "...". */
export function pagerEntries(current: number, pageCount: number): PagerEntry[] {
  const entries: PagerEntry[] = [];
  for (let page = 1; page <= pageCount; page++) {
    if (page === 1 || page === pageCount || Math.abs(page - current) <= 1) entries.push(page);
    else if (Math.abs(page - current) === 2) entries.push('ellipsis');
  }
  return entries;
}

/** The copy's name: " Copy" appended unless the name already ends with it. */
export function duplicateName(name: string): string {
  return name.endsWith(' Copy') ? name : `${name} Copy`;
}

/** The form filled from a stored profile, as the edit or the duplicate dialog shows it. */
export function formValuesOf(profile: PostProfile, mode: 'edit' | 'duplicate'): PostProfileFormValues {
  return {
    keywordForSEO: profile.keywordForSEO ?? '',
    productName:
      mode === 'duplicate' ? duplicateName(profile.productName ?? '') : (profile.productName ?? ''),
    productDescription: profile.productDescription ?? '',
    audienceSegment: profile.audienceSegment ?? '',
    problemSolving: profile.problemSolving ?? '',
    solutionDescription: profile.solutionDescription ?? '',
    callToActionLink: profile.callToActionLink || '',
    websiteIds: [...(profile.websiteIds ?? [])],
    language: profile.language || 'English',
    targetInstagramAccounts: [...(profile.targetInstagramAccounts ?? [])],
    // A profile without the field runs with research on, so both dialogs show and keep it on.
    researchMode: profile.researchMode ?? true,
  };
}

/** Ticking appends the id; unticking removes every occurrence. */
export function toggled(list: readonly string[], id: string, on: boolean): string[] {
  return on ? [...list, id] : list.filter((entry) => entry !== id);
}

/**
 * The list a save writes: the page's list, plus every stored profile the page does not hold and
 * did not delete, so a profile another screen stored meanwhile is never lost.
 */
export function withStoredProfiles(
  list: readonly PostProfile[],
  stored: readonly PostProfile[],
  deletedIds: ReadonlySet<string>,
): PostProfile[] {
  const held = new Set(list.map((p) => p._id ?? ''));
  const added = stored.filter((p) => !held.has(p._id ?? '') && !deletedIds.has(p._id ?? ''));
  return added.length === 0 ? [...list] : newestFirst([...list, ...added]);
}

/** A new stored record from form values: `callToActionLink` null when empty, both times `now`. */
export function recordFromValues(
  values: PostProfileFormValues,
  researchMode: boolean | undefined,
  now: Date,
): PostProfile {
  return {
    _id: String(now.getTime()),
    keywordForSEO: values.keywordForSEO,
    productName: values.productName,
    productDescription: values.productDescription,
    audienceSegment: values.audienceSegment,
    problemSolving: values.problemSolving,
    solutionDescription: values.solutionDescription,
    callToActionLink: values.callToActionLink === '' ? null : values.callToActionLink,
    websiteIds: values.websiteIds,
    language: values.language,
    targetInstagramAccounts: values.targetInstagramAccounts,
    researchMode,
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
  };
}
