/** What an Instagram image prompt is written from. */
export interface InstagramImagePromptOptions {
  /**
   * A missing or blank keyword becomes "general" in the prompt.
   */
  keywordForSEO: string;
  /**
   * Added in brackets after the keyword; an empty string adds nothing, just like a missing one.
   */
  productName?: string;
  language: string;
  /**
   * Trimmed before use; a hint made of blanks adds no section.
   */
  imageHintPrompt?: string;
  /**
   * Chooses between the wording for replacing and for removing the logo. The picture itself is not
   * among these options, so the caller has to attach it to the request.
   */
  hasLogoImage: boolean;
  /**
   * When missing or empty, the prompt asks for brand names to be removed instead of replaced.
   */
  accountName?: string;
  /**
   * Quoted as reference for the new texts, cut after 200 characters; empty content adds no bullet.
   */
  suggestedContent?: string;
  // Accepted so that callers can pass the account's styling, and deliberately unused: the
  // template alone decides the design.
  stylePreset?: string;
  branding?: string;
  primaryColor?: string;
  secondaryColor?: string;
  context?: string;
}

/**
 * No line break follows the last bullet, so the blank line between sections comes from the final
 * join alone.
 */
function bullets(lines: string[]): string {
  return lines.map((line) => `- ${line}`).join('\n');
}

/** The prompt that makes the image model copy the template and change only picture and texts. */
export function buildInstagramImagePrompt(options: InstagramImagePromptOptions): string {
  // Trimming serves only the blank test: "  " becomes "general", while " tea " keeps its spaces.
  const keyword = options.keywordForSEO?.trim() ? options.keywordForSEO : 'general';
  // With the keyword "home composting" and the product "CompostPro" this gives "home composting"
  // in quotes, followed by (Product/Theme: CompostPro).
  const topic = `"${keyword}"${options.productName ? ` (Product/Theme: ${options.productName})` : ''}`;
  const language = options.language;
  // Sections appear in the prompt in the order they are pushed here.
  const sections: string[] = [];

  // The text calls the template the first image, so the caller must put it ahead of any other
  // picture, such as the logo.
  sections.push(
    'CRITICAL INSTRUCTION: A TEMPLATE IMAGE HAS BEEN PROVIDED AS THE FIRST IMAGE IN THIS REQUEST.\n' +
      'Your task is simple and strict: create an Instagram post image that is IDENTICAL to the template, with only TWO things changed.',
  );

  sections.push(
    '1. REPLACE THE MAIN IMAGE/ILLUSTRATION:\n' +
      bullets([
        'Find the main image, illustration or photo area in the template',
        `Replace it with new imagery relevant to the topic: ${topic}`,
        'Keep EXACTLY the same size, position, crop and framing as the original image area',
        "Do NOT change the image's container, border or frame styling",
      ]),
  );

  // Built in two steps so that the optional reference bullet lands between the general
  // instructions and the title rule.
  const textBullets = [
    'Find all text elements in the template (titles, subtitles, captions)',
    `Replace their content with new text in ${language} language, relevant to the same topic`,
  ];
  if (options.suggestedContent) {
    // Content of exactly 200 characters stays whole; 250 characters become the first 200 plus
    // "...", 203 in all.
    const quoted =
      options.suggestedContent.length > 200
        ? `${options.suggestedContent.slice(0, 200)}...`
        : options.suggestedContent;
    textBullets.push(`Use this content as reference for the new texts: "${quoted}"`);
  }
  textBullets.push(
    'Write a compelling title of 3-7 words',
    "Ignore the template's own text and write about the new topic",
    'Keep EXACTLY the same text styling: font size, font family, font weight and style, text colour, alignment, position and spacing',
  );
  sections.push('2. REPLACE THE TEXT CONTENT:\n' + bullets(textBullets));

  sections.push(
    'ABSOLUTELY DO NOT CHANGE ANYTHING ELSE - THESE MUST BE IDENTICAL TO TEMPLATE:\n' +
      bullets([
        'Layout structure and composition',
        'Background colours and gradients',
        'All decorative elements (shapes, lines, icons, graphics)',
        'The spacing between elements',
        'Borders, shadows, effects and overlays',
        "The colour palette: use EXACTLY the template's colours",
        'Element positions and alignment',
        'The overall visual style',
        'Anything that is not the main image or the texts',
      ]),
  );

  const brand: string[] = [];
  // A logo or an account name alone is enough for two bullets, the logo first and the name second,
  // with the missing one turned into a removal request. With neither, a single bullet covers both.
  if (options.hasLogoImage || options.accountName) {
    brand.push(
      options.hasLogoImage
        ? 'Replace any logo or brand mark in the template with the provided logo image, at EXACTLY the same position, size and styling'
        : "Remove any logo or brand mark in the template and fill its area in the template's style",
      options.accountName
        ? `Replace any company or brand name in the template with "${options.accountName}", keeping EXACTLY the same font, size, colour and position`
        : 'Remove any company or brand name in the template, or replace it with generic text that matches the design',
    );
  } else {
    brand.push(
      "Remove all logos, brand marks and company names from the template and fill their area in the template's exact style",
    );
  }
  sections.push('LOGO AND BRAND NAME HANDLING:\n' + bullets(brand));

  // A missing hint stays undefined and a blank one becomes empty, so the test below skips both.
  const hint = options.imageHintPrompt?.trim();
  if (hint) {
    sections.push(
      `IMAGE GENERATION HINT: ${hint}\n(Apply this hint ONLY to the new image content, NOT to the overall design)`,
    );
  }

  sections.push(
    'FINAL CRITICAL REMINDERS:\n' +
      bullets([
        'The template is the FIRST image in this request: study it carefully',
        'The result must be pixel-identical to the template except for the main image and the texts',
        'Laid over the template, the result may differ only in the main image and the texts',
        'Do NOT apply any style presets or aesthetic changes to the overall design',
        'Do NOT change colours, layouts or design elements',
        'The template design is sacred: preserve it completely',
      ]),
  );

  // The blank line marks the section borders, which the tests split on. The hint is set off from
  // its own note by a single line break, so the two stay one section.
  return sections.join('\n\n');
}

const GEMINI3_RATIO_OF_INSTAGRAM: Readonly<Record<string, string>> = {
  '1:1': '1:1',
  '16:9': '16:9',
  '4:5': '3:4',
  '9:16': '3:4',
};

/** The image model's nearest ratio for an Instagram ratio; "1:1" for anything else. */
export function mapInstagramAspectRatioToGemini3(ratio: string | undefined): string {
  // The own-key check keeps inherited names such as "toString" from being read off the object.
  // "4:5" gives "3:4", while undefined, an empty string and unknown ratios give "1:1".
  return ratio && Object.hasOwn(GEMINI3_RATIO_OF_INSTAGRAM, ratio)
    ? GEMINI3_RATIO_OF_INSTAGRAM[ratio]
    : '1:1';
}
