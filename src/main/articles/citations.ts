/** Grounding sources of a search-backed answer turned into a source list, an insights section and citations. */
import type { GroundedSource, GroundingChunk, GroundingMetadata } from '../../models/article.js';
import { escapeHtml } from '../../models/escapeHtml.js';

/**
 * A source fit to be shown: address and title are never empty, and description is '' when the
 * chunk offers none.
 */
interface TitledSource {
  uri: string;
  title: string;
  description: string;
}

/**
 * Metadata may be absent or carry something other than a list. Both answer null, so callers can
 * loop over the result without checking its shape again.
 */
function chunksOf(metadata: GroundingMetadata | null | undefined): GroundingChunk[] | null {
  if (!metadata || !Array.isArray(metadata.groundingChunks)) return null;
  return metadata.groundingChunks;
}

/** Chunks whose web part has both an address and a title, in order, duplicates kept. */
function titledSources(chunks: GroundingChunk[]): TitledSource[] {
  const sources: TitledSource[] = [];
  for (const chunk of chunks) {
    const web = chunk?.web;
    // Sources without a title are dropped, since both the insights entry and the link's title
    // attribute need one. The optional access also lets an empty slot in the list pass.
    if (!web || !web.uri || !web.title) continue;
    // An empty description counts as none and gives way to the chunk's excerpt.
    sources.push({ uri: web.uri, title: web.title, description: web.description || chunk.excerpt || '' });
  }
  return sources;
}

function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, '');
  } catch {
    return url;
  }
}

/** One source per distinct address, in chunk order. */
export function extractGroundedSources(
  groundingMetadata: GroundingMetadata | null | undefined,
): GroundedSource[] {
  const chunks = chunksOf(groundingMetadata);
  if (!chunks) return [];
  // Addresses are compared as exact strings, so two that differ only by a trailing slash remain
  // two sources. The first chunk with an address supplies title and description.
  const seen = new Set<string>();
  const sources: GroundedSource[] = [];
  for (const chunk of chunks) {
    const web = chunk?.web;
    if (!web || !web.uri || seen.has(web.uri)) continue;
    seen.add(web.uri);
    sources.push({
      title: web.title || 'Referenced Source',
      url: web.uri,
      domain: domainOf(web.uri),
      description: web.description || web.snippet || null,
    });
  }
  return sources;
}

/**
 * Keys must equal the language value passed in, letter for letter; other values get the English
 * heading.
 */
const INSIGHTS_HEADINGS: Record<string, string> = {
  English: 'Grounded Insights',
  繁體中文: '依循真實資料的洞察',
  簡中: '基於來源的洞察',
  廣東話口語化: '有根有據嘅洞察',
  日本語: '根拠のあるインサイト',
  한국어: '근거 기반 인사이트',
  Français: 'Informations fondées sur des sources',
};

/**
 * Matches on the class, with either quote and beside other classes. The body ends at the first
 * closing section tag, which suffices because the section built below nests no other section. A
 * change to that markup has to keep this pattern matching.
 */
const INSIGHTS_SECTION =
  /<section\b[^>]*class\s*=\s*["'][^"']*\bgrounded-insights\b[^"']*["'][^>]*>[\s\S]*?<\/section>/gi;

/** Takes out insights sections an earlier pass added, so a revised article never carries two. */
export function removeGroundedInsightsSection(content: string): string {
  return content.replace(INSIGHTS_SECTION, '');
}

/** The localised section of up to five sources, placed after the first h2 and the text right behind it. */
export function injectGroundedInsightsIntoContent(
  content: string,
  groundingMetadata: GroundingMetadata | null | undefined,
  language: string,
): string {
  const chunks = chunksOf(groundingMetadata);
  if (!chunks || chunks.length === 0) return content;
  // The limit comes after the filter, so untitled chunks do not use up one of the five places.
  const entries = titledSources(chunks).slice(0, 5);
  if (entries.length === 0) return content;
  const items = entries
    .map((s) => {
      // Every text from a source is escaped, since it lands in the article's HTML. The dash
      // belongs to the description and disappears with it.
      const description = s.description ? ` \u2014 ${escapeHtml(s.description)}` : '';
      return (
        `<div class="grounded-insight"><strong>${escapeHtml(s.title)}</strong>${description}<br/>` +
        `<span class="grounded-source">${escapeHtml(s.uri)}</span></div>`
      );
    })
    .join('');
  // An own-key check, because a plain lookup with a name such as 'constructor' would find an
  // inherited member instead of a heading.
  const heading = Object.hasOwn(INSIGHTS_HEADINGS, language)
    ? INSIGHTS_HEADINGS[language]
    : 'Grounded Insights';
  const section = `<section class="grounded-insights"><h2>${escapeHtml(heading)}</h2>${items}</section>`;
  const headingEnd = content.indexOf('</h2>');
  // Looks for the next tag behind the first closing h2, so loose text after the heading stays with
  // it. For '<h2>A</h2>\n<p>x</p>' the h2 closes at 10 and the section goes in at 11. With no h2,
  // or no tag behind it, the section leads the content.
  const at = headingEnd < 0 ? -1 : content.indexOf('<', headingEnd + '</h2>'.length);
  if (at < 0) return section + content;
  return content.slice(0, at) + section + content.slice(at);
}

/**
 * These rule a sentence out only when a blank follows or they are the whole text: 'However the' is
 * excluded, 'However, the' goes on to be scored.
 */
const TRANSITIONS = [
  'however',
  'moreover',
  'furthermore',
  'additionally',
  'also',
  'besides',
  'meanwhile',
  'consequently',
  'therefore',
  'thus',
  'hence',
  'in conclusion',
  'in summary',
  'to summarize',
  'first',
  'second',
  'third',
  'finally',
];

/**
 * Searched anywhere in the lower-cased sentence, so entries must be lower case. 'studies' needs
 * its own entry because 'study' is not part of it, while 'experts' is already found through
 * 'expert'. Several hits still add 3 points once.
 */
const CITATION_KEYWORDS = [
  // research and data
  'research',
  'study',
  'studies',
  'according to',
  'reports',
  'data shows',
  'statistics',
  'statistical',
  'data',
  'findings',
  'analysis',
  'survey',
  'surveys',
  'results',
  'indicates',
  'suggests',
  'reveals',
  'demonstrates',
  'proves',
  'confirms',
  // experts and authorities
  'experts',
  'expert',
  'specialists',
  'professionals',
  'authorities',
  'scientists',
  'researchers',
  'analysts',
  'consultants',
  'practitioners',
  // evidence
  'evidence',
  'proof',
  'shows',
  'validates',
  'supports',
  'implies',
  'illustrates',
  // sources and references
  'source',
  'sources',
  'reference',
  'references',
  'cited',
  'citation',
  'citations',
  'documented',
  'recorded',
  'published',
  'reported',
  'stated',
  'mentioned',
  // figures and trends
  'percent',
  'percentage',
  'rate',
  'ratio',
  'increase',
  'decrease',
  'growth',
  'decline',
  'trend',
  'trends',
  'pattern',
  'patterns',
  'correlation',
  // industry and institutions
  'industry',
  'market',
  'business',
  'companies',
  'organizations',
  'institutions',
  'government',
  'official',
  'public',
  'private',
  'commercial',
  'academic',
];

/**
 * These patterns carry no g flag on purpose of use: with it, test() would remember its last
 * position and give different answers for the same sentence on repeated calls.
 */
const NUMERIC = [/\d+%/, /\d+\s*(?:percent|million|billion|thousand)/, /increased|decreased|growth|rate/];
const FACTUAL =
  /(?:is|are|was|were|has|have|will|can|should|must)\s+(?:the|a|an|one|most|many|some|all|every)/;
const COMPARISON = /more|less|better|worse|higher|lower|greater|smaller|compared|versus|vs|than/;
const TIME = [
  /recently|lately|currently|nowadays|today|yesterday|last|next|since|during/,
  /in\s+\d{4}/,
  /over\s+the\s+past/,
];
const LOCATION = /across|worldwide|globally|nationally|locally|regionally/;
/**
 * Needs the capital letter, so it is tested on the sentence as written and not on the lower-cased
 * copy.
 */
const PLACE_AS_WRITTEN = /in\s+[A-Z][a-z]+/;
const CAUSE = /because|due to|as a result|leads to|causes|results in|contributes to|affects|impacts/;

/** Whether a sentence reads like a claim that deserves a source. */
export function shouldAddCitation(sentence: string): boolean {
  const text = sentence.toLowerCase().trim();
  if (text.length < 20) return false;
  if (/^[?!]/.test(text) || /^[a-z]+\?$/.test(text)) return false;
  if (TRANSITIONS.some((w) => text === w || text.startsWith(`${w} `))) return false;
  // A keyword (3) or a figure (2) is enough alone; the weaker signs need company. Length gives at
  // most 1.5 points, so a long sentence without any other sign is never cited.
  let score = 0;
  if (CITATION_KEYWORDS.some((k) => text.includes(k))) score += 3;
  if (NUMERIC.some((p) => p.test(text))) score += 2;
  if (FACTUAL.test(text)) score += 1;
  if (COMPARISON.test(text)) score += 1;
  if (TIME.some((p) => p.test(text))) score += 1;
  if (LOCATION.test(text) || PLACE_AS_WRITTEN.test(sentence)) score += 1;
  if (CAUSE.test(text)) score += 1;
  if (text.length > 80) score += 1;
  if (text.length > 50) score += 0.5;
  return score >= 2;
}

/** Numbered source links on chosen sentences: every third one and those that read like claims. */
export function addInlineCitations(
  content: string,
  groundingMetadata: GroundingMetadata | null | undefined,
): string {
  const chunks = chunksOf(groundingMetadata);
  if (!chunks || chunks.length === 0) return content;
  const sources = titledSources(chunks);
  if (sources.length === 0) return content;
  // The lookbehind leaves the closing mark on its piece, so only the last piece can lack one. The
  // white space between pieces, line breaks included, is dropped and comes back as a single blank
  // in the join. A mark followed directly by a tag does not split.
  const pieces = content.split(/(?<=[.!?])\s+/);
  let turn = 0;
  return pieces
    .map((piece, i) => {
      // The first piece never gets a link. After it, positions 3, 6, 9 and so on are chosen
      // whatever they say, the others only by score.
      if (i < 1 || !(i % 3 === 0 || shouldAddCitation(piece))) return piece;
      // Sources are handed out in rotation: with two of them, successive turns give [1], [2], [1].
      // The number is the place in the titled list, where duplicates count separately, so it can
      // differ from the place in the list of distinct sources.
      const n = turn % sources.length;
      turn++;
      if (!/[.!?]$/.test(piece)) return piece;
      const source = sources[n];
      const anchor =
        ` <a href="${escapeHtml(source.uri)}" target="_blank" rel="noopener noreferrer" ` +
        `title="${escapeHtml(source.title)}">[${n + 1}]</a>`;
      // Puts the link before the closing mark, so 'pillows.' becomes 'pillows [1].' in the
      // rendered text.
      return piece.slice(0, -1) + anchor + piece.slice(-1);
    })
    .join(' ');
}

/** Bracketed reference numbers out of text that has no sources to back them. */
export function removeReferenceNumbers(content: unknown): string {
  if (content === undefined || content === null) return '';
  if (typeof content !== 'string' || !content) return content as string;
  // Brackets go first, because taking them out leaves the blanks that the later steps tidy. 'A
  // [1-3] b [2].' becomes 'A  b .', then 'A b .' and finally 'A b.'. The white space step also
  // puts the whole text on one line.
  return content
    .replace(/\[\d+\]/g, '')
    .replace(/\[\d+(?:,\s*\d+)+\]/g, '')
    .replace(/\[\d+-\d+\]/g, '')
    .replace(/\[\d+(?:,\s*\d+-\d+)*(?:,\s*\d+)*\]/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s+([.!?,:;])/g, '$1')
    .trim();
}

/**
 * Stops at white space, quotes and closing brackets, and at a backslash, so an address inside raw
 * JSON ends before an escaped quote.
 */
const REDIRECT_URL = /https:\/\/vertexaisearch\.cloud\.google\.com\/grounding-api-redirect\/[^\s"'<>)\]\\]+/g;

/** Log only: the search service's redirect addresses found in a raw answer. */
export function logGroundingUrls(content: string): void {
  // A global match answers null, not an empty list, when nothing is found.
  const found = content.match(REDIRECT_URL) ?? [];
  if (found.length === 0) {
    console.log('GeminiService: No grounding URLs found in response');
    return;
  }
  console.log(`GeminiService: Found ${found.length} grounding URLs in response`);
  found.forEach((url, i) => console.log(`GeminiService: Grounding URL ${i + 1}: ${url}`));
}
