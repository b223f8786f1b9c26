import type { BrandingAnalysis } from '../../../models/research';

/** The analysis as text, without what the history adds, keys sorted so that stored order does not count. */
function content(analysis: BrandingAnalysis): string {
  const { _id: _ignoredId, savedAt: _ignoredTime, ...rest } = analysis;
  return JSON.stringify(rest, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

/** Whether the history already holds a copy of the analysis, under whatever id and time. */
export function isInHistory(analysis: BrandingAnalysis, entries: readonly BrandingAnalysis[]): boolean {
  const wanted = content(analysis);
  return entries.some((entry) => entry !== null && typeof entry === 'object' && content(entry) === wanted);
}
