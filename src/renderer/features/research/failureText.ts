import { readableText } from '../../../models/readableText';

/** A failure as the research pages show it: readable and cut, else the page's own fallback. */
export const shownFailure = (text: unknown, fallback: string): string => readableText(text, fallback);

/** The text of a failed bridge call, shown the same way. */
export const failureText = (error: unknown, fallback: string): string =>
  shownFailure(error instanceof Error ? error.message : undefined, fallback);
