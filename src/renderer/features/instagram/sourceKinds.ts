/*
 * Keeps what differs between the three kinds of source: their texts, the storage key of the
 * language choice and the input checks. The language field writes under storeKey and
 * storedLanguage reads it back, so both sides depend on the same key.
 */
import { OUTPUT_LANGUAGES } from '../../common/languages';

export type SourceKind = 'url' | 'content' | 'topic';

interface KindTexts {
  title: string;
  component: string;
  storeKey: string;
  firstInfo: string;
  fallback: string;
}

/**
 * Each kind has its own storeKey, so a language picked for URLs leaves the one for content alone.
 * Changing a key loses the choices stored under it.
 */
export const SOURCE_KINDS: Record<SourceKind, KindTexts> = {
  url: {
    title: 'Generate & Publish Post by URL',
    component: 'InstagramGeneratePostByUrlDialog',
    storeKey: 'instagram_url_dialog_selected_language',
    firstInfo: 'Generating Instagram post from the provided URL...',
    fallback: 'Failed to generate post from the provided URL.',
  },
  content: {
    title: 'Generate & Publish Post by Content',
    component: 'InstagramGeneratePostByContentDialog',
    storeKey: 'instagram_content_dialog_selected_language',
    firstInfo: 'Generating Instagram post from the provided content...',
    fallback: 'Failed to generate post from the provided content.',
  },
  topic: {
    title: 'Generate & Publish Post by Topic/Title',
    component: 'InstagramGeneratePostByTopicDialog',
    storeKey: 'instagram_topic_dialog_selected_language',
    firstInfo: 'Researching topic using Google search...',
    fallback: 'Failed to research topic and generate post. Please try again.',
  },
};

export function storedLanguage(key: string): string {
  let value: string | null = null;
  try {
    value = localStorage.getItem(key);
  } catch {
    // An unreadable store reads as no choice.
  }
  // The stored value counts just while the list still offers it; a missing or unknown one gives
  // the first language.
  return OUTPUT_LANGUAGES.some((l) => l.value === value) ? (value as string) : OUTPUT_LANGUAGES[0].value;
}

/** Null when the source passes; else the message for the error line. */
export function sourceProblem(kind: SourceKind, text: string): string | null {
  const trimmed = text.trim();
  if (kind === 'url') {
    if (!trimmed) return 'Please enter a source URL to analyze.';
    try {
      // Used for its exception alone: "example.com/article" has no scheme, so parsing throws and
      // the message is returned.
      new URL(trimmed);
      return null;
    } catch {
      return 'Please provide a valid URL starting with http:// or https://';
    }
  }
  if (kind === 'content') {
    if (!trimmed) return 'Please enter content to analyze.';
    // Counts after trimming, so padding does not help: 49 characters fail and 50 pass.
    return trimmed.length < 50
      ? 'Please provide at least 50 characters of content for better results.'
      : null;
  }
  if (!trimmed) return 'Please enter a topic or title.';
  // What remains here is the topic kind. "Solar 2025" has exactly 10 characters and passes.
  return trimmed.length < 10 ? 'Please provide at least 10 characters for the topic or title.' : null;
}
