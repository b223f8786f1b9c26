/**
 * The topic dialog's remembered choices. Each key holds one value per website id: a category id
 * or a call-to-action id means something else on every site, so one site's choice is never sent
 * with another site's post.
 */
export const TOPIC_CTA_KEY = 'generate_post_by_topic_cta_id';
export const TOPIC_AI_CATEGORY_KEY = 'generate_post_by_topic_ai_category';
export const TOPIC_CATEGORY_IDS_KEY = 'generate_post_by_topic_category_ids';

function readMap(key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function writeEntry(key: string, websiteId: string, value: unknown): void {
  try {
    const map = readMap(key);
    if (value === undefined) delete map[websiteId];
    else map[websiteId] = value;
    localStorage.setItem(key, JSON.stringify(map));
  } catch (error) {
    console.warn('GeneratePostByTopicDialog: Could not remember the choice', error);
  }
}

export function readRememberedCta(websiteId: string): string {
  const value = readMap(TOPIC_CTA_KEY)[websiteId];
  return typeof value === 'string' ? value : '';
}

export function rememberCta(websiteId: string, ctaId: string | undefined): void {
  writeEntry(TOPIC_CTA_KEY, websiteId, ctaId);
}

/** On when "true" is stored for the website or nothing is; off for any other stored text. */
export function readRememberedAiCategory(websiteId: string): boolean {
  const value = readMap(TOPIC_AI_CATEGORY_KEY)[websiteId];
  return value === undefined || value === 'true';
}

export function rememberAiCategory(websiteId: string, on: boolean): void {
  writeEntry(TOPIC_AI_CATEGORY_KEY, websiteId, on ? 'true' : 'false');
}

/** The numeric entries of the website's stored list; none when it is no list. */
export function readRememberedCategoryIds(websiteId: string): number[] {
  const raw = readMap(TOPIC_CATEGORY_IDS_KEY)[websiteId];
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    : [];
}

export function rememberCategoryIds(websiteId: string, ids: number[]): void {
  writeEntry(TOPIC_CATEGORY_IDS_KEY, websiteId, JSON.stringify(ids));
}
