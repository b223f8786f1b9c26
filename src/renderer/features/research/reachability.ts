/**
 * Whether competitor websites answer: HEAD, then GET, each with its own 5 s limit, through the
 * service side, which reaches only public http(s) hosts and reads no answer body.
 */
import type { ComparisonCompetitor } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import type { Reachability } from './comparisonSummary';

export const PROBE_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
export const PROBE_TIMEOUT_MS = 5000;

/** Whether the text parses as an absolute address of any scheme. */
export function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** An absolute http or https address, or null. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? text.trim() : null;
  } catch {
    return null;
  }
}

async function answers(url: string, method: 'HEAD' | 'GET'): Promise<boolean> {
  try {
    const answer = await getBridge().shell.httpRequest({
      url,
      method,
      purpose: 'probe',
      headers: { 'User-Agent': PROBE_USER_AGENT },
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return answer.success;
  } catch (error) {
    console.warn('CompetitorAnalysisPage: probe failed', url, error);
    return false;
  }
}

/** Any answer, whatever its status, means reachable. */
export async function isReachable(website: unknown): Promise<boolean> {
  const url = webAddress(website);
  if (!url) return false;
  return (await answers(url, 'HEAD')) || answers(url, 'GET');
}

/** Probes every competitor at once; of two with one name the later result counts. */
export async function probeCompetitors(competitors: readonly ComparisonCompetitor[]): Promise<Reachability> {
  const results = await Promise.all(competitors.map((c) => isReachable(c.website)));
  const map: Record<string, boolean> = {};
  competitors.forEach((c, i) => (map[c.name] = results[i]));
  return map;
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/**
 * Which competitors the probes left out and why, as one line; null when none is hidden. The
 * table still holds them, so the export and the model see them.
 */
export function hiddenCompetitorsNote(
  competitors: readonly ComparisonCompetitor[],
  reachability: Reachability,
): string | null {
  const hidden = competitors.filter((c) => Object.hasOwn(reachability, c.name) && !reachability[c.name]);
  if (hidden.length === 0) return null;
  const noAddress = hidden.filter((c) => webAddress(c.website) === null);
  const silent = hidden.filter((c) => webAddress(c.website) !== null);
  const names = (list: readonly ComparisonCompetitor[]) => list.map((c) => c.name).join(', ');
  const parts: string[] = [];
  if (silent.length > 0)
    parts.push(
      `${silent.length} ${plural(silent.length, 'competitor whose website', 'competitors whose websites')} did not answer (${names(silent)})`,
    );
  if (noAddress.length > 0)
    parts.push(
      `${noAddress.length} ${plural(noAddress.length, 'competitor', 'competitors')} without a valid website address (${names(noAddress)})`,
    );
  return `Not shown: ${parts.join(' and ')}.`;
}
