/*
 * Turns a topic into researched article text. The topic is set into a fixed prompt, the bridge's
 * Gemini call runs that prompt, and the text is taken out of the answer. A refused or empty answer
 * becomes an exception, so the caller handles failures with one catch. extractResearchedText is
 * exported again, so importers can take it from here too.
 */
import { getBridge } from '../../bridge/bridge';
import { extractResearchedText } from '../../common/researchedText';

export { extractResearchedText };

/**
 * Array entries become prompt lines through the join, and '' entries become blank lines. The topic
 * goes in as given, so trimming and length checks belong to the caller.
 */
function buildResearchPrompt(topic: string): string {
  return [
    'Write a comprehensive, SEO-optimized blog article with the following requirements:',
    '',
    `Topic/Title: ${topic}`,
    '',
    'CRITICAL: You MUST use Google search to find the LATEST, HOTTEST, and FRESHEST information about this topic. Include:',
    '- Recent news, developments, and updates (within the last few weeks or months)',
    '- Current trends, statistics, and data',
    '- Latest expert opinions and insights',
    '- Recent case studies, examples, or real-world applications',
    '- Up-to-date information on the current state of the topic',
    '- Breaking news or recent announcements related to the topic',
    '',
    'ARTICLE REQUIREMENTS:',
    '- Word count: 1200-1500 words',
    '- Use semantic HTML with h2, h3, p, ul, ol and strong elements (write the article as HTML with paragraph tags)',
    '- Use the topic naturally throughout the article',
    '- Write engaging, informative content that provides real value to readers',
    '- Structure: Introduction, Main Content Sections, Conclusion',
    '- Include practical tips, examples, and actionable advice',
    '- Use a professional, authoritative tone with clear, accessible language',
    '- Include relevant statistics, data, and credible insights where appropriate',
    '- Prioritize recent and current information; freshness is critical',
    '- Reference recent events, news, or developments related to the topic',
    '- Use time references that show the information is current (e.g., "as of 2025", "recently", "latest")',
    '',
    'IMPORTANT: Prioritize the most recent information from your search results, so that the article reflects the current state of the topic and not outdated information.',
    '',
    'Please provide the full article content in HTML format. Return ONLY the article content, no additional explanation or metadata.',
  ].join('\n');
}

/** Has the model research the topic with Google Search and answers the researched article text. */
export async function researchTopic(topic: string): Promise<string> {
  const answer = await getBridge().gemini.generateContentWithResearch(buildResearchPrompt(topic), 4000, true);
  // A missing answer, a refusal and an empty string as data all end here; the answer's own message
  // is preferred over the fixed sentence.
  if (!answer?.success || !answer.data)
    throw new Error(answer?.message || 'Failed to generate article content');
  const data = answer.data as unknown;
  // The data may be the text itself or an object holding it: 'abc' and { text: 'abc' } both give
  // 'abc'.
  const text = typeof data === 'string' ? data : (data as { text?: unknown }).text;
  return extractResearchedText(text);
}
