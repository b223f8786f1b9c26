/** The model's choice of a WordPress site's existing tags and categories for an article. */
import type { Website } from '../../models/website.js';
import { errorText } from '../../models/errorText.js';
import { cleanJsonContent } from '../ai/outputRepair.js';

export interface TermPair {
  id: unknown;
  name: unknown;
}

/** What term choice needs of the Gemini client. */
export interface TermChooser {
  readonly isInitialized: boolean;
  generateContentDirect(
    prompt: string,
    enableGoogleSearch?: boolean,
  ): Promise<{ success: boolean; data?: { text: string } }>;
}

type Kind = 'tags' | 'categories';

const KIND = {
  tags: {
    label: 'tag',
    apiError: 'WordPress Tags API error',
    missing: 'GeminiService: Missing WordPress credentials for tag fetching',
    member: 'selectedTagIds',
    failure: 'GeminiService: Error in tag selection:',
  },
  categories: {
    label: 'category',
    apiError: 'WordPress Categories API error',
    missing: 'GeminiService: Missing WordPress credentials for category fetching',
    member: 'selectedCategoryIds',
    failure: 'GeminiService: Error in category selection:',
  },
} as const;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Why the site's credentials may not be sent to this address, or null when they may: only over
 * https, or plain http to this machine, so an application password never crosses a network in the clear.
 */
export function credentialTransportProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the site address is not a valid URL';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return `credentials are sent only over https (or plain http to this computer), not to ${url.protocol}//${url.host}`;
}

function termPrompt(kind: Kind, title: string, content: string, pairs: TermPair[]): string {
  const tags = kind === 'tags';
  const list = pairs.map((p) => `${String(p.id)}: "${String(p.name)}"`).join('\n');
  const preview = String(content ?? '').slice(0, 500);
  return [
    tags
      ? 'You are an expert content curator specializing in choosing the most appropriate tags for blog articles.'
      : 'You are an expert content curator specializing in choosing the most appropriate categories for blog articles.',
    ['ARTICLE DETAILS:', `Title: "${title}"`, `Content Preview: "${preview}..."`].join('\n'),
    [
      'TASK:',
      tags
        ? "Select 2-5 most relevant tags from the available WordPress tags list below that best represent this article's content and topic."
        : "Select all relevant categories from the available WordPress categories list below that best represent this article's content and topic. There is no limit on the number of categories you can select.",
    ].join('\n'),
    [
      'SELECTION CRITERIA:',
      `- Choose ${kind} that are relevant to the article's main topic and content`,
      tags
        ? '- Prefer tags that help readers find the content through search'
        : '- Prefer categories that help readers find the content through navigation',
      "- Consider the article's audience and subject matter",
      tags
        ? '- Only select tags from the provided list - do not create new tag names'
        : '- Only select categories from the provided list - do not create new category names',
      tags
        ? '- Select between 2-5 tags for optimal categorization'
        : '- Select as many categories as are relevant - there is no upper limit',
    ].join('\n'),
    [tags ? 'AVAILABLE WORDPRESS TAGS:' : 'AVAILABLE WORDPRESS CATEGORIES:', list].join('\n'),
    [
      'RESPONSE FORMAT:',
      'Respond with a valid JSON object in this format:',
      '{',
      `  "${KIND[kind].member}": [1, 2, 3]`,
      '}',
    ].join('\n'),
    [
      'CRITICAL JSON FORMATTING REQUIREMENTS:',
      '- Return the entire JSON response on a single line without any line breaks',
      '- Do not pretty-print or indent the JSON',
      '- The JSON must be valid and parseable as one continuous string',
      `- Include only the selected ${KIND[kind].label} IDs in the "${KIND[kind].member}" array`,
    ].join('\n'),
    tags
      ? 'Select the most appropriate tags and respond with valid JSON.'
      : 'Select all appropriate categories and respond with valid JSON.',
  ].join('\n\n');
}

export function createTagSelectionPrompt(title: string, content: string, tags: TermPair[]): string {
  return termPrompt('tags', title, content, tags);
}

export function createCategorySelectionPrompt(
  title: string,
  content: string,
  categories: TermPair[],
): string {
  return termPrompt('categories', title, content, categories);
}

export interface WordPressTermsOptions {
  fetch?: typeof fetch;
  service: TermChooser;
}

export class WordPressTerms {
  private readonly fetchFn: typeof fetch;
  private readonly service: TermChooser;

  constructor(options: WordPressTermsOptions) {
    this.fetchFn = options.fetch ?? fetch;
    this.service = options.service;
  }

  /** The site's terms, the first page of at most 100; [] on any failure. */
  private async fetchTerms(kind: Kind, website: Partial<Website> | null | undefined): Promise<unknown[]> {
    try {
      const host = website?.wordpressHost;
      const username = website?.username;
      const password = website?.password;
      if (!host || !username || !password) {
        console.warn(KIND[kind].missing);
        return [];
      }
      const base = host.endsWith('/') ? host.slice(0, -1) : host;
      const address = `${base}/wp-json/wp/v2/${kind}?per_page=100`;
      const problem = credentialTransportProblem(address);
      if (problem) {
        console.warn(`GeminiService: Not fetching WordPress ${kind}: ${problem}`);
        return [];
      }
      const response = await this.fetchFn(address, {
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`,
          'User-Agent': 'Brightfern/1.0',
        },
      });
      if (!response.ok) {
        console.warn(`${KIND[kind].apiError}: ${response.status} ${response.statusText}`);
        return [];
      }
      const body: unknown = await response.json();
      return Array.isArray(body) ? body : [];
    } catch (error) {
      console.warn(`GeminiService: Could not fetch WordPress ${kind}:`, errorText(error));
      return [];
    }
  }

  fetchWordPressTags(website: Partial<Website>): Promise<unknown[]> {
    return this.fetchTerms('tags', website);
  }

  fetchWordPressCategories(website: Partial<Website>): Promise<unknown[]> {
    return this.fetchTerms('categories', website);
  }

  private async pairs(kind: Kind, website: Partial<Website>): Promise<TermPair[]> {
    const terms = await this.fetchTerms(kind, website);
    return terms.map((t) => ({ id: (t as TermPair)?.id, name: (t as TermPair)?.name }));
  }

  getWordPressTagNames(website: Partial<Website>): Promise<TermPair[]> {
    return this.pairs('tags', website);
  }

  getWordPressCategoryNames(website: Partial<Website>): Promise<TermPair[]> {
    return this.pairs('categories', website);
  }

  private async choose(
    kind: Kind,
    title: string,
    content: string,
    website: Partial<Website>,
  ): Promise<unknown[]> {
    try {
      if (!this.service.isInitialized) return [];
      const pairs = await this.pairs(kind, website);
      if (pairs.length === 0) return [];
      const answer = await this.service.generateContentDirect(termPrompt(kind, title, content, pairs), false);
      if (!answer.success || !answer.data) return [];
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(cleanJsonContent(answer.data.text));
      } catch {
        return [];
      }
      const chosen = parsed?.[KIND[kind].member];
      return (chosen || []) as unknown[];
    } catch (error) {
      console.error(KIND[kind].failure, error);
      return [];
    }
  }

  selectTagsForArticle(title: string, content: string, website: Partial<Website>): Promise<unknown[]> {
    return this.choose('tags', title, content, website);
  }

  selectCategoriesForArticle(title: string, content: string, website: Partial<Website>): Promise<unknown[]> {
    return this.choose('categories', title, content, website);
  }

  async getTagNamesFromIds(
    tagIds: unknown[] | null | undefined,
    website: Partial<Website>,
  ): Promise<string[]> {
    try {
      if (!tagIds || !Array.isArray(tagIds) || tagIds.length === 0) return [];
      const tags = (await this.fetchTerms('tags', website)) as TermPair[];
      const names: string[] = [];
      for (const id of tagIds) {
        const tag = tags.find((t) => t?.id === id);
        if (tag) names.push(tag.name as string);
        else console.warn(`GeminiService: Tag with ID ${String(id)} not found in WordPress tags`);
      }
      return names;
    } catch (error) {
      console.error('GeminiService: Error getting tag names from IDs:', error);
      return [];
    }
  }
}
