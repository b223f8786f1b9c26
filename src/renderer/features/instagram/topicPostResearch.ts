/*
 * Turns a topic into text for an Instagram post by asking Gemini, through the bridge, to research
 * it. One function builds the prompt without side effects; the other sends it, checks the answer
 * in two stages and passes its text through extractResearchedText. A failed or unusable answer
 * becomes a thrown error, so the caller gets a string or a rejection and needs no null check.
 */
import { getBridge } from '../../bridge/bridge';
import { extractResearchedText } from '../../common/researchedText';

/**
 * Entries are joined with line breaks, so each empty string becomes a blank line between sections.
 * The topic goes in exactly as given; trimming it and refusing an empty one is left to the caller.
 */
export function buildTopicResearchPrompt(topic: string): string {
  return [
    'You are an expert Instagram content creator. Research the following topic using Google search and create comprehensive, educational content for an Instagram post.',
    '',
    `Topic/Title: ${topic}`,
    '',
    'CRITICAL: You MUST use Google search to find the LATEST, HOTTEST, and FRESHEST information about this topic. Include:',
    '- Recent news, developments, and updates (within the last few weeks/months)',
    '- Current trends, statistics, and data',
    '- Latest expert opinions and insights',
    '- Recent case studies, examples, or real-world applications',
    '- Up-to-date information on the current state of the topic',
    '- Breaking news or recent announcements related to the topic',
    '',
    'INSTAGRAM POST CONTENT REQUIREMENTS:',
    '- Comprehensive educational content suitable for an Instagram post',
    '- Key insights, tips, or knowledge the audience can learn from',
    '- Practical tips, step-by-step guidance, or actionable insights',
    '- Complex topics made accessible and easy to understand',
    '- Real teaching value for the audience',
    '- Relevant statistics, data, and credible insights',
    '- Recent and current information (freshness is critical)',
    '- References to recent events, news, or developments related to the topic',
    '- Time references that show the information is current (e.g., "as of 2025", "recently", "latest")',
    '',
    'CONTENT STRUCTURE:',
    '- An attention-grabbing opening hook that offers valuable learning',
    '- 2-3 key educational points or insights',
    '- Specific, actionable tips or steps',
    '- Interesting facts, statistics, or expert insights',
    '- The "why" behind recommendations, not only the "what"',
    '- Practical examples or case studies',
    '',
    'IMPORTANT: Put the most recent information from your search results first, so that the content reflects the current state of the topic.',
    '',
    'Please provide comprehensive content (at least 500-800 words) that can be used for an Instagram post. Return ONLY the content, no additional explanation or metadata.',
  ].join('\n');
}

export async function researchTopic(topic: string): Promise<string> {
  const answer = await getBridge().gemini.generateContentWithResearch(
    buildTopicResearchPrompt(topic),
    4000,
    true,
  );
  // A missing answer, a reported failure and a success without data are treated alike. Because of
  // ||, an empty message also falls back to the general text.
  if (!answer?.success || !answer.data)
    throw new Error(answer?.message || 'Failed to generate content from topic');
  const text = (answer.data as { text?: unknown }).text;
  // The cast above checks nothing at run time, so this test is what guarantees a non-empty string
  // for the extraction.
  if (typeof text !== 'string' || !text) throw new Error('Failed to generate content from topic');
  return extractResearchedText(text);
}
