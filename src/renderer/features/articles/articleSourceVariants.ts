// The three article dialogs differ only in their source and these texts.
export type ArticleSourceKind = 'url' | 'content' | 'topic';

/**
 * Everything that sets one dialog apart from the others; adding a field here requires a value in
 * all the variants below.
 */
export interface ArticleSourceVariant {
  name: string;
  title: string;
  label: string;
  placeholder: string;
  rows: number;
  minLength: number;
  /**
   * Two wordings of the same complaint: the first speaks of the source alone, the second also asks
   * for at least one category. Their order carries the meaning, so it must not be swapped.
   */
  invalid: [string, string];
  progress: string;
  failure: string;
}

/**
 * The Record type makes the compiler demand an entry for each source kind. Minimum lengths are
 * repeated in the texts and must be changed together: 200 for content stands in minLength, the
 * placeholder and both invalid messages, and 10 for a topic in minLength and both messages.
 */
export const ARTICLE_SOURCE_VARIANTS: Record<ArticleSourceKind, ArticleSourceVariant> = {
  url: {
    name: 'GeneratePostByUrlDialog',
    title: 'Generate Article by URL',
    label: 'Source URL',
    placeholder: 'https://example.com/blog/article',
    rows: 1,
    minLength: 1,
    invalid: ['Please provide a valid URL.', 'Please provide a valid URL and select at least one category.'],
    progress: 'Generating article from URL...',
    failure: 'Failed to generate article from the provided URL.',
  },
  content: {
    name: 'GeneratePostByContentDialog',
    title: 'Generate Article by Content',
    label: 'Article Content',
    placeholder: 'Enter or paste your article content here (minimum 200 characters)...',
    rows: 10,
    minLength: 200,
    invalid: [
      'Please provide at least 200 characters of content.',
      'Please provide at least 200 characters of content and select at least one category.',
    ],
    progress: 'Generating article from content...',
    failure: 'Failed to generate article from the provided content.',
  },
  topic: {
    name: 'GeneratePostByTopicDialog',
    title: 'Generate Article by Topic/Title',
    label: 'Topic or Title',
    placeholder:
      "Enter the topic or title for the article (e.g., 'Latest AI Trends in 2025', 'How to Start a Blog', etc.)...",
    rows: 3,
    minLength: 10,
    invalid: [
      'Please provide a topic or title (minimum 10 characters).',
      'Please provide a topic or title (minimum 10 characters) and select at least one category.',
    ],
    progress: 'Researching topic using Google search...',
    failure: 'Failed to research topic and generate article. Please try again.',
  },
};
