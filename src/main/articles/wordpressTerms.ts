/** The model's choice of a WordPress site's existing tags and categories for an article. */
import type { Website } from '../../models/website.js';
import { errorText } from '../../models/errorText.js';
import { cleanJsonContent } from '../ai/outputRepair.js';
import type { TextCall } from '../ai/textCall.js';
import type { TermKind, WordPressService } from '../wordpress/WordPressService.js';

/**
 * Both fields are `unknown` because they are copied from the site's reply without a check. Code
 * that needs a real id or name has to test or convert it.
 */
export interface TermPair {
  id: unknown;
  name: unknown;
}

/** What term choice needs of the site: its term lists through the WordPress REST client. */
export type TermSite = Pick<WordPressService, 'fetchTermList'>;

/**
 * The texts that differ between the two kinds. `member` is used twice, in the prompt that tells
 * the model which JSON key to write and in the code that reads that key back, so both must keep
 * using this entry.
 */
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

/**
 * Builds the whole prompt as sections parted by blank lines. The two kinds differ in more than
 * wording: tags are asked for as 2-5, categories without an upper limit. These are requests to the
 * model, and `choose` does not enforce them on the answer.
 */
function termPrompt(kind: TermKind, title: string, content: string, pairs: TermPair[]): string {
  const tags = kind === 'tags';
  // One line for each term, such as `12: "Solar"`. `String` keeps a missing id or name from
  // throwing; it would show as `undefined`.
  const list = pairs.map((p) => `${String(p.id)}: "${String(p.name)}"`).join('\n');
  // Null content becomes an empty preview instead of failing. The cut is at 500 UTF-16 units,
  // without regard to words or markup.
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

/**
 * The ids of the model's choice: entries that are whole numbers, or the text of one. WordPress
 * refuses a post whose term list holds anything else, so such entries are left out.
 */
export function chosenTermIds(chosen: unknown): number[] {
  // Covers a missing member, null and a bare text such as `"12"`, which is not taken as a list of
  // one.
  if (!Array.isArray(chosen)) return [];
  // Text is converted only when it is digits with optional space around them: `" 7 "` becomes 7.
  // `"2.5"` or `"-1"` stays text and then fails the number test, as do 0 and values beyond the
  // safe integer range. Order and duplicates are kept.
  return chosen
    .map((id) => (typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : id))
    .filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0);
}

export interface WordPressTermsOptions {
  site: TermSite;
  text: TextCall;
}

export class WordPressTerms {
  private readonly site: TermSite;
  private readonly text: TextCall;

  constructor(options: WordPressTermsOptions) {
    this.site = options.site;
    this.text = options.text;
  }

  /** The site's terms, the first page of at most 100; [] on any failure. */
  private async fetchTerms(kind: TermKind, website: Partial<Website> | null | undefined): Promise<unknown[]> {
    try {
      // An empty string counts as missing too, so no request goes out with incomplete credentials.
      if (!website?.wordpressHost || !website.username || !website.password) {
        console.warn(KIND[kind].missing);
        return [];
      }
      const answer = await this.site.fetchTermList(website as Website, kind);
      if (answer.success) return answer.terms;
      // A status means the site did reply, with a refusal such as `401 Unauthorized`. Without one
      // there was no usable reply, for instance a body that is not JSON, and the warning is worded
      // differently.
      if (answer.status !== undefined) console.warn(`${KIND[kind].apiError}: ${answer.error}`);
      else console.warn(`GeminiService: Could not fetch WordPress ${kind}:`, answer.error);
      return [];
    } catch (error) {
      console.warn(`GeminiService: Could not fetch WordPress ${kind}:`, errorText(error));
      return [];
    }
  }

  /**
   * Hands out the terms as the site client returned them, while `getWordPressTagNames` cuts them
   * down to id and name.
   */
  fetchWordPressTags(website: Partial<Website>): Promise<unknown[]> {
    return this.fetchTerms('tags', website);
  }

  fetchWordPressCategories(website: Partial<Website>): Promise<unknown[]> {
    return this.fetchTerms('categories', website);
  }

  /**
   * Reduces each term to the two values the prompt shows. The optional access lets a null entry in
   * the list become a pair of undefined values instead of throwing.
   */
  private async pairs(kind: TermKind, website: Partial<Website>): Promise<TermPair[]> {
    const terms = await this.fetchTerms(kind, website);
    return terms.map((t) => ({ id: (t as TermPair)?.id, name: (t as TermPair)?.name }));
  }

  getWordPressTagNames(website: Partial<Website>): Promise<TermPair[]> {
    return this.pairs('tags', website);
  }

  getWordPressCategoryNames(website: Partial<Website>): Promise<TermPair[]> {
    return this.pairs('categories', website);
  }

  /**
   * The path shared by both selections: fetch the terms, put them in the prompt, ask the model
   * once, then parse and filter its ids. Each way of failing ends in an empty list, so a caller
   * cannot tell a failure from a choice of nothing.
   */
  private async choose(
    kind: TermKind,
    title: string,
    content: string,
    website: Partial<Website>,
  ): Promise<number[]> {
    try {
      // Checked first, so an uninitialised client costs no request to the site either.
      if (!this.text.isInitialized) return [];
      const pairs = await this.pairs(kind, website);
      // With no terms, whether the site has none or the fetch failed, the model call is saved.
      if (pairs.length === 0) return [];
      const answer = await this.text.generateContentDirect(termPrompt(kind, title, content, pairs), false);
      if (!answer.success || !answer.data) return [];
      let parsed: Record<string, unknown>;
      try {
        // The model may wrap its JSON in a code fence, so the text is cleaned before parsing. Text
        // that still does not parse gives an empty list without a log entry, unlike failures that
        // reach the outer `catch`.
        parsed = JSON.parse(cleanJsonContent(answer.data.text));
      } catch {
        return [];
      }
      // The optional access is for the answer `null`, which is valid JSON. Ids are not compared
      // with the offered pairs, so a well-formed id the site never listed, such as 999, is
      // returned.
      return chosenTermIds(parsed?.[KIND[kind].member]);
    } catch (error) {
      console.error(KIND[kind].failure, error);
      return [];
    }
  }

  selectTagsForArticle(title: string, content: string, website: Partial<Website>): Promise<number[]> {
    return this.choose('tags', title, content, website);
  }

  selectCategoriesForArticle(title: string, content: string, website: Partial<Website>): Promise<number[]> {
    return this.choose('categories', title, content, website);
  }

  /**
   * Works without the model. Names come back in the order of `tagIds`, repeated for repeated ids,
   * and unknown ids are skipped, so the result can be shorter than the input and must not be
   * paired with it by index.
   */
  async getTagNamesFromIds(
    tagIds: unknown[] | null | undefined,
    website: Partial<Website>,
  ): Promise<string[]> {
    try {
      // Returns before the fetch, so an empty list causes no request.
      if (!tagIds || !Array.isArray(tagIds) || tagIds.length === 0) return [];
      const tags = (await this.fetchTerms('tags', website)) as TermPair[];
      const names: string[] = [];
      for (const id of tagIds) {
        // Strict equality: the text `"12"` does not match the number 12. The search covers just
        // the fetched first page, so a tag beyond it is reported as not found.
        const tag = tags.find((t) => t?.id === id);
        // The name is passed on as the site wrote it, with entities such as `&amp;` still in
        // place.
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
