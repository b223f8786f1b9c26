/**
 * Builds the text prompt that goes with a template picture, as a list of sections joined at the
 * end. Their order is fixed: the rules for keeping the template, the logo and name handling, the
 * text requirements, optional guidance, and a closing reminder. Keyword and language are inserted
 * as given, while the account name and the hint are trimmed first and count as absent when nothing
 * is left. Nothing is loaded or sent here, so equal options give an equal string.
 */
export interface TemplateImagePromptOptions {
  keywordForSEO: string;
  language: string;
  imageHintPrompt?: string;
  hasLogoImage: boolean;
  accountName?: string;
}

/** The image prompt of a post image made after a layout template (template first, logo second). */
export function buildTemplateImagePrompt(options: TemplateImagePromptOptions): string {
  // The quotes set the topic apart from the sentence around it: a keyword of street food reads as
  // relevant to "street food". One line of the text requirements inserts the bare keyword in
  // parentheses instead.
  const keyword = `"${options.keywordForSEO}"`;
  const language = options.language;
  const sections: string[] = [];
  sections.push(
    [
      'IMPORTANT: A TEMPLATE IMAGE HAS BEEN PROVIDED AS THE FIRST IMAGE IN THIS REQUEST.',
      '',
      'Your task is to create an Instagram post image by modifying the template image. The task is very simple and strict.',
      '',
      'CRITICAL RULES - FOLLOW EXACTLY:',
      '1. Look at the template image provided.',
      '2. Change ONLY these two things:',
      `   - The main image or illustration: replace it with new imagery relevant to ${keyword}`,
      `   - The text: replace it with new text in ${language} language, relevant to the topic`,
      '3. Change NOTHING else. Keep exactly as in the template:',
      '   - Layout, positioning, spacing and margins',
      '   - Font sizes, font types, font families and font weights',
      '   - Colors, backgrounds, borders, shadows, gradients and visual effects',
      '   - Decorative elements, shapes, lines and graphics',
      '   - The overall design and composition',
    ].join('\n'),
  );
  // A name made only of spaces trims to empty text, which is falsy, so it takes the same path as a
  // missing name.
  const name = options.accountName?.trim();
  // Either a logo or a name is enough to enter, and each then chooses its own line. With a logo
  // but no name, logos are replaced and names removed; with a name but no logo, it is the other
  // way round.
  if (options.hasLogoImage || name) {
    sections.push(
      [
        'LOGO AND COMPANY NAME REPLACEMENT:',
        options.hasLogoImage
          ? '- Replace any logos, brand marks, icons or symbols in the template with the provided logo (the second image in the input), keeping the position, size, treatment, effects, shadows and styling of the logo it replaces.'
          : '- Remove any logos, brand marks, icons or symbols in the template completely and fill the area with design-appropriate content in the style of the template.',
        name
          ? `- Replace any company, brand, organization or business names with "${name}", keeping the font size, font type, font weight, color, styling and position of the name it replaces.`
          : '- Remove any company, brand, organization or business names, or replace them with generic text where the position needs text.',
      ].join('\n'),
    );
  } else {
    // Reached only with neither a logo nor a name, so one removal rule covers both.
    sections.push(
      [
        'LOGO AND COMPANY NAME HANDLING:',
        '- Remove all logos, brand marks and company names completely and fill the area with design-appropriate content in the style of the template.',
      ].join('\n'),
    );
  }
  sections.push(
    [
      'TEXT CONTENT REQUIREMENTS:',
      `- Replace the existing text with text relevant to ${keyword}.`,
      '- Ignore the content, context and theme of the template completely: it is only a layout and design reference. For example, if the template is about courses and the topic is about AI trends, the text must be about AI trends.',
      `- All text must be in ${language} language.`,
      '- Write a compelling, attention-grabbing title (3-7 words) that makes users want to read the caption.',
      '- Add engaging text related to the topic.',
      "- Use the same font sizes, font types, font weights, colors and positions as the template's text.",
      '- Do not write the full caption: only the title and the key visual text elements.',
      `- Keep the text engaging and relevant to the keyword (${options.keywordForSEO}), within the typography and positions of the template.`,
      "- Do not reference or follow the template's own subject, theme or context.",
    ].join('\n'),
  );
  // The first generation for a post passes an empty hint; testing the trimmed text keeps a
  // guidance line with nothing after it out of the prompt.
  const hint = options.imageHintPrompt?.trim();
  if (hint) sections.push(`Additional guidance: ${hint}`);
  sections.push(
    [
      'REMEMBER:',
      '- The template image is the first image in this request.',
      '- The result must look like the template with only the image content and the text replaced.',
      '- Everything else (layout, fonts, colors, spacing, visual elements) stays exactly as in the template, which is the exact reference for every design element.',
    ].join('\n'),
  );
  // Lines within a section are joined by one newline and sections by two, so a blank line
  // separates each section from the next.
  return sections.join('\n\n');
}
