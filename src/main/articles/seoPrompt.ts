/** The prompt of the article written from a post profile. */

import { languageInstruction } from '../../models/languageInstructions.js';

/**
 * The values arrive ready for use: `createSEOPrompt` has already replaced empty fields with
 * defaults and picked the titles, newest first. Null in `link` or `websiteId` means that the
 * matching text is left out. Only `extraPrompt` may still be blank or padded, and it is trimmed in
 * `buildSeoPrompt`.
 */
export interface SeoPromptValues {
  keyword: string;
  product: string;
  audience: string;
  link: string | null;
  language: string;
  research: boolean;
  titles: string[];
  websiteId: string | null;
  extraPrompt: string;
}

/**
 * Collects the sections in reading order and joins them with a blank line. Two values change its
 * shape: `research` adds blocks and raises word ranges, and `link` decides between requiring a
 * link and forbidding links in the notes.
 */
function body(v: SeoPromptValues): string {
  const { keyword, product, audience, link, research } = v;
  // Looked up once and used in both the language requirement and the title rules, so the two
  // cannot disagree. A language outside the table comes back as written, for example "Klingon".
  const instruction = languageInstruction(v.language);
  const sections: string[] = [];

  sections.push(
    `You are an expert SEO content writer${research ? ' and researcher' : ''} specializing in creating comprehensive, authoritative blog articles. ` +
      `Your task is to write a high-quality, SEO-optimized blog article about "${keyword}" that follows the structure and style of professional industry analysis articles.`,
  );

  // Without a link the last entry is an empty string, so this block ends with an extra line break.
  // Keep that in mind when comparing whole prompts.
  sections.push(
    [
      `TARGET AUDIENCE: ${audience}`,
      `LANGUAGE REQUIREMENT: ${instruction}`,
      link ? `CALL-TO-ACTION LINK: ${link}` : '',
    ].join('\n'),
  );

  // `generate` reads the parsed reply by these three key names. Renaming `content` here alone
  // would make generation fail, because a reply without string content is rejected there.
  sections.push(
    [
      'RESPONSE FORMAT REQUIREMENT:',
      'You must respond with a valid JSON object with exactly these three keys:',
      '{',
      '  "title": "Your SEO-optimized title here",',
      '  "content": "Your full HTML article content here",',
      '  "summary": "A concise 2-3 sentence summary of the article for image generation"',
      '}',
    ].join('\n'),
  );

  // A raw line break inside a JSON string is invalid, and the article is one long string, so the
  // model is told to keep everything on one line.
  sections.push(
    [
      'CRITICAL JSON FORMATTING REQUIREMENTS:',
      '- Return the entire JSON response on a single line without any line breaks',
      '- Do not pretty-print or indent the JSON',
      '- The JSON must be valid and parseable as one continuous string',
    ].join('\n'),
  );

  // This block is the same with and without research; only the language, keyword and product vary.
  // Word ranges that depend on research are set in the later sections.
  sections.push(
    [
      'ARTICLE STRUCTURE AND FORMAT (Following Professional Blog Style):',
      '',
      '**Title Requirements:**',
      `- Write the title in the language of the language requirement (${instruction})`,
      '- Make it engaging, question-based or analytical (60-70 characters)',
      `- Include the keyword "${keyword}" naturally`,
      '- Make it click-worthy and shareable',
      '- Avoid generic phrases',
      '- Use action words, numbers or emotional triggers where they fit',
      '',
      '**Introduction (200-250 words):**',
      "- Open with a hook that addresses the reader's pain point",
      '- Give the context and state the problem',
      '- Hint at the solution',
      '- Include relevant statistics or trends',
      '- End with a clear value proposition',
      '',
      '**Main Content:**',
      '1. Background/Context Section (200-300 words)',
      '2. Core Analysis Sections (400-600 words each)',
      '   - Use subheadings that answer specific questions',
      '   - Include lists, examples and practical tips',
      '3. Practical Applications (300-400 words)',
      '   - Step-by-step guidance, examples, best practices and common pitfalls',
      '4. Future Outlook/Trends (200-300 words)',
      '',
      '**Conclusion (150-200 words):**',
      '- Summarize the key takeaways',
      '- Restate the value proposition',
      `- Include a call to action related to ${product}`,
      '- Encourage further engagement',
      '',
      '**Content Quality Standards:**',
      '- Professional and authoritative tone',
      '- Support claims with statistics and credible sources',
      '- Use clear language',
      '- Keep paragraphs to 2-3 sentences',
      '- Use bullet points and numbered lists',
      '- Use the keyword in the title, the introduction and 2-3 headings',
      '- Format the content as HTML with paragraph (<p>) and heading tags',
      '- CRITICAL: Generate content as continuous HTML without any line breaks or newlines',
      '- No Markdown formatting or code blocks',
      '- DO NOT include any images, image tags, or image references in the content',
    ].join('\n'),
  );

  // The summary asked for here is returned to the caller as `contentSummary`, apart from the
  // article's body.
  sections.push(
    [
      'SUMMARY GENERATION REQUIREMENTS:',
      '- Write 2-3 sentences that capture the main points and the value proposition',
      '- Keep it under 200 characters for optimal image generation',
      '- Make it engaging and descriptive',
    ].join('\n'),
  );

  // The first of two blocks with this heading. It tells the model what to gather before writing;
  // the second, after the content requirements, covers how to search and what to keep out of the
  // text.
  if (research) {
    sections.push(
      [
        'RESEARCH REQUIREMENTS:',
        `1. Conduct deep internet research on "${keyword}" before writing`,
        '2. Find current data and statistics',
        '3. Identify expert sources and opinions',
        '4. Gather reference materials that support the article',
      ].join('\n'),
    );
  }

  // Kept as a list instead of being pushed at once, because the link rules below must join the
  // same section before it is closed.
  const content = [
    'CONTENT REQUIREMENTS:',
    '- Use a professional and engaging tone',
    `- Use the keyword "${keyword}" naturally throughout the article`,
    '- Structure the article with H2 and H3 headings',
    `- Aim for ${research ? '1000-1500' : '800-1200'} words - COMPLETE THE FULL ARTICLE`,
    '- Include practical tips and examples',
    `- End with a call to action related to ${product}`,
    '- Format the content as HTML with paragraph and heading tags',
    '- Generate the content as continuous HTML without line breaks',
    '- No Markdown formatting or code blocks',
    '- No images',
  ];
  // The address goes in twice, once as plain text and once inside a sample anchor, so the model
  // sees the exact markup wanted.
  if (link) {
    content.push(
      `- A clickable call-to-action link to ${link} is REQUIRED`,
      '- Present it as an engaging button or link',
      `- Use this form: <a href="${link}" target="_blank" rel="noopener noreferrer">Your CTA Text</a>`,
      '- Make it prominent and action-oriented, for example "Learn More", "Get Started", "Discover Now" or "Try It Free"',
      '- Place it in the conclusion or at key points of the article',
    );
  }
  sections.push(content.join('\n'));

  // This must agree with the request itself: `generate` passes the same research flag to the model
  // call, which is what turns Google search on.
  if (research) {
    sections.push(
      [
        'RESEARCH REQUIREMENTS:',
        `- Use Google search for real-time research on "${keyword}"`,
        '- Use current data from the last 2 years, preferring very recent sources',
        '- Rely on authoritative sources: industry reports, academic studies, government websites, established news sources and reputable organizations',
        '- Do NOT include links, URLs or reference sections in the content',
        '- Do NOT use HTML anchor tags',
        '- Do NOT add a "References" or "Sources" section',
        '',
        'RESEARCH FOCUS AREAS (use Google search to find current information):',
        '1. Latest Trends',
        '2. Industry Statistics',
        '3. Expert Opinions',
        '4. Case Studies',
        '5. Best Practices',
        '',
        'IMPORTANT: Research the information but do NOT include any links or references in the final content.',
      ].join('\n'),
    );
  }

  // Research raises the ranges of the first three parts, while the conclusion stays at 150-200
  // words. The link reminder is added to the conclusion's own line, so the numbering is the same
  // with or without a link.
  sections.push(
    [
      'CONTENT STRUCTURE:',
      research
        ? '1. Introduction (200-250 words): a hook that introduces the topic with recent context'
        : '1. Introduction (150-200 words): a hook that introduces the topic',
      research
        ? '2. Main Sections (600-800 words): Deep dive into the topic with research-backed insights'
        : '2. Main Sections (400-600 words): Explore the topic with practical insights',
      `3. Practical Applications (${research ? '200-300' : '150-250'} words): how-to guidance with actionable advice`,
      `4. Conclusion (150-200 words): Summary with call-to-action${link ? ` - MUST include the clickable CTA link: ${link}` : ''}`,
    ].join('\n'),
  );

  // The exception for the product name comes before the general language rule, so a brand name
  // need not be translated in an article written in another language.
  const notes = [
    'IMPORTANT NOTES:',
    `- The product name "${product}" may remain in English if it is a brand name`,
    '- All other content must follow the language requirement',
    '- CRITICAL: Do not stop writing mid-article. Complete the entire article from introduction to conclusion',
    '- Make the content valuable, not just promotional',
    '- Do not include images, <img> tags or image references',
  ];
  // Exactly one of the two branches adds its note, so these notes either demand the link or forbid
  // links, never both.
  if (link) {
    notes.push(
      `- The call-to-action link "${link}" MUST be included as a clickable HTML anchor and placed prominently: <a href="${link}" target="_blank" rel="noopener noreferrer">CTA Text</a>`,
    );
  } else {
    notes.push('- CRITICAL: Do not include any links, URLs, or anchor tags in the article content');
  }
  // Added after the link choice so that the reminder about the JSON format ends the notes in both
  // cases.
  notes.push('- CRITICAL: Your response must be valid JSON format with title, content, and summary fields');
  sections.push(notes.join('\n'));

  sections.push(
    `The article should give readers genuine value while subtly promoting ${product} as a solution to their needs.`,
  );
  return sections.join('\n\n');
}

/** The whole prompt: the body, then the titles block, the site note and the extra instructions. */
export function buildSeoPrompt(v: SeoPromptValues): string {
  // The body is always present and comes first. Each later piece is added only when it has
  // something to say, so with no titles, site or extra prompt the result is the body alone.
  const pieces = [body(v)];
  // The list is empty when nothing has been published, and also when reading the records failed,
  // since `createSEOPrompt` logs that and goes on. The heading would make no sense without titles
  // under it.
  if (v.titles.length > 0) {
    pieces.push(
      [
        'IMPORTANT: Do NOT repeat or create similar titles to these existing articles:',
        ...v.titles.map((t, i) => `${i + 1}. "${t}"`),
        '',
        'Create a completely unique and different title that stands out from these existing ones.',
      ].join('\n'),
    );
  }
  if (v.websiteId) pieces.push(`Note: This article will be published on a website with ID: ${v.websiteId}`);
  // Trimmed both for the test and for the text: "  Be bold.  " becomes "Be bold.", and a prompt of
  // spaces adds nothing. The user's instructions come last, after all the fixed rules.
  if (v.extraPrompt.trim()) pieces.push(`Additional Instructions: ${v.extraPrompt.trim()}`);
  return pieces.join('\n\n');
}
