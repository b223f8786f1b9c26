/** Prompts of the articles written from a web page, a pasted text, and an earlier article with notes. */

export interface PromptCallToAction {
  /**
   * Used as the button text. callToActionBlock first turns its double quotes into single ones.
   */
  description: string;
  /**
   * Goes into the prompt unchanged in two places, the rule line and the href of the sample anchor,
   * so the model sees the same address twice.
   */
  link: string;
}

/**
 * Builds the JSON shape the model must copy, as plain text. The title, summary and content keys
 * are the ones the salvage patterns in articleRepair.ts search for, so renaming one here means
 * changing those patterns too. Pass the same withImages value to jsonRules, or the shape and the
 * rules will contradict each other.
 */
function schema(language: string, withImages: boolean): string {
  // Both branches yield the same two keys, so a reply has one shape with or without images;
  // without them the literal empty values are shown for copying. The lines are spread in last
  // inside "metadata", which is why neither branch ends in a comma.
  const hero = withImages
    ? [
        '    "heroImage": {',
        '      "url": "One of the URLs listed under CANDIDATE_IMAGES or an empty string",',
        '      "alt": "Descriptive alt text",',
        '      "caption": "Optional caption or null",',
        '      "attribution": "Optional attribution or null"',
        '    },',
        '    "inlineImages": [',
        '      {',
        '        "url": "One of the URLs listed under CANDIDATE_IMAGES (each used once)",',
        '        "alt": "Descriptive alt text",',
        '        "caption": "Optional caption or null",',
        '        "attribution": "Optional attribution or null"',
        '      }',
        '    ]',
      ]
    : [
        '    "heroImage": {',
        '      "url": "",',
        '      "alt": "",',
        '      "caption": null,',
        '      "attribution": null',
        '    },',
        '    "inlineImages": []',
      ];
  // Commas and indentation are part of the strings, so a key added or moved must bring its own
  // comma. The language is filled in as a finished value, while the other text values describe
  // what to write.
  return [
    'Respond with VALID JSON ONLY using this schema:',
    '{',
    '  "title": "Concise SEO title",',
    '  "summary": "Two-sentence executive summary",',
    '  "content": "HTML formatted article",',
    '  "metadata": {',
    '    "keywordForSEO": "Primary keyword focus",',
    '    "productName": "Main product or service name",',
    '    "productDescription": "One sentence describing the product or service",',
    '    "audienceSegment": "Primary reader persona",',
    '    "problemStatement": "Key challenge addressed",',
    '    "solutionOverview": "Recommended solution summary",',
    '    "callToAction": "Optional CTA URL or leave empty",',
    '    "tone": "Tone guidance",',
    `    "language": "${language}",`,
    ...hero,
    '  }',
    '}',
  ].join('\n');
}

/**
 * States what the sample shape cannot show. The rule on escaping quotes matters most: the salvage
 * patterns capture a field up to its next double quote, so one bare quote in "content" cuts the
 * body short there.
 */
function jsonRules(withImages: boolean): string {
  const images = withImages
    ? [
        '- Set "heroImage.url" to an empty string when no candidate image suits the article',
        '- "inlineImages" must be a list (it may be empty); every entry must be one of the candidate image URLs, without duplicates',
      ]
    : [
        '- "heroImage.url" must be an empty string because no source images are available',
        '- "inlineImages" must be an empty list because no source images are available',
      ];
  return [
    'JSON RULES:',
    '- Return exactly one JSON object and no commentary',
    '- Escape every quote inside field values',
    '- Use null for "callToAction" when there is no clear call to action',
    ...images,
  ].join('\n');
}

/**
 * Returns an empty string without a call to action. The callers still join that entry with its
 * neighbouring blank ones, so the prompt then just has three empty lines at this spot.
 */
function callToActionBlock(cta: PromptCallToAction | null, language: string): string {
  if (!cta) return '';
  // The label is placed between double quotes in the button rule below, so its own must not end it
  // early: Get "Pro" becomes Get 'Pro'.
  const label = cta.description.replace(/"/g, "'");
  return [
    'CALL-TO-ACTION REQUIREMENTS:',
    `- Use this link exactly as written: ${cta.link}`,
    '- Add a dedicated call-to-action section near the conclusion that motivates readers to act',
    `- The button text must be "${label}" (translate it if ${language} requires it)`,
    `- Format it as an HTML anchor styled like a button: <a href="${cta.link}" target="_blank" rel="noopener noreferrer">${label}</a>`,
  ].join('\n');
}

/**
 * Returns a list, not joined text, so that each prompt can spread it among rules of its own. The
 * mediaRule argument must be a complete line with its leading dash, because it is inserted as it
 * stands.
 */
function commonRequirements(mediaRule: string): string[] {
  // The ban on external links names the call to action as its exception; without that, it would
  // clash with the anchor callToActionBlock demands.
  return [
    '- Word count target: 1200-1500 words.',
    '- Use semantic HTML only (h2, h3, p, ul, ol, strong)',
    '- No markdown, code fences, inline scripts or inline styles',
    mediaRule,
    '- Do not add external hyperlinks unless an explicit call to action is provided',
    '- Summary must stay under 320 characters.',
    '- Follow the tone given in metadata.tone (default "Professional and informative")',
  ];
}

/**
 * Refers to the candidates, so it belongs only in prompts that also print a CANDIDATE_IMAGES
 * section.
 */
const INLINE_IMAGES_RULE =
  '- Place at least two inline images in the body as <figure> elements with <img> tags taken from the candidates, with matching alt text and an optional <figcaption>';

/**
 * Puts all instructions first and the page text last. The url is only named as the source to
 * credit for data points; nothing is fetched here.
 */
export function webPagePrompt(options: {
  url: string;
  language: string;
  callToAction: PromptCallToAction | null;
  candidateBlock: string;
  reference: string;
}): string {
  const { url, language, callToAction, candidateBlock, reference } = options;
  // The CANDIDATE_IMAGES label must match the name used inside schema, since that is how the model
  // finds the permitted addresses. The START and END markers separate the page text from the
  // instructions.
  return [
    'You are an award-winning SEO editor.',
    `Study the reference material below to understand the product, service or topic it presents, then write a new, long-form, SEO-optimized article in ${language} that reflects the factual essence of the reference with a fresh narrative, structure and insights.`,
    '',
    schema(language, true),
    '',
    jsonRules(true),
    '',
    callToActionBlock(callToAction, language),
    '',
    [
      'ARTICLE REQUIREMENTS:',
      ...commonRequirements('- Do not reference images, videos or embedded media in the text'),
      `- Include at least three concrete insights or data points drawn from the reference material, each attributed to the source URL (${url})`,
      "- Choose the strongest hero image among the candidates: one that fits the article's context, avoids heavy branding or watermarks and reflects the narrative; give it descriptive alt text",
      INLINE_IMAGES_RULE,
    ].join('\n'),
    '',
    'CANDIDATE_IMAGES:',
    candidateBlock,
    '',
    'REFERENCE_CONTENT_START',
    reference,
    'REFERENCE_CONTENT_END',
  ].join('\n');
}

/**
 * Has no images and no source address, so schema and jsonRules both get false, no candidate
 * section is printed, and insights are credited to "the source content" instead of a URL.
 */
export function pastedTextPrompt(options: {
  language: string;
  callToAction: PromptCallToAction | null;
  reference: string;
}): string {
  const { language, callToAction, reference } = options;
  return [
    'You are an award-winning SEO editor.',
    `Study the reference material below to understand the product, service or topic it presents, then write a new, long-form, SEO-optimized article in ${language} that reflects the factual essence of the reference with a fresh narrative, structure and insights.`,
    '',
    schema(language, false),
    '',
    jsonRules(false),
    '',
    callToActionBlock(callToAction, language),
    '',
    [
      'ARTICLE REQUIREMENTS:',
      `CRITICAL: The title must be written in ${language}, matching the language requirement for the entire article.`,
      ...commonRequirements('- Do not reference images, videos or embedded media in the text'),
      '- Include at least three concrete insights or data points drawn from the reference material, each attributed to the source content',
    ].join('\n'),
    '',
    'REFERENCE_CONTENT_START',
    reference,
    'REFERENCE_CONTENT_END',
  ].join('\n');
}

/**
 * Puts the old article, the notes and the fresh sources before the schema and rules, unlike the
 * other two prompts, which end with their reference. It takes no call to action, so no such block
 * is added.
 */
export function regenerationPrompt(options: {
  language: string;
  title: string;
  summary: string;
  body: string;
  notes: string;
  freshSources: string[];
  candidateBlock: string;
}): string {
  const { language, title, summary, body, notes, freshSources, candidateBlock } = options;
  // Numbers the sources from 1 with a blank line between them: ['a', 'b'] gives "[1] a", an empty
  // line, then "[2] b". An empty list gives a sentence, so the heading is not left without
  // content.
  const fresh = freshSources.length
    ? freshSources.map((source, i) => `[${i + 1}] ${source}`).join('\n\n')
    : 'No extra source material provided.';
  // An empty summary or empty notes are replaced by a sentence saying so, whereas title and body
  // go in as given, even when empty.
  return [
    `You are revising an existing article. Using the ORIGINAL_ARTICLE sections, the ADDITIONAL_EDITOR_NOTES and the FRESH_SOURCE_MATERIAL below, write a revised, enhanced version that incorporates the notes and any fresh material while staying accurate, coherent and polished in ${language}.`,
    '',
    `ORIGINAL_ARTICLE_TITLE: ${title}`,
    '',
    'ORIGINAL_SUMMARY:',
    summary || 'No summary available.',
    '',
    'ORIGINAL_ARTICLE_BODY:',
    body,
    '',
    'ADDITIONAL_EDITOR_NOTES:',
    notes || 'No additional editor notes provided.',
    '',
    'FRESH_SOURCE_MATERIAL:',
    fresh,
    '',
    schema(language, true),
    '',
    jsonRules(true),
    '',
    [
      'ARTICLE REQUIREMENTS:',
      ...commonRequirements(
        '- Do not reference images, videos or embedded media in the text unless explicitly instructed',
      ),
      '- Incorporate the new information naturally and update outdated sections',
      INLINE_IMAGES_RULE,
    ].join('\n'),
    '',
    'CANDIDATE_IMAGES:',
    candidateBlock,
  ].join('\n');
}
