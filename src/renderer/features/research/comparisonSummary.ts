/** What the comparison page derives from a table: who is shown, which rows, and each row's summary. */
import type { ComparisonCompetitor, ComparisonFeature, ComparisonTable } from '../../../models/research';

/** Competitor name to reachable (true) or not (false); a name without an entry was not probed. */
export type Reachability = Readonly<Record<string, boolean>>;

/** A competitor is hidden only once a probe found its website unreachable. */
export function shownCompetitors(table: ComparisonTable, reachability: Reachability): ComparisonCompetitor[] {
  return table.competitors.filter((c) => !Object.hasOwn(reachability, c.name) || reachability[c.name]);
}

const valueOf = (feature: ComparisonFeature, name: string): string => {
  const values = feature.competitorValues;
  const value =
    values && typeof values === 'object' && Object.hasOwn(values, name) ? values[name] : undefined;
  return typeof value === 'string' ? value : 'Unknown';
};

const isDecided = (value: unknown) => value === 'Yes' || value === 'No';

/**
 * While a competitor is shown, a row where neither the product nor any competitor (hidden ones
 * too) says "Yes" or "No" tells nothing and is left out.
 */
export function visibleFeatures(table: ComparisonTable, shown: readonly ComparisonCompetitor[]) {
  if (shown.length === 0) return table.features;
  return table.features.filter(
    (f) => isDecided(f.productValue) || table.competitors.some((c) => isDecided(valueOf(f, c.name))),
  );
}

export type SummaryTone = 'unique' | 'advantage' | 'behind' | 'plain' | 'unknown';

export interface FeatureSummary {
  badge: string;
  tone: SummaryTone;
  /** "Market: p% Yes, q% No[, u Unknown]", or null with no competitor shown. */
  market: string | null;
}

const percent = (part: number, whole: number) => Math.floor((part / whole) * 100 + 0.5);

export function summarizeFeature(
  feature: ComparisonFeature,
  shown: readonly ComparisonCompetitor[],
): FeatureSummary {
  const n = shown.length;
  const values = shown.map((c) => valueOf(feature, c.name));
  const y = values.filter((v) => v === 'Yes').length;
  const m = values.filter((v) => v === 'No').length;
  const u = n - y - m;
  const market =
    n > 0 ? `Market: ${percent(y, n)}% Yes, ${percent(m, n)}% No${u > 0 ? `, ${u} Unknown` : ''}` : null;
  const summary = (badge: string, tone: SummaryTone): FeatureSummary => ({ badge, tone, market });
  if (feature.productValue === 'Yes') {
    if (y === 0) return summary('Unique Feature', 'unique');
    if (y === n) return summary('All competitors have this', 'plain');
    if (y < n / 2) return summary(`Competitive Advantage (${y}/${n})`, 'advantage');
    return summary(`${y} ${y === 1 ? 'competitor' : 'competitors'} also have this`, 'plain');
  }
  if (feature.productValue === 'No') {
    if (y > 0) return summary(`${y} ${y === 1 ? 'competitor' : 'competitors'} have this`, 'behind');
    return summary('Not available', 'plain');
  }
  return summary('Unknown', 'unknown');
}

export { valueOf as competitorValue };
