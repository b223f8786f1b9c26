/** The backlink application: the form's checks and the e-mail it becomes. */
import { escapeHtml } from '../../../models/escapeHtml';
import type { BacklinkPlan } from '../../common/buildSettings';

/**
 * The refusal message spells this number out, so the two must change together; the same goes for
 * the keyword limit.
 */
export const MAX_LINKS = 5;
export const MAX_KEYWORDS = 10;
export const APPLICATION_SUBJECT = 'New Backlink Plan Application';

/** Pieces split at line feeds and commas, trimmed, empty ones and exact repeats dropped. */
export function splitEntries(text: string): string[] {
  // A Set compares exactly and keeps the place of the first insertion: "b, a, b" gives b, a, while
  // "SEO" and "seo" stay two entries.
  const seen = new Set<string>();
  for (const piece of text.split(/[\n,]/)) {
    const entry = piece.trim();
    if (entry !== '') seen.add(entry);
  }
  return [...seen];
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The URL constructor throws on text without a scheme, such as example.com/page, and the catch
 * turns that into false.
 */
export function isWebLink(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The reason tells the refusals apart and decides which count comes along; null stands for the
 * address check.
 */
export type ApplicationRefusal =
  | { message: string; reason: null }
  | { message: string; reason: 'too_many_links'; link_count: number }
  | { message: string; reason: 'invalid_link_format' }
  | { message: string; reason: 'too_many_keywords'; keyword_count: number };

export interface ApplicationForm {
  email: string;
  links: string;
  keywords: string;
}

export type CheckedApplication =
  | { ok: true; email: string; links: string[]; keywords: string[] }
  | { ok: false; refusal: ApplicationRefusal };

/** The form's checks in order; the first that fails refuses the application. */
export function checkApplication(form: ApplicationForm): CheckedApplication {
  const email = form.email.trim();
  if (!EMAIL_FORM.test(email))
    return { ok: false, refusal: { message: 'Please enter a valid email address', reason: null } };
  const links = splitEntries(form.links);
  // Repeats are already gone, so six entries naming five links pass.
  if (links.length > MAX_LINKS)
    return {
      ok: false,
      refusal: {
        message: 'You can provide up to 5 links.',
        reason: 'too_many_links',
        link_count: links.length,
      },
    };
  // An empty list passes every(), which is what makes links optional.
  if (!links.every(isWebLink))
    return {
      ok: false,
      refusal: { message: 'Each link must include a valid URL (http/https).', reason: 'invalid_link_format' },
    };
  const keywords = splitEntries(form.keywords);
  if (keywords.length > MAX_KEYWORDS)
    return {
      ok: false,
      refusal: {
        message: 'You can provide up to 10 keywords.',
        reason: 'too_many_keywords',
        keyword_count: keywords.length,
      },
    };
  // Carries the trimmed address and the cleaned lists, not the form's raw text.
  return { ok: true, email, links, keywords };
}

/**
 * An empty list gives the placeholder line if there is one, otherwise no line at all, as for a
 * plan without features.
 */
const numbered = (items: readonly string[], none?: string) =>
  items.length === 0 && none ? [`  ${none}`] : items.map((item, i) => `  ${i + 1}. ${item}`);

export function applicationText(
  plan: BacklinkPlan,
  application: { email: string; links: string[]; keywords: string[]; categoryLabel: string },
  appliedAt: Date,
): string {
  return [
    'New Backlink Plan Application',
    '',
    `Plan: ${plan.name}`,
    `Price: ${plan.currency} ${plan.price}`,
    '',
    'Features:',
    ...numbered(plan.features),
    '',
    `Applicant Email: ${application.email}`,
    `Preferred Article Category: ${application.categoryLabel}`,
    '',
    'Links:',
    ...numbered(application.links, 'No links provided'),
    '',
    'Keywords:',
    ...numbered(application.keywords, 'No keywords provided'),
    '',
    `Application Date: ${appliedAt.toLocaleString()}`,
  ].join('\n');
}

/** The text body with HTML's reserved characters escaped and line feeds as line breaks. */
export function applicationHtml(text: string): string {
  // Escaping must come first, or the inserted break tags would be escaped too and show as text.
  return escapeHtml(text).replace(/\n/g, '<br />');
}
