/** The one check of a call to action that an article request carries. */

export interface CallToActionCheck {
  description: string;
  link: string;
  /** Why it does not count: a text is empty, or the link is no absolute address (any scheme). */
  problem: 'incomplete' | 'unparsable link' | null;
}

/** Description and link converted to text and trimmed; the call to action counts only when both are set and the link parses. */
export function checkCallToAction(raw: unknown): CallToActionCheck {
  const record = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const description = String(record.description ?? '').trim();
  const link = String(record.link ?? '').trim();
  if (description === '' || link === '') return { description, link, problem: 'incomplete' };
  return { description, link, problem: URL.canParse(link) ? null : 'unparsable link' };
}
